import { asJsonObject, readString } from '@core/json/jsonReaders';

/** One attachment of a post. */
export class Media {
  /** "image" or "video"; "video" selects the video player. */
  readonly type: string;
  /** A CDN media path or a full URL. */
  readonly src: string;

  constructor(type: string, src: string) {
    this.type = type;
    this.src = src;
  }

  static fromJson(json: unknown): Media {
    const map = asJsonObject(json, 'media');
    return new Media(readString(map, 'type') ?? 'image', readString(map, 'src') ?? '');
  }
}
