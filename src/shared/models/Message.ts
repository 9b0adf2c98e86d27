import { parseIsoDate } from '../utils/isoDate';
import { decodeRecord, readBoolean, readInt, readObject, readString } from '@core/json/jsonReaders';
import { withChanges } from '@core/state/withChanges';

/** What a message is made of; every field is set, nothing changes afterwards. */
export interface MessageFields {
  /** The service's id; a temporary id (milliseconds since the epoch) while being sent. */
  id: number;
  /** The text, an image's caption, or an animated emoji's id; empty for audio and stickers. */
  text: string;
  /** Full URL of the picture, recording, sticker or GIF; a local path while being sent. */
  mediaUrl: string | null;
  /** "text", "image", "audio", "sticker" or "animated_emoji". */
  type: string;
  /** 0 when unknown. */
  senderId: number;
  isMine: boolean;
  createdAt: Date;
  /** The other participant has seen it. */
  seen: boolean;
  isEdited: boolean;
  /** Deleted for everyone. */
  isDeleted: boolean;
  /** The message this one answers. */
  replyTo: Message | null;
}

/** One chat message; also a conversation's preview and the message another one answers. */
export class Message implements MessageFields {
  readonly id: number;
  readonly text: string;
  readonly mediaUrl: string | null;
  readonly type: string;
  readonly senderId: number;
  readonly isMine: boolean;
  readonly createdAt: Date;
  readonly seen: boolean;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  readonly replyTo: Message | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.mediaUrl = fields.mediaUrl;
    this.type = fields.type;
    this.senderId = fields.senderId;
    this.isMine = fields.isMine;
    this.createdAt = fields.createdAt;
    this.seen = fields.seen;
    this.isEdited = fields.isEdited;
    this.isDeleted = fields.isDeleted;
    this.replyTo = fields.replyTo;
  }

  /**
   * Decodes a message from the REST service or the realtime channel, which spell most keys
   * both ways. `signedInUserId` decides `isMine` when the record has no "is_mine" (0 when
   * nobody is signed in). Raises when a present value has the wrong JSON type.
   */
  static fromJson(json: unknown, signedInUserId: number): Message {
    return decodeRecord(json, 'message', (map) => {
      const replyTo = readObject(map, 'reply_to', 'replyTo');
      const isMine = readBoolean(map, 'is_mine');
      const createdAt = readString(map, 'created_at', 'createdAt') ?? '';
      return new Message({
        replyTo: replyTo === undefined ? null : Message.fromJson(replyTo, signedInUserId),
        id: readInt(map, 'id') ?? 0,
        text: readString(map, 'text') ?? '',
        mediaUrl: readString(map, 'media', 'mediaUrl') ?? null,
        type: readString(map, 'type') ?? 'text',
        senderId: readInt(map, 'sender_id', 'senderId') ?? 0,
        // Realtime events carry no "is_mine" (both sides share the channel), only "senderId".
        isMine: isMine ?? readInt(map, 'senderId') === signedInUserId,
        createdAt: parseIsoDate(createdAt) ?? new Date(),
        seen: readBoolean(map, 'seen') ?? false,
        isEdited: readBoolean(map, 'is_edited', 'isEdited') ?? false,
        isDeleted: readBoolean(map, 'is_deleted', 'deletedForAll') ?? false,
      });
    });
  }

  /** A copy with some fields changed. */
  with(changes: Partial<MessageFields>): Message {
    return withChanges<Message>(this, changes);
  }
}
