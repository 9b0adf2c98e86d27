import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { StateController } from '@core/state/StateController';
import { takeLatest } from '@core/state/takeLatest';
import { onReconnect, type NetworkStatus } from '@core/network/manualNetworkStatus';
import type { KeptRecords } from '@shared/data/keptRecords';
import type { TextDrafts } from '@shared/data/textDrafts';
import type { LocalFile } from '@shared/models/LocalFile';
import { Message } from '@shared/models/Message';
import type { Sticker } from '@shared/models/Sticker';
import { isJsonObject, readBoolean, readInt, type JsonObject } from '@core/json/jsonReaders';
import { OLDER_PAGE_SIZE } from '../data/chatRepository';
import type { VoiceRecorder } from '../data/voiceRecorder';
import { chatChannelName } from './chatChannel';
import { type ChatChanges, ChatState } from './chatState';

/** What the controller asks of the chat repository. */
export interface ChatBackend {
  getMessages(conversationId: number): Promise<Message[]>;
  /**
   * Up to `limit` messages sent before `beforeId`, newest first; short or empty at the start
   * of the conversation. Raises on failure.
   */
  getOlderMessages(conversationId: number, beforeId: number, limit: number): Promise<Message[]>;
  sendMessage(
    conversationId: number,
    replyToId: number | null,
    type: string,
    content: { text?: string; file?: LocalFile | null; stickerUrl?: string | null },
  ): Promise<Message | null>;
  editMessage(messageId: number, text: string): Promise<boolean>;
  /** True when the service took the deletion. */
  deleteMessage(messageId: number, mode: 'all' | 'me'): Promise<boolean>;
  markAsRead(conversationId: number): Promise<void>;
  notifyTyping(conversationId: number, isTyping: boolean): Promise<void>;
  toggleStickerFavorite(url: string): Promise<boolean>;
  getSavedStickers(): Promise<Sticker[]>;
}

/** One realtime event as the channel service hands it on; `data` is JSON text. */
export interface ChannelEvent {
  channelName: string;
  eventName: string;
  data?: string;
}

/** What the controller asks of the realtime channel service. */
export interface ChannelService {
  subscribe(channelName: string, handler: (event: ChannelEvent) => void): Promise<void> | void;
  unsubscribe(channelName: string): Promise<void> | void;
}

export interface ChatControllerDeps {
  repository: ChatBackend;
  channels: ChannelService;
  recorder: VoiceRecorder;
  conversationId: number;
  /** The signed-in user's id, 0 when nobody is signed in. */
  currentUserId: number;
  /** Red brief messages. */
  showError(text: string): void;
  /** The saved stickers changed on the service. */
  onStickersChanged(): void;
  /** Where the unsent text is kept between visits; without it, it goes with the screen. */
  drafts?: TextDrafts;
  /** The last messages of recent conversations, shown before (or without) the network. */
  kept?: KeptRecords<readonly Message[]>;
  /** Back online, the open conversation reads its newest page again. */
  network?: NetworkStatus;
}

/** How many of the newest messages are kept on the device per conversation. */
export const KEPT_MESSAGES = 50;

export const TYPING_OFF_DELAY_MS = 2000;
export const DELETED_TEXT = '🚫 Mensaje eliminado';
export const DELETE_FAILED = 'No se pudo eliminar el mensaje';
/** What the service answers on opening; a first list this long may have older messages. */
export const FIRST_PAGE_SIZE = 200;
/** Back at the newest with more than this many loaded, the far ones are let go... */
export const RELEASE_ABOVE = 400;
/** ...keeping this many of the newest; scrolling up reads the rest again. */
export const KEEP_AFTER_RELEASE = 200;

/** Everything needed to send a message again. */
interface SendRequest {
  replyToId: number | null;
  type: string;
  text: string;
  file: LocalFile | null;
  stickerUrl: string | null;
}

function deletedPlaceholder(message: Message): Message {
  return message.with({
    text: DELETED_TEXT,
    type: 'text',
    mediaUrl: null,
    replyTo: null,
    isEdited: false,
    isDeleted: true,
  });
}

/** A change an event made, kept to be made again on a page read before the event. */
type LateChange = (message: Message) => Message;

/** The message object of an event: under "message" or the payload itself. */
function messageObject(payload: JsonObject): JsonObject {
  const nested = payload.message;
  return isJsonObject(nested) ? nested : payload;
}

/**
 * One open conversation: its messages, the other side's typing flag and what is being
 * composed. Sends show at once under a temporary id and are replaced by the service's
 * message; realtime events on the conversation's channel change the list.
 */
export class ChatController extends StateController<ChatState> {
  private readonly channelName: string;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTemporaryId = 0;
  private readonly pendingSends = new Map<number, SendRequest>();
  /** The service's id of each own message once its temporary copy has been replaced. */
  private readonly confirmedIds = new Map<number, number>();
  private readonly olderLoads = takeLatest();
  /**
   * Changes from events while an older page is on its way: the service may have read the page
   * before them, and the messages they touch are not in the list yet. Null when none is.
   */
  private lateChanges: LateChange[] | null = null;
  /** The unsent text as the input last told, outside an edit. */
  private draftText = '';
  /** The stored draft has been read: writes wait for it, so none overwrites it unread. */
  private readonly restored: Promise<void>;
  private isRestored = false;
  /** The list shown is the kept copy: the service's first page replaces it whole. */
  private showsKept = false;
  /** The service has sent messages: a kept copy read after that is older. */
  private hasServiceList = false;
  private readonly stopReconnect: () => void;

  constructor(private readonly deps: ChatControllerDeps) {
    super(ChatState.initial());
    this.channelName = chatChannelName(deps.conversationId);
    this.restored = this.restoreDraft();
    void this.showKept();
    void this.start();
    this.stopReconnect = deps.network
      ? onReconnect(deps.network, () => void this.catchUp())
      : () => undefined;
  }

  /** The kept messages, while the service's have not come. */
  private async showKept(): Promise<void> {
    const kept = await this.deps.kept?.read(this.deps.conversationId);
    // A failed first list may end before the store answers: the copy then takes its place.
    if (!kept || kept.length === 0 || this.isDisposed || this.hasServiceList) return;
    this.showsKept = true;
    this.setState(
      this.state.copyWith({ messages: [...this.state.messages, ...kept], isLoading: false }),
    );
  }

  /** Keeps the newest messages the service knows, after each change of the list. */
  protected override setState(next: ChatState): void {
    const changed = next.messages !== this.state.messages;
    super.setState(next);
    if (!changed || this.showsKept || next.isLoading || this.deps.kept === undefined) return;
    const temporary = new Set(next.temporaryIds);
    const known = next.messages.filter((message) => !temporary.has(message.id));
    // A failed list reads as an empty one: it must not wipe the copy.
    if (known.length > 0)
      this.deps.kept.write(this.deps.conversationId, known.slice(0, KEPT_MESSAGES));
  }

  /**
   * Back online: the newest page again. Older pages held stay when the page reaches them;
   * after a longer absence they no longer follow on from it and go.
   */
  async catchUp(): Promise<void> {
    if (this.isDisposed || this.state.isLoading) return;
    let loaded: Message[];
    try {
      loaded = await this.deps.repository.getMessages(this.deps.conversationId);
    } catch (error) {
      debugLog(`No se pudo poner al día el chat: ${errorText(error)}`);
      return;
    }
    if (this.isDisposed || loaded.length === 0) return;
    const oldestLoaded = loaded.at(-1);
    const loadedIds = new Set(loaded.map((message) => message.id));
    const own = new Set([...this.state.temporaryIds, ...this.confirmedIds.values()]);
    // What was sent here and is not in the page stays in front; the rest held is the service's.
    const local = this.state.messages.filter((m) => own.has(m.id) && !loadedIds.has(m.id));
    const held = this.showsKept ? [] : this.state.messages.filter((m) => !own.has(m.id));
    // By place in the list, not by id: ids do not follow the list's order.
    const at = oldestLoaded === undefined ? -1 : held.findIndex((m) => m.id === oldestLoaded.id);
    const reached = at >= 0;
    const older = reached ? held.slice(at + 1).filter((m) => !loadedIds.has(m.id)) : [];
    this.stopOlderLoad();
    const messages = [...local, ...loaded, ...older];
    this.showsKept = false;
    this.hasServiceList = true;
    this.setState(
      this.state.copyWith({
        messages,
        isLoadingOlder: false,
        hasOlderMessages: reached ? this.state.hasOlderMessages : loaded.length >= FIRST_PAGE_SIZE,
      }),
    );
    void this.deps.repository.markAsRead(this.deps.conversationId).catch(() => undefined);
  }

  /** Text typed before the stored draft was read is newer: that draft then goes. */
  private async restoreDraft(): Promise<void> {
    const stored = (await this.deps.drafts?.read(this.deps.conversationId)) ?? null;
    this.isRestored = true;
    if (stored === null || this.isDisposed || this.draftText !== '') return;
    this.draftText = stored;
    this.setState(this.state.copyWith({ restoredDraft: stored }));
  }

  /** Hands the restored text to the input and forgets it; null when there is none. */
  takeRestoredDraft(): string | null {
    const { restoredDraft } = this.state;
    if (restoredDraft !== null) this.setState(this.state.copyWith({ restoredDraft: null }));
    return restoredDraft;
  }

  /** Runs `change` on the stored drafts once the stored one has been read. */
  private onDrafts(change: (drafts: TextDrafts, conversationId: number) => unknown): void {
    const { drafts, conversationId } = this.deps;
    if (drafts === undefined) return;
    if (this.isRestored) change(drafts, conversationId);
    else void this.restored.then(() => change(drafts, conversationId));
  }

  private saveDraft(text: string): void {
    this.draftText = text;
    this.onDrafts((drafts, id) => drafts.write(id, text));
  }

  private clearDraft(): void {
    this.draftText = '';
    this.onDrafts((drafts, id) => drafts.clear(id));
  }

  get conversationId(): number {
    return this.deps.conversationId;
  }

  private async start(): Promise<void> {
    await this.loadInitialMessages();
    if (this.isDisposed) return;
    await this.deps.channels.subscribe(this.channelName, this.onChannelEvent);
    if (this.isDisposed) {
      // Closed while subscribing: leave again.
      await this.deps.channels.unsubscribe(this.channelName);
      return;
    }
    void this.deps.repository.markAsRead(this.deps.conversationId);
  }

  async loadInitialMessages(): Promise<void> {
    try {
      const loaded = await this.deps.repository.getMessages(this.deps.conversationId);
      // The repository answers a failure with no messages: that does not replace the kept ones.
      if (loaded.length === 0 && this.showsKept) return;
      this.stopOlderLoad();
      const messages = this.withLocal(loaded);
      this.showsKept = false;
      this.hasServiceList = loaded.length > 0;
      this.setState(
        this.state.copyWith({
          messages,
          isLoading: false,
          isLoadingOlder: false,
          hasOlderMessages: loaded.length >= FIRST_PAGE_SIZE,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Reads the page before the oldest message held and puts it at the end of the list. Once at
   * a time, and only while older messages may exist; a failure leaves the list as it was and
   * lets a later call try again.
   */
  async loadOlderMessages(): Promise<void> {
    const { state } = this;
    if (this.isDisposed || state.isLoading || state.isLoadingOlder || !state.hasOlderMessages) {
      return;
    }
    const oldest = this.oldestConfirmed();
    if (oldest === undefined || this.showsKept) {
      this.setState(state.copyWith({ hasOlderMessages: false }));
      return;
    }
    const isCurrent = this.olderLoads.begin();
    const late: LateChange[] = [];
    this.lateChanges = late;
    this.setState(state.copyWith({ isLoadingOlder: true }));
    let page: Message[];
    try {
      page = await this.deps.repository.getOlderMessages(
        this.deps.conversationId,
        oldest.id,
        OLDER_PAGE_SIZE,
      );
    } catch (error) {
      if (!isCurrent()) return;
      this.lateChanges = null;
      debugLog(`No se pudieron cargar mensajes anteriores: ${errorText(error)}`);
      this.setState(this.state.copyWith({ isLoadingOlder: false }));
      return;
    }
    if (!isCurrent()) return;
    this.lateChanges = null;
    // Merged into the list as it is now: events and sends may have changed it meanwhile.
    const held = new Set(this.state.messages.map((message) => message.id));
    const older = page
      .filter((message) => !held.has(message.id))
      .map((message) => late.reduce((changed, change) => change(changed), message));
    this.setState(
      this.state.copyWith({
        messages: [...this.state.messages, ...older],
        isLoadingOlder: false,
        hasOlderMessages: page.length >= OLDER_PAGE_SIZE,
      }),
    );
  }

  /**
   * Lets the far pages go in a long session: with more than `RELEASE_ABOVE` messages held, keeps
   * the newest `KEEP_AFTER_RELEASE`. For when the user is back at the newest messages.
   */
  releaseOlderPages(): void {
    const { messages } = this.state;
    if (messages.length <= RELEASE_ABOVE) return;
    // A page on its way would no longer follow on from the oldest one held.
    this.stopOlderLoad();
    this.setState(
      this.state.copyWith({
        messages: messages.slice(0, KEEP_AFTER_RELEASE),
        isLoadingOlder: false,
        hasOlderMessages: true,
      }),
    );
  }

  private stopOlderLoad(): void {
    this.olderLoads.cancel();
    this.lateChanges = null;
  }

  /** The oldest message the service knows: the page before it is the next to read. */
  private oldestConfirmed(): Message | undefined {
    const { messages, temporaryIds } = this.state;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (!temporaryIds.includes(messages[i].id)) return messages[i];
    }
    return undefined;
  }

  /** Makes an event's change to the list, and again to an older page on its way. */
  private changeMessages(change: LateChange): void {
    this.lateChanges?.push(change);
    this.setState(this.state.copyWith({ messages: this.state.messages.map(change) }));
  }

  /**
   * The loaded list with, in front, what is only here: sends made while it was loading,
   * still under their temporary ids or already confirmed after the list was read.
   */
  private withLocal(loaded: readonly Message[]): Message[] {
    const loadedIds = new Set(loaded.map((message) => message.id));
    const own = new Set([...this.state.temporaryIds, ...this.confirmedIds.values()]);
    // A kept copy is the service's list of earlier: only what was sent here is local.
    const local = this.state.messages.filter(
      (message) => !loadedIds.has(message.id) && (!this.showsKept || own.has(message.id)),
    );
    return [...local, ...loaded];
  }

  /** The service's id for `id`: a temporary id that has been confirmed gives the real one. */
  private currentId(id: number): number {
    return this.confirmedIds.get(id) ?? id;
  }

  /** The state with `message` at the front, known as not yet confirmed. */
  private withOptimistic(message: Message, changes: ChatChanges = {}): ChatState {
    return this.state.copyWith({
      ...changes,
      messages: [message, ...this.state.messages],
      temporaryIds: [...this.state.temporaryIds, message.id],
    });
  }

  // Milliseconds since the epoch, kept unique when two sends fall in the same millisecond.
  private temporaryId(): number {
    this.lastTemporaryId = Math.max(Date.now(), this.lastTemporaryId + 1);
    return this.lastTemporaryId;
  }

  private optimistic(id: number, fields: Partial<Message>): Message {
    return new Message({
      id,
      text: '',
      mediaUrl: null,
      type: 'text',
      senderId: this.deps.currentUserId,
      isMine: true,
      createdAt: new Date(),
      seen: false,
      isEdited: false,
      isDeleted: false,
      replyTo: null,
      ...fields,
    });
  }

  private replaceById(id: number, next: (message: Message) => Message): void {
    this.setState(
      this.state.copyWith({
        messages: this.state.messages.map((message) =>
          message.id === id ? next(message) : message,
        ),
      }),
    );
  }

  /** Sends and reconciles one optimistic message; a failure leaves it marked unsent. */
  private async deliver(temporaryId: number, request: SendRequest): Promise<void> {
    this.pendingSends.set(temporaryId, request);
    // The answered message may have been confirmed since the request was made.
    const replyToId = request.replyToId === null ? null : this.currentId(request.replyToId);
    const sent = await this.deps.repository
      .sendMessage(this.deps.conversationId, replyToId, request.type, {
        text: request.text,
        file: request.file,
        stickerUrl: request.stickerUrl,
      })
      .catch(() => null);
    const unsent = this.state.unsentIds.filter((id) => id !== temporaryId);
    if (sent === null) {
      this.setState(this.state.copyWith({ unsentIds: [...unsent, temporaryId] }));
      return;
    }
    this.pendingSends.delete(temporaryId);
    this.confirmedIds.set(temporaryId, sent.id);
    const { messages } = this.state;
    // A list loaded meanwhile may already hold the service's copy: the temporary one then goes.
    const loaded = messages.some((message) => message.id === sent.id);
    this.setState(
      this.state.copyWith({
        unsentIds: unsent,
        temporaryIds: this.state.temporaryIds.filter((id) => id !== temporaryId),
        messages: loaded
          ? messages.filter((message) => message.id !== temporaryId)
          : messages.map((message) =>
              // A "messages-seen" event may have marked the copy while the answer was coming.
              message.id === temporaryId ? sent.with({ seen: message.seen || sent.seen }) : message,
            ),
      }),
    );
  }

  /** Sends the composed text with the attachment and reply target, or saves an edit. */
  async sendCurrentMessage(text: string): Promise<void> {
    const editing = this.state.editingMessage;
    if (editing !== null) {
      // Cleared before the wait, so that what is composed meanwhile is a message of its own.
      this.cancelInputState();
      // The list changes when the service's "message-updated" event arrives.
      await this.deps.repository.editMessage(this.currentId(editing.id), text).catch(() => false);
      return;
    }
    const replyTo = this.state.replyToMessage;
    const file = this.state.attachedMedia;
    const type = file !== null ? (this.state.attachedMediaType ?? 'image') : 'text';
    const id = this.temporaryId();
    const message = this.optimistic(id, { text, mediaUrl: file?.uri ?? null, type, replyTo });
    this.clearDraft();
    this.setState(this.withOptimistic(message, { clearAttachment: true, clearReply: true }));
    await this.deliver(id, { replyToId: replyTo?.id ?? null, type, text, file, stickerUrl: null });
  }

  /** Sends a sticker or GIF (by URL) or an animated emoji (by id). */
  async sendMessage(content: { stickerUrl?: string; animatedEmojiId?: string }): Promise<void> {
    const stickerUrl = content.stickerUrl ?? null;
    const emojiId = content.animatedEmojiId ?? '';
    if (stickerUrl === null && emojiId === '') return;
    const type = stickerUrl !== null ? 'sticker' : 'animated_emoji';
    const text = stickerUrl !== null ? '' : emojiId;
    const id = this.temporaryId();
    const message = this.optimistic(id, { text, mediaUrl: stickerUrl, type });
    this.setState(this.withOptimistic(message));
    const replyToId = this.state.replyToMessage?.id ?? null;
    await this.deliver(id, { replyToId, type, text, file: null, stickerUrl });
    if (this.state.replyToMessage !== null)
      this.setState(this.state.copyWith({ clearReply: true }));
  }

  /** Sends an unsent message again under the same temporary id. */
  async retrySend(temporaryId: number): Promise<void> {
    const request = this.pendingSends.get(temporaryId);
    if (request === undefined || !this.state.unsentIds.includes(temporaryId)) return;
    this.setState(
      this.state.copyWith({ unsentIds: this.state.unsentIds.filter((id) => id !== temporaryId) }),
    );
    await this.deliver(temporaryId, request);
  }

  attachMedia(file: LocalFile): void {
    this.setState(
      this.state.copyWith({
        attachedMedia: file,
        attachedMediaType: 'image',
        clearReply: true,
        clearEdit: true,
      }),
    );
  }

  removeAttachment(): void {
    this.setState(this.state.copyWith({ clearAttachment: true }));
  }

  setReply(message: Message): void {
    this.setState(this.state.copyWith({ replyToMessage: message, clearEdit: true }));
  }

  setEdit(message: Message): void {
    this.setState(this.state.copyWith({ editingMessage: message, clearReply: true }));
  }

  cancelInputState(): void {
    // An edit put the unsent text aside: it goes back to the input.
    const aside = this.state.editingMessage !== null && this.draftText !== '';
    this.setState(
      this.state.copyWith({
        clearAttachment: true,
        clearReply: true,
        clearEdit: true,
        ...(aside ? { restoredDraft: this.draftText } : {}),
      }),
    );
  }

  /**
   * Typing true on every keystroke; false once typing has paused for two seconds. `text`, the
   * input's text, is kept as the conversation's draft, except while a message is edited.
   */
  onTextChanged(text?: string): void {
    if (text !== undefined && this.state.editingMessage === null) this.saveDraft(text);
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    void this.deps.repository.notifyTyping(this.deps.conversationId, true).catch(() => undefined);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      void this.deps.repository
        .notifyTyping(this.deps.conversationId, false)
        .catch(() => undefined);
    }, TYPING_OFF_DELAY_MS);
  }

  async startRecording(): Promise<void> {
    try {
      if (!(await this.deps.recorder.requestPermission())) return;
      if (this.isDisposed) return;
      await this.deps.recorder.start();
      if (this.isDisposed) {
        // Closed while the microphone was starting: nobody is left to stop it.
        await this.deps.recorder.stop();
        this.deps.recorder.release();
        return;
      }
      this.setState(this.state.copyWith({ isRecording: true }));
    } catch (error) {
      debugLog(`No se pudo empezar a grabar: ${errorText(error)}`);
    }
  }

  async stopRecordingAndSend(): Promise<void> {
    try {
      const file = await this.deps.recorder.stop();
      this.setState(this.state.copyWith({ isRecording: false }));
      if (file === null) return;
      const replyTo = this.state.replyToMessage;
      const id = this.temporaryId();
      const message = this.optimistic(id, { mediaUrl: file.uri, type: 'audio', replyTo });
      this.setState(this.withOptimistic(message, { clearReply: true }));
      const request = { replyToId: replyTo?.id ?? null, type: 'audio', text: '', file };
      await this.deliver(id, { ...request, stickerUrl: null });
    } catch (error) {
      debugLog(`Error enviando audio: ${errorText(error)}`);
      this.setState(this.state.copyWith({ isRecording: false }));
    }
  }

  async cancelRecording(): Promise<void> {
    try {
      await this.deps.recorder.stop();
    } catch (error) {
      debugLog(`No se pudo detener la grabación: ${errorText(error)}`);
    }
    this.setState(this.state.copyWith({ isRecording: false }));
  }

  /**
   * Applied at once. Only for me is never taken back; for everyone is put back when the
   * service refuses it, so a failure does not look done.
   */
  async deleteMessage(messageId: number, forEveryone: boolean): Promise<void> {
    const id = this.currentId(messageId);
    const before = this.state.messages.filter((message) => message.id === id);
    if (!forEveryone) {
      this.setState(
        this.state.copyWith({
          messages: this.state.messages.filter((message) => message.id !== id),
        }),
      );
      await this.deps.repository.deleteMessage(id, 'me').catch(() => false);
      return;
    }
    this.replaceById(id, deletedPlaceholder);
    const done = await this.deps.repository.deleteMessage(id, 'all').catch(() => false);
    if (done || before.length === 0) return;
    const original = before[0];
    // Put back only while the placeholder is still ours: a realtime update may have come since.
    this.replaceById(id, (message) =>
      message.isDeleted && message.text === DELETED_TEXT ? original : message,
    );
    this.deps.showError(DELETE_FAILED);
  }

  async toggleStickerFavorite(url: string): Promise<void> {
    await this.deps.repository.toggleStickerFavorite(url).catch(() => false);
    this.deps.onStickersChanged();
  }

  private readonly onChannelEvent = (event: ChannelEvent): void => {
    if (this.isDisposed || event.data === undefined) return;
    let payload: JsonObject = {};
    try {
      const decoded: unknown = JSON.parse(event.data);
      if (isJsonObject(decoded)) payload = decoded;
    } catch {
      return;
    }
    try {
      switch (event.eventName) {
        case 'new-message':
          this.onNewMessage(messageObject(payload));
          break;
        case 'message-updated':
          this.onMessageUpdated(messageObject(payload));
          break;
        case 'messages-seen':
          this.onMessagesSeen(payload);
          break;
        case 'typing-status':
          this.onTypingStatus(payload);
          break;
        case 'pusher:subscription_error':
          // Not signed for this channel (or no network): the chat goes on without live events.
          debugLog(`Sin eventos en vivo en ${event.channelName}: ${event.data}`);
          break;
        default:
          break;
      }
    } catch (error) {
      debugLog(`Evento de chat descartado (${event.eventName}): ${errorText(error)}`);
    }
  };

  private onNewMessage(object: JsonObject): void {
    const sender = readInt(object, 'senderId', 'sender_id');
    // Own messages are already in the list from the send.
    if (sender !== undefined && sender === this.deps.currentUserId) return;
    const message = Message.fromJson(object, this.deps.currentUserId);
    this.setState(this.state.copyWith({ messages: [message, ...this.state.messages] }));
    void this.deps.repository.markAsRead(this.deps.conversationId).catch(() => undefined);
  }

  private onMessageUpdated(object: JsonObject): void {
    const id = readInt(object, 'id');
    if (id === undefined) return;
    const deleted =
      readBoolean(object, 'is_deleted') === true || readBoolean(object, 'deletedForAll') === true;
    const text = object.text;
    if (!deleted && text !== undefined && text !== null && typeof text !== 'string') return;
    this.changeMessages((message) => {
      if (message.id !== id) return message;
      return deleted
        ? deletedPlaceholder(message)
        : message.with({ text: typeof text === 'string' ? text : message.text, isEdited: true });
    });
  }

  private onMessagesSeen(payload: JsonObject): void {
    const reader = readInt(payload, 'seenBy', 'seen_by');
    if (reader === this.deps.currentUserId) return;
    const seen: LateChange = (message) =>
      message.isMine && !message.seen ? message.with({ seen: true }) : message;
    if (this.state.messages.some((message) => message.isMine && !message.seen)) {
      this.changeMessages(seen);
    } else {
      this.lateChanges?.push(seen);
    }
  }

  private onTypingStatus(payload: JsonObject): void {
    const userId = readInt(payload, 'userId');
    if (userId === this.deps.currentUserId) return;
    const isTyping = readBoolean(payload, 'isTyping') ?? false;
    if (isTyping !== this.state.isOtherUserTyping) {
      this.setState(this.state.copyWith({ isOtherUserTyping: isTyping }));
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.typingTimer !== null) {
      clearTimeout(this.typingTimer);
      // Closed while typing: the other side would show "Escribiendo..." until a next signal.
      void this.deps.repository
        .notifyTyping(this.deps.conversationId, false)
        .catch(() => undefined);
    }
    this.typingTimer = null;
    this.stopOlderLoad();
    this.stopReconnect();
    // Written now rather than after the pause: the conversation may be opened offline next.
    void this.deps.kept?.flush(this.deps.conversationId);
    // The screen is closing: what was typed is stored now rather than after the pause.
    this.onDrafts((drafts, id) => drafts.flush(id));
    this.deps.recorder.release();
    void Promise.resolve(this.deps.channels.unsubscribe(this.channelName)).catch(() => undefined);
    super.dispose();
  }
}
