import { asJsonObject, readInt, readString } from '@core/json/jsonReaders';

export const TREND_CATEGORY = 'Tendencia';
export const HASHTAG_CATEGORY = 'Hashtag';

/** One hashtag with its number of posts, labelled by the call that found it. */
export class Trend {
  constructor(
    /** The hashtag as the service sent it, with or without "#". */
    readonly name: string,
    readonly count: number,
    /** "Tendencia" for trends, "Hashtag" for hashtag search results. */
    readonly category: string,
  ) {}

  /** An element of the trends list; raises when a present value has the wrong type. */
  static fromTrendJson(json: unknown): Trend {
    const map = asJsonObject(json, 'trend');
    return new Trend(readString(map, 'name') ?? '', readInt(map, 'count') ?? 0, TREND_CATEGORY);
  }

  /** An element of a hashtag search, which may name the tag "tag" instead of "name". */
  static fromHashtagJson(json: unknown): Trend {
    const map = asJsonObject(json, 'hashtag');
    return new Trend(
      readString(map, 'name', 'tag') ?? '',
      readInt(map, 'count') ?? 0,
      HASHTAG_CATEGORY,
    );
  }
}
