import { withChanges } from '@core/state/withChanges';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';

export interface ChatStateProps {
  /** Newest first: index 0 is the newest message. */
  messages: readonly Message[];
  /** The first load has not finished. */
  isLoading: boolean;
  /** A page of older messages is on its way. */
  isLoadingOlder: boolean;
  /** The last page read was full, so the service may hold older messages than the last one. */
  hasOlderMessages: boolean;
  isOtherUserTyping: boolean;
  /** Picture attached to the next message. */
  attachedMedia: LocalFile | null;
  /** "image" whenever a picture is attached. */
  attachedMediaType: string | null;
  isRecording: boolean;
  replyToMessage: Message | null;
  editingMessage: Message | null;
  /** Temporary ids of own messages whose sending failed; they can be sent again. */
  unsentIds: readonly number[];
  /**
   * Ids of own messages still under their temporary id: being sent, or unsent (those are in
   * `unsentIds` too). The service knows none of them yet.
   */
  temporaryIds: readonly number[];
  /**
   * Unsent text for the input to show: kept from an earlier visit, or put aside while a message
   * was edited. Null once the input has taken it.
   */
  restoredDraft: string | null;
}

export type ChatChanges = Partial<ChatStateProps> & {
  clearAttachment?: boolean;
  clearReply?: boolean;
  clearEdit?: boolean;
};

/** One open conversation as the chat screen sees it; replaced whole on every change. */
export class ChatState implements ChatStateProps {
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  readonly isLoadingOlder: boolean;
  readonly hasOlderMessages: boolean;
  readonly isOtherUserTyping: boolean;
  readonly attachedMedia: LocalFile | null;
  readonly attachedMediaType: string | null;
  readonly isRecording: boolean;
  readonly replyToMessage: Message | null;
  readonly editingMessage: Message | null;
  readonly unsentIds: readonly number[];
  readonly temporaryIds: readonly number[];
  readonly restoredDraft: string | null;

  constructor(props: ChatStateProps) {
    this.messages = props.messages;
    this.isLoading = props.isLoading;
    this.isLoadingOlder = props.isLoadingOlder;
    this.hasOlderMessages = props.hasOlderMessages;
    this.isOtherUserTyping = props.isOtherUserTyping;
    this.attachedMedia = props.attachedMedia;
    this.attachedMediaType = props.attachedMediaType;
    this.isRecording = props.isRecording;
    this.replyToMessage = props.replyToMessage;
    this.editingMessage = props.editingMessage;
    this.unsentIds = props.unsentIds;
    this.temporaryIds = props.temporaryIds;
    this.restoredDraft = props.restoredDraft;
  }

  static initial(): ChatState {
    return new ChatState({
      messages: [],
      isLoading: true,
      isLoadingOlder: false,
      hasOlderMessages: false,
      isOtherUserTyping: false,
      attachedMedia: null,
      attachedMediaType: null,
      isRecording: false,
      replyToMessage: null,
      editingMessage: null,
      unsentIds: [],
      temporaryIds: [],
      restoredDraft: null,
    });
  }

  /** A field not given keeps its value; a clear flag wins over a value given for its field. */
  copyWith(changes: ChatChanges): ChatState {
    const { clearAttachment = false, clearReply = false, clearEdit = false, ...fields } = changes;
    return withChanges<ChatState>(this, {
      ...fields,
      ...(clearAttachment ? { attachedMedia: null, attachedMediaType: null } : {}),
      ...(clearReply ? { replyToMessage: null } : {}),
      ...(clearEdit ? { editingMessage: null } : {}),
    });
  }
}
