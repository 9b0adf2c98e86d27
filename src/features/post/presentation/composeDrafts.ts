import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { withChanges } from '@core/state/withChanges';
import type { JsonObject } from '@core/json/jsonReaders';
import type { Post } from '@shared/models/Post';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed';
import type { ComposeDraft, DraftPoll } from '../data/composeDraft';
import type { DraftContent, DraftsRepository, OpenedDraft } from '../data/draftsRepository';
import { sessionDraftsRepository } from '../data/draftsRepositoryProvider';

export class DraftsState {
  /** Newest first. */
  readonly drafts: readonly ComposeDraft[];
  /** The draft the composer shows now, which saving replaces and publishing removes. */
  readonly opened: ComposeDraft | null;

  constructor(fields: Partial<DraftsState> = {}) {
    this.drafts = fields.drafts ?? [];
    this.opened = fields.opened ?? null;
  }

  copyWith(changes: Partial<DraftsState>): DraftsState {
    return withChanges(this, changes);
  }
}

/** A draft ready for the composer: its files and the posts it quotes or answers. */
export interface RestoredDraft extends OpenedDraft {
  /** Null when the quoted post is gone (the quote is then left out). */
  quotePost: Post | null;
  /** Null when the answered post cannot be found; the reply still goes to `draft.replyToId`. */
  replyTo: Post | null;
}

/** The poll creator's record as a draft's poll; null when it is not one. */
export function draftPollOf(poll: JsonObject | null): DraftPoll | null {
  if (poll === null) return null;
  const options = poll['options'];
  const duration = poll['duration'];
  if (!Array.isArray(options) || typeof duration !== 'number') return null;
  return { options: options.map((option: unknown) => String(option)), duration };
}

/**
 * The composer's saved drafts for the signed-in account: the list, the draft being shown,
 * saving, opening and deleting. Failures of the store are logged and reported as false/null;
 * the composer keeps working.
 */
export class ComposeDraftsController extends StateController<DraftsState> {
  constructor(
    private readonly repository: Pick<DraftsRepository, 'list' | 'save' | 'open' | 'remove'>,
    private readonly posts: Pick<FeedRepository, 'getPostById'>,
  ) {
    super(new DraftsState());
  }

  /** A composer opens: nothing shown yet; the list is read again. */
  async begin(): Promise<void> {
    this.setState(new DraftsState({ drafts: this.state.drafts }));
    await this.reload();
  }

  async reload(): Promise<void> {
    try {
      const drafts = await this.repository.list();
      this.setState(this.state.copyWith({ drafts }));
    } catch (error) {
      debugLog(`Borradores no leídos: ${errorText(error)}`);
    }
  }

  /** Saves the composer in place of the opened draft, if any; false when it could not. */
  async save(content: DraftContent): Promise<boolean> {
    const replacing = this.state.opened;
    try {
      const saved = await this.repository.save(content, replacing);
      const others = this.state.drafts.filter((draft) => draft.id !== saved.id);
      this.setState(new DraftsState({ drafts: [saved, ...others] }));
      return true;
    } catch (error) {
      debugLog(`Borrador no guardado: ${errorText(error)}`);
      return false;
    }
  }

  /** The draft with its files and posts, now the one shown; null when it cannot be read. */
  async open(draft: ComposeDraft): Promise<RestoredDraft | null> {
    try {
      const [opened, quotePost, replyTo] = await Promise.all([
        this.repository.open(draft),
        this.postOrNull(draft.quotePostId),
        this.postOrNull(draft.replyToId),
      ]);
      this.setState(this.state.copyWith({ opened: draft }));
      return { ...opened, quotePost, replyTo };
    } catch (error) {
      debugLog(`Borrador no abierto: ${errorText(error)}`);
      return null;
    }
  }

  /** Deletes a draft; false when the store failed (the draft then stays listed). */
  async remove(draft: ComposeDraft): Promise<boolean> {
    try {
      await this.repository.remove(draft);
    } catch (error) {
      debugLog(`Borrador no eliminado: ${errorText(error)}`);
      return false;
    }
    const drafts = this.state.drafts.filter((listed) => listed.id !== draft.id);
    const opened = this.state.opened?.id === draft.id ? null : this.state.opened;
    this.setState(new DraftsState({ drafts, opened }));
    return true;
  }

  /** The shown draft went out as a post: it is no draft any more. */
  async published(): Promise<void> {
    const opened = this.state.opened;
    if (opened !== null) await this.remove(opened);
  }

  private async postOrNull(id: number | null): Promise<Post | null> {
    if (id === null) return null;
    return this.posts.getPostById(id).catch(() => null);
  }
}

export const composeDraftsControllerProvider = sessionProvider(
  (get) => new ComposeDraftsController(sessionDraftsRepository(get), get(feedRepositoryProvider)),
);
