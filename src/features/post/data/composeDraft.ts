import {
  isJsonObject,
  type JsonObject,
  readInt,
  readObject,
  readString,
} from '@core/json/jsonReaders';

/** Bumped when the stored shape changes; records of another version are dropped. */
export const DRAFT_VERSION = 1;

/** A picked file kept by the drafts: where its copy is (`ref`) and what the upload needs. */
export interface StoredFile {
  ref: string;
  name?: string;
  mimeType?: string;
  width?: number;
  height?: number;
}

export interface DraftPoll {
  options: readonly string[];
  /** Hours. */
  duration: number;
}

/**
 * A saved composer: everything needed to show it again. The quoted and answered posts are
 * kept by id (the app finds them again when the draft opens).
 */
export interface ComposeDraft {
  id: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  text: string;
  replyToId: number | null;
  quotePostId: number | null;
  linkMeta: JsonObject | null;
  gifUrl: string | null;
  poll: DraftPoll | null;
  image: StoredFile | null;
  video: StoredFile | null;
}

export type DraftKind = 'image' | 'video' | 'gif' | 'poll' | 'quote' | 'link';

/** What a draft's row shows beside its text; null for text alone. */
export function draftKind(draft: ComposeDraft): DraftKind | null {
  if (draft.image !== null) return 'image';
  if (draft.video !== null) return 'video';
  if (draft.gifUrl !== null) return 'gif';
  if (draft.poll !== null) return 'poll';
  if (draft.quotePostId !== null) return 'quote';
  if (draft.linkMeta !== null) return 'link';
  return null;
}

function encodeFile(file: StoredFile | null): JsonObject | null {
  return file === null ? null : { ...file };
}

export function encodeDraft(draft: ComposeDraft): JsonObject {
  return {
    v: DRAFT_VERSION,
    id: draft.id,
    savedAt: draft.savedAt,
    text: draft.text,
    replyToId: draft.replyToId,
    quotePostId: draft.quotePostId,
    linkMeta: draft.linkMeta,
    gifUrl: draft.gifUrl,
    poll:
      draft.poll === null
        ? null
        : { options: [...draft.poll.options], duration: draft.poll.duration },
    image: encodeFile(draft.image),
    video: encodeFile(draft.video),
  };
}

function decodeFile(map: JsonObject | undefined): StoredFile | null {
  if (map === undefined) return null;
  const ref = readString(map, 'ref');
  if (ref === undefined || ref === '') throw new TypeError('a stored file without its copy');
  const file: StoredFile = { ref };
  const name = readString(map, 'name');
  const mimeType = readString(map, 'mimeType');
  const width = readInt(map, 'width');
  const height = readInt(map, 'height');
  if (name !== undefined) file.name = name;
  if (mimeType !== undefined) file.mimeType = mimeType;
  if (width !== undefined) file.width = width;
  if (height !== undefined) file.height = height;
  return file;
}

function decodePoll(map: JsonObject | undefined): DraftPoll | null {
  if (map === undefined) return null;
  const options = map['options'];
  const duration = readInt(map, 'duration');
  if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
    throw new TypeError('poll options are not texts');
  }
  if (duration === undefined) throw new TypeError('a poll without its duration');
  return { options: options as string[], duration };
}

/** The draft a stored value holds, or null when it is not one of this version (or broken). */
export function decodeDraft(raw: unknown): ComposeDraft | null {
  if (!isJsonObject(raw) || raw['v'] !== DRAFT_VERSION) return null;
  try {
    const id = readString(raw, 'id');
    const savedAt = readInt(raw, 'savedAt');
    if (id === undefined || id === '' || savedAt === undefined) return null;
    return {
      id,
      savedAt,
      text: readString(raw, 'text') ?? '',
      replyToId: readInt(raw, 'replyToId') ?? null,
      quotePostId: readInt(raw, 'quotePostId') ?? null,
      linkMeta: readObject(raw, 'linkMeta') ?? null,
      gifUrl: readString(raw, 'gifUrl') ?? null,
      poll: decodePoll(readObject(raw, 'poll')),
      image: decodeFile(readObject(raw, 'image')),
      video: decodeFile(readObject(raw, 'video')),
    };
  } catch {
    return null;
  }
}
