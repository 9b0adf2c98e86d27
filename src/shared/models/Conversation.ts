import { parseIsoDate } from '../utils/isoDate';
import {
  asJsonObject,
  type JsonObject,
  JsonTypeError,
  readBoolean,
  readInt,
  readObject,
  readString,
} from '@core/json/jsonReaders';
import { Message } from './Message';
import { User } from './User';

export interface ConversationFields {
  id: number;
  otherUser: User;
  /** The newest message, for the inbox preview. */
  lastMessage: Message | null;
  /** Time of the last activity. */
  updatedAt: Date;
  /** The newest message is the other user's and has not been seen yet. */
  hasUnread: boolean;
}

/** One row of the inbox. */
export class Conversation implements ConversationFields {
  readonly id: number;
  readonly otherUser: User;
  readonly lastMessage: Message | null;
  readonly updatedAt: Date;
  readonly hasUnread: boolean;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.otherUser = fields.otherUser;
    this.lastMessage = fields.lastMessage;
    this.updatedAt = fields.updatedAt;
    this.hasUnread = fields.hasUnread;
  }

  /**
   * Raises when "id", "other_user" or a valid "updated_at" is missing, or when a present
   * value has the wrong JSON type. `signedInUserId` is handed on to the last message.
   */
  static fromJson(json: unknown, signedInUserId: number): Conversation {
    const map = asJsonObject(json, 'conversation');
    const id = readInt(map, 'id') ?? missing('id', 'an integer');
    const otherUser = readObject(map, 'other_user') ?? missing('other_user', 'an object');
    const last = readObject(map, 'last_message');
    const updatedText = readString(map, 'updated_at') ?? missing('updated_at', 'a string');
    const updatedAt = parseIsoDate(updatedText);
    if (updatedAt === null) throw new JsonTypeError('updated_at', 'an ISO date-time', updatedText);
    return new Conversation({
      id,
      otherUser: User.fromJson(otherUser),
      lastMessage: last === undefined ? null : Message.fromJson(last, signedInUserId),
      updatedAt,
      hasUnread: last !== undefined && isUnread(last),
    });
  }
}

// From the raw record: a missing "seen" counts as seen, a missing "is_mine" as not mine.
function isUnread(last: JsonObject): boolean {
  const seen = readBoolean(last, 'seen') ?? true;
  const mine = readBoolean(last, 'is_mine') ?? false;
  return !seen && !mine;
}

function missing(key: string, expected: string): never {
  throw new JsonTypeError(key, expected, null);
}
