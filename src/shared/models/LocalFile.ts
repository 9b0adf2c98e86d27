/**
 * A file the user picked. `uri` is its path (file:// on Android, blob: or data: on the web);
 * `name` is the file name where the path carries none (the web); `blob` is the content where
 * the platform has it (a web File, Node tests).
 */
export interface LocalFile {
  uri: string;
  name?: string;
  mimeType?: string;
  blob?: Blob;
  /** The picture's pixel size, where the picker knows it. */
  width?: number;
  height?: number;
}
