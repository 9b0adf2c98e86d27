import type { LocalFile } from '../models/LocalFile';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  weba: 'audio/webm',
};

function extensionOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return undefined;
  return fileName.slice(dot + 1).toLowerCase();
}

/**
 * The name sent for a file: the last segment of its path. Web paths (blob:, data:) end in an
 * opaque id, so the picked file's own name is used when the segment has no extension.
 */
export function fileNameOf(file: LocalFile): string {
  const segment = file.uri.split('/').pop() ?? '';
  if (extensionOf(segment) === undefined && file.name !== undefined && file.name !== '') {
    return file.name;
  }
  return segment;
}

/** The content type for a file name's extension; undefined when the extension is unknown. */
export function contentTypeFor(fileName: string): string | undefined {
  const extension = extensionOf(fileName);
  return extension === undefined ? undefined : CONTENT_TYPES[extension];
}

/** React Native's form part: the platform streams the file from `uri` itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type?: string;
}

/** Adds a file under `field`, named by `fileNameOf` and typed by its extension. */
export function appendFile(form: FormData, field: string, file: LocalFile): void {
  const name = fileNameOf(file);
  const type = contentTypeFor(name);
  if (file.blob !== undefined) {
    // Re-wrap so the part carries the type looked up from the name, not whatever the blob had.
    const blob =
      type !== undefined && file.blob.type !== type ? new Blob([file.blob], { type }) : file.blob;
    form.append(field, blob, name);
    return;
  }
  const part: NativeFilePart =
    type !== undefined ? { uri: file.uri, name, type } : { uri: file.uri, name };
  form.append(field, part as unknown as Blob);
}
