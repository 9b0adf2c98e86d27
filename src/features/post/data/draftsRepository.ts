import type { JsonObject } from '@core/json/jsonReaders';
import { debugLog } from '@core/logger';
import { errorText } from '@core/errors';
import type { LocalFile } from '@shared/models/LocalFile';
import {
  type ComposeDraft,
  decodeDraft,
  type DraftPoll,
  encodeDraft,
  type StoredFile,
} from './composeDraft';
import type { DraftFiles, DraftStore } from './draftFiles';

/** Under the account's own keys: sign-out keeps everything under `drafts/`. */
export const COMPOSE_DRAFTS_PREFIX = 'drafts/compose/';
const FILES_PREFIX = 'drafts/files/';

/** What the composer holds when it is saved. */
export interface DraftContent {
  text: string;
  replyToId: number | null;
  quotePostId: number | null;
  linkMeta: JsonObject | null;
  gifUrl: string | null;
  poll: DraftPoll | null;
  image: LocalFile | null;
  video: LocalFile | null;
}

/** A draft as it opens again: its picked files back as files (null when their copy is gone). */
export interface OpenedDraft {
  draft: ComposeDraft;
  image: LocalFile | null;
  video: LocalFile | null;
}

export interface DraftsRepositoryDeps {
  /** The signed-in account's view of the device store; null while nobody is signed in. */
  store(): DraftStore | null;
  files: DraftFiles;
  now?: () => number;
  newId?: () => string;
}

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The composer's saved drafts, one stored record each (`drafts/compose/<id>`), with copies of
 * their picked files. A record that no longer decodes is deleted when the list is read.
 */
export class DraftsRepository {
  private readonly now: () => number;
  private readonly newId: () => string;
  // The files handed out by `open`, so saving the draft again keeps their copy.
  private readonly restored = new WeakMap<LocalFile, StoredFile>();

  constructor(private readonly deps: DraftsRepositoryDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? randomId;
  }

  private storeOrRaise(): DraftStore {
    const store = this.deps.store();
    if (store === null) throw new Error('Sin sesión: no hay dónde guardar el borrador');
    return store;
  }

  /** Newest first; [] signed out. */
  async list(): Promise<ComposeDraft[]> {
    const store = this.deps.store();
    if (store === null) return [];
    const keys = await store.keys(COMPOSE_DRAFTS_PREFIX);
    const drafts: ComposeDraft[] = [];
    for (const key of keys) {
      const draft = decodeDraft(await store.get(key));
      if (draft !== null && key === COMPOSE_DRAFTS_PREFIX + draft.id) {
        drafts.push(draft);
      } else {
        debugLog(`Borrador ilegible descartado: ${key}`);
        await store.remove(key).catch(() => undefined);
      }
    }
    return drafts.sort((a, b) => b.savedAt - a.savedAt);
  }

  /**
   * Stores `content` as a new draft, or in place of `replacing` (same id, its files kept when
   * they are the ones it opened with). Raises when the store or a file copy fails; what was
   * stored before then stays as it was.
   */
  async save(content: DraftContent, replacing: ComposeDraft | null = null): Promise<ComposeDraft> {
    const store = this.storeOrRaise();
    const id = replacing?.id ?? this.newId();
    const image = await this.keepFile(store, id, 'image', content.image);
    const video = await this.keepFile(store, id, 'video', content.video);
    const draft: ComposeDraft = {
      id,
      savedAt: this.now(),
      text: content.text,
      replyToId: content.replyToId,
      quotePostId: content.quotePostId,
      linkMeta: content.linkMeta,
      gifUrl: content.gifUrl,
      poll: content.poll,
      image,
      video,
    };
    await store.set(COMPOSE_DRAFTS_PREFIX + id, encodeDraft(draft));
    if (replacing !== null) {
      const kept = new Set([image?.ref, video?.ref]);
      await this.removeFiles(store, replacing, kept);
    }
    return draft;
  }

  async open(draft: ComposeDraft): Promise<OpenedDraft> {
    const store = this.storeOrRaise();
    const [image, video] = await Promise.all([
      this.restoreFile(store, draft.image),
      this.restoreFile(store, draft.video),
    ]);
    return { draft, image, video };
  }

  /** Deletes the draft and its copied files. */
  async remove(draft: ComposeDraft): Promise<void> {
    const store = this.storeOrRaise();
    await store.remove(COMPOSE_DRAFTS_PREFIX + draft.id);
    await this.removeFiles(store, draft, new Set());
  }

  private async keepFile(
    store: DraftStore,
    id: string,
    slot: 'image' | 'video',
    file: LocalFile | null,
  ): Promise<StoredFile | null> {
    if (file === null) return null;
    const earlier = this.restored.get(file);
    if (earlier !== undefined) return earlier;
    // A fresh name each time: the record still names the old copy until it is replaced.
    const ref = `${FILES_PREFIX}${id}/${slot}-${this.newId()}`;
    await this.deps.files.keep(store, ref, file);
    const stored: StoredFile = { ref };
    if (file.name !== undefined) stored.name = file.name;
    if (file.mimeType !== undefined) stored.mimeType = file.mimeType;
    if (file.width !== undefined) stored.width = file.width;
    if (file.height !== undefined) stored.height = file.height;
    this.restored.set(file, stored);
    return stored;
  }

  private async restoreFile(store: DraftStore, stored: StoredFile | null) {
    if (stored === null) return null;
    try {
      const file = await this.deps.files.restore(store, stored);
      if (file !== null) this.restored.set(file, stored);
      return file;
    } catch (error) {
      debugLog(`Archivo del borrador ilegible: ${errorText(error)}`);
      return null;
    }
  }

  private async removeFiles(store: DraftStore, draft: ComposeDraft, kept: Set<string | undefined>) {
    for (const file of [draft.image, draft.video]) {
      if (file === null || kept.has(file.ref)) continue;
      // A copy left behind costs space, never the draft: the record is already right.
      await this.deps.files
        .remove(store, file.ref)
        .catch((error: unknown) => debugLog(`Copia no borrada: ${errorText(error)}`));
    }
  }
}
