import { asJsonObject, JsonTypeError, readInt, readString } from '@core/json/jsonReaders';

/** One of the user's saved stickers. */
export class Sticker {
  constructor(
    readonly id: number,
    /** The sticker's media URL: a picture, or a Lottie animation when it ends in ".json". */
    readonly url: string,
    /** 0 when the service does not say. */
    readonly creatorId: number,
  ) {}

  /** Raises when "id" or "url" is missing or a present value has the wrong JSON type. */
  static fromJson(json: unknown): Sticker {
    const map = asJsonObject(json, 'sticker');
    const id = readInt(map, 'id');
    if (id === undefined) throw new JsonTypeError('id', 'an integer', null);
    const url = readString(map, 'url');
    if (url === undefined) throw new JsonTypeError('url', 'a string', null);
    return new Sticker(id, url, readInt(map, 'creatorId') ?? 0);
  }
}
