/*
 * Decodes chat messages, conversations and stickers, and checks which gaps are filled with
 * defaults and which raise `JsonTypeError`. The id of the signed-in user is passed to the message
 * and conversation decoders, and the conversation hands it on to its last message, because
 * ownership may have to be worked out from it. Messages are lenient about missing keys, whereas a
 * conversation needs its id, other user and time. The clock is frozen for each test, since a
 * message without a readable time takes the current one.
 */
import { JsonTypeError, type JsonObject } from '@core/json/jsonReaders';
import { Conversation } from '../Conversation';
import { Message } from '../Message';
import { Sticker } from '../Sticker';
import { User } from '../User';

/**
 * The signed-in id given to the decoders; a `senderId` of 4 makes a message the user's own unless
 * `is_mine` says otherwise.
 */
const ME = 4;
const NOW = new Date('2026-12-20T12:00:00.000Z');

beforeEach(() => {
  // Without this, rows expecting `NOW` would differ from the decoded time by however long the test
  // took to get there.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

function message(json: JsonObject): Message {
  return Message.fromJson(json, ME);
}

describe('Message.fromJson', () => {
  test('decodes the REST form, with the answered message nested whole', () => {
    // Snake case throughout, with the address directly under `media`. The replies carry their own
    // `is_mine`, so message 11 is the user's although message 12 is not.
    const decoded = message({
      id: 12,
      conversation_id: 3,
      sender_id: 2,
      text: 'Vale, ¿a qué hora?',
      type: 'text',
      media: null,
      created_at: '2026-12-20T10:00:00.000Z',
      seen: true,
      is_edited: true,
      is_deleted: false,
      is_mine: false,
      reply_to: {
        id: 11,
        sender_id: ME,
        text: 'Mira la foto',
        type: 'image',
        media: 'http://127.0.0.1:8787/media/chat/ab12.jpg',
        created_at: '2026-12-20T09:58:00.000Z',
        seen: true,
        is_mine: true,
        reply_to: { id: 10, text: 'Hola', sender_id: 2, is_mine: false },
      },
    });

    expect(decoded).toBeInstanceOf(Message);
    expect(decoded).toMatchObject({
      id: 12,
      text: 'Vale, ¿a qué hora?',
      mediaUrl: null,
      type: 'text',
      senderId: 2,
      isMine: false,
      createdAt: new Date('2026-12-20T10:00:00.000Z'),
      seen: true,
      isEdited: true,
      isDeleted: false,
    });
    expect(decoded.replyTo).toBeInstanceOf(Message);
    expect(decoded.replyTo).toMatchObject({
      id: 11,
      type: 'image',
      mediaUrl: 'http://127.0.0.1:8787/media/chat/ab12.jpg',
      senderId: ME,
      isMine: true,
      createdAt: new Date('2026-12-20T09:58:00.000Z'),
    });
    // Replies are decoded to any depth given: 12 answers 11, which answers 10. The chain ends in
    // null, not undefined.
    expect(decoded.replyTo?.replyTo).toMatchObject({ id: 10, text: 'Hola', replyTo: null });
  });

  test('decodes the realtime form, camelCase throughout and without "is_mine"', () => {
    // Without `is_mine`, ownership comes from comparing `senderId` with the signed-in id: 4 equals
    // 4, so the message is the user's own. `deletedForAll` fills `isDeleted`.
    const decoded = message({
      id: 30,
      conversationId: 3,
      senderId: ME,
      text: '',
      type: 'sticker',
      mediaUrl: 'http://127.0.0.1:8787/media/stickers/gato.png',
      createdAt: '2026-12-20T11:00:00.000Z',
      seen: false,
      isEdited: false,
      deletedForAll: false,
      replyTo: { id: 29, senderId: 2, text: 'Buenas' },
    });

    expect(decoded).toMatchObject({
      id: 30,
      senderId: ME,
      isMine: true,
      type: 'sticker',
      mediaUrl: 'http://127.0.0.1:8787/media/stickers/gato.png',
      createdAt: new Date('2026-12-20T11:00:00.000Z'),
      isDeleted: false,
    });
    // The signed-in id must reach the nested reply too, where 2 is compared with 4.
    expect(decoded.replyTo).toMatchObject({ id: 29, senderId: 2, isMine: false });
  });

  test('an object with only "id" is an empty text message created now', () => {
    // Lists the full set of defaults. `createdAt` can be compared exactly only because the clock
    // stands still.
    expect(message({ id: 5 })).toEqual(
      new Message({
        id: 5,
        text: '',
        mediaUrl: null,
        type: 'text',
        senderId: 0,
        isMine: false,
        createdAt: NOW,
        seen: false,
        isEdited: false,
        isDeleted: false,
        replyTo: null,
      }),
    );
    // A missing message id gives 0, but an id of the wrong type raises, as a later table shows.
    expect(message({}).id).toBe(0);
  });

  // Of two keys for one field, the snake case one is preferred, and null falls through to the
  // other. Ownership works differently: a non-null `is_mine` decides, and otherwise only
  // `senderId` is compared, not `sender_id`. So `sender_id` 3 with `senderId` 4 gives sender 3 and
  // still counts as the user's own. For times, 08:00 at -05:00 is 13:00 UTC, a time without a zone
  // is local, and unreadable text becomes the current time.
  test.each<[string, JsonObject, Partial<Message>]>([
    [
      '"media" before "mediaUrl"',
      { media: 'https://cdn/a.jpg', mediaUrl: 'https://cdn/b.jpg' },
      { mediaUrl: 'https://cdn/a.jpg' },
    ],
    [
      '"mediaUrl" when "media" is null',
      { media: null, mediaUrl: 'https://cdn/b.jpg' },
      { mediaUrl: 'https://cdn/b.jpg' },
    ],
    [
      '"sender_id" gives the sender, "senderId" decides whose it is',
      { sender_id: 3, senderId: ME },
      { senderId: 3, isMine: true },
    ],
    ['"sender_id" alone never makes it mine', { sender_id: ME }, { senderId: ME, isMine: false }],
    ['"senderId" of someone else', { senderId: 9 }, { senderId: 9, isMine: false }],
    [
      '"is_mine" false beats a matching "senderId"',
      { senderId: ME, is_mine: false },
      { isMine: false },
    ],
    ['"is_mine" true beats another "senderId"', { senderId: 9, is_mine: true }, { isMine: true }],
    [
      'a null "is_mine" falls back to "senderId"',
      { senderId: ME, is_mine: null },
      { isMine: true },
    ],
    [
      '"is_deleted" false beats "deletedForAll" true',
      { is_deleted: false, deletedForAll: true },
      { isDeleted: false },
    ],
    ['"deletedForAll" when "is_deleted" is absent', { deletedForAll: true }, { isDeleted: true }],
    ['"is_edited" before "isEdited"', { is_edited: false, isEdited: true }, { isEdited: false }],
    ['"isEdited" alone', { isEdited: true }, { isEdited: true }],
    [
      '"created_at" before "createdAt"',
      { created_at: '2026-12-01T08:00:00Z', createdAt: '2026-12-02T08:00:00Z' },
      { createdAt: new Date('2026-12-01T08:00:00Z') },
    ],
    [
      '"createdAt" when "created_at" is null',
      { created_at: null, createdAt: '2026-12-02T08:00:00Z' },
      { createdAt: new Date('2026-12-02T08:00:00Z') },
    ],
    [
      'a time with an offset, as UTC',
      { created_at: '2026-12-01T08:00:00-05:00' },
      { createdAt: new Date('2026-12-01T13:00:00Z') },
    ],
    [
      'a time without a zone, as local time',
      { created_at: '2026-12-01T08:00:00' },
      { createdAt: new Date(2026, 11, 1, 8, 0, 0) },
    ],
    ['an unparsable time, as now', { created_at: 'ayer por la tarde' }, { createdAt: NOW }],
    ['an empty time, as now', { created_at: '' }, { createdAt: NOW }],
  ])('%s', (_case, json, expected) => {
    expect(message(json)).toMatchObject(expected);
  });

  // The expected `undefined` comes from `?.` on a null reply, not from the field itself.
  test.each<[string, JsonObject, number | undefined]>([
    ['"reply_to" before "replyTo"', { reply_to: { id: 1 }, replyTo: { id: 2 } }, 1],
    ['"replyTo" when "reply_to" is null', { reply_to: null, replyTo: { id: 2 } }, 2],
    ['no answered message', { reply_to: null }, undefined],
  ])('replyTo: %s', (_case, json, replyId) => {
    expect(message(json).replyTo?.id).toBe(replyId);
  });

  // An id of 0 means nobody is signed in. A message without a sender also has `senderId` 0, so
  // comparing the two alone would make it look like the user's own.
  test('"isMine" is false for everyone when nobody is signed in', () => {
    expect(Message.fromJson({ id: 1 }, 0).isMine).toBe(false);
    expect(Message.fromJson({ id: 1, senderId: 7 }, 0).isMine).toBe(false);
  });

  // Absent keys have defaults but wrong types do not, at any depth. The text id '12' is refused
  // here, although a user's id accepts such text. A numeric `created_at` raises, while unreadable
  // text falls back to the current time. The bad `senderId` raises because, without `is_mine`, it
  // is needed to settle ownership.
  test.each<[string, unknown]>([
    ['a non-object "reply_to"', { id: 1, reply_to: 11 }],
    ['a list under "replyTo"', { id: 1, replyTo: [] }],
    ['a broken nested message', { id: 1, reply_to: { id: '11' } }],
    ['a text "id"', { id: '12' }],
    ['a numeric "text"', { id: 1, text: 5 }],
    ['a text "seen"', { id: 1, seen: 'true' }],
    ['a numeric "created_at"', { id: 1, created_at: 1766224800000 }],
    ['a wrong "senderId" that decides ownership', { id: 1, sender_id: 2, senderId: '4' }],
    ['a list instead of a message', [{ id: 1 }]],
  ])('raises for %s', (_case, json) => {
    expect(() => Message.fromJson(json, ME)).toThrow(JsonTypeError);
  });

  test('"with" changes only the fields given', () => {
    const sent = message({ id: 1700000000000, text: 'Hola', senderId: ME });
    const confirmed = sent.with({ id: 40, seen: true });
    // Building the expected message from `sent` proves that text, time and ownership carry over
    // when the id changes from 1700000000000 to 40.
    expect(confirmed).toEqual(new Message({ ...sent, id: 40, seen: true }));
    // The original keeps its id, so a caller must use the returned message.
    expect(sent.id).toBe(1700000000000);
  });
});

describe('Conversation.fromJson', () => {
  const other = { id: 2, username: 'maria', firstName: 'María', avatar: 'avatars/maria.jpg' };
  // Valid as it stands, so each row below fails or passes only because of the key it changes.
  const base: JsonObject = {
    id: 3,
    other_user: other,
    last_message: null,
    updated_at: '2026-12-20T10:00:00.000Z',
  };

  test('decodes the other user, the last message and the time of the last activity', () => {
    const decoded = Conversation.fromJson(
      {
        ...base,
        last_message: { id: 12, sender_id: ME, senderId: ME, text: 'Nos vemos', seen: false },
      },
      ME,
    );
    expect(decoded).toBeInstanceOf(Conversation);
    expect(decoded.id).toBe(3);
    expect(decoded.otherUser).toEqual(User.fromJson(other));
    expect(decoded.updatedAt).toEqual(new Date('2026-12-20T10:00:00.000Z'));
    // The signed-in id reaches the last message: without "is_mine", "senderId" decides.
    expect(decoded.lastMessage).toMatchObject({ id: 12, text: 'Nos vemos', isMine: true });
  });

  // Unread requires `seen` to be exactly false and the raw `is_mine` not to be true. A missing or
  // null `seen` does not count as unread, although the decoded message then has `seen` false. For
  // that reason `hasUnread` cannot be worked out again from `lastMessage`: with `senderId` 4 the
  // decoded message is the user's own, yet the conversation is unread.
  test.each<[string, boolean, unknown]>([
    ['"seen" false and no "is_mine"', true, { id: 1, seen: false }],
    ['"seen" false and "is_mine" false', true, { id: 1, seen: false, is_mine: false }],
    ['"seen" false and "is_mine" true', false, { id: 1, seen: false, is_mine: true }],
    ['"seen" true', false, { id: 1, seen: true, is_mine: false }],
    ['no "seen"', false, { id: 1, is_mine: false }],
    ['a null "seen"', false, { id: 1, seen: null }],
    // Only the raw "is_mine" counts, not the ownership worked out from "senderId".
    ['"seen" false from "senderId" of the user', true, { id: 1, seen: false, senderId: ME }],
    ['no last message', false, null],
  ])('%s: unread %s', (_case, unread, lastMessage) => {
    expect(Conversation.fromJson({ ...base, last_message: lastMessage }, ME).hasUnread).toBe(
      unread,
    );
  });

  test('a missing "last_message" is no preview', () => {
    // Destructuring leaves the key out altogether, which differs from the null that `base` holds.
    const { last_message: _omitted, ...withoutLast } = base;
    expect(Conversation.fromJson(withoutLast, ME)).toMatchObject({
      lastMessage: null,
      hasUnread: false,
    });
  });

  // Spreading `undefined` over `base` stands for a missing key. Unlike a message, a conversation
  // has no fallback to the current time, so an absent or unreadable `updated_at` raises. 30
  // February must be refused rather than rolled over to 2 March. Errors in the other user or the
  // last message fail the whole conversation.
  test.each<[string, JsonObject]>([
    ['"updated_at" is missing', { updated_at: undefined }],
    ['"updated_at" is null', { updated_at: null }],
    ['"updated_at" is not a date', { updated_at: 'hace un rato' }],
    ['"updated_at" is an impossible date', { updated_at: '2026-02-30T10:00:00Z' }],
    ['"updated_at" is a number', { updated_at: 1766224800000 }],
    ['"id" is missing', { id: undefined }],
    ['"id" is text', { id: '3' }],
    ['"other_user" is missing', { other_user: undefined }],
    ['"other_user" is not an object', { other_user: 'maria' }],
    ['the other user is broken', { other_user: { ...other, username: 7 } }],
    ['"last_message" is not an object', { last_message: 'Hola' }],
    ['the last message is broken', { last_message: { id: 1, seen: 'no' } }],
  ])('raises when %s', (_case, changes) => {
    expect(() => Conversation.fromJson({ ...base, ...changes }, ME)).toThrow(JsonTypeError);
  });
});

describe('Sticker.fromJson', () => {
  // A missing `creatorId` and a null one both give 0, so 0 means that no creator is known.
  test.each<[JsonObject, Sticker]>([
    [
      { id: 1, url: 'http://127.0.0.1:8787/media/stickers/gato.png', creatorId: 2 },
      new Sticker(1, 'http://127.0.0.1:8787/media/stickers/gato.png', 2),
    ],
    [{ id: 2, url: 'https://cdn/baile.json' }, new Sticker(2, 'https://cdn/baile.json', 0)],
    [{ id: 3, url: 'https://cdn/c.png', creatorId: null }, new Sticker(3, 'https://cdn/c.png', 0)],
  ])('decodes %j', (json, expected) => {
    expect(Sticker.fromJson(json)).toEqual(expected);
  });

  // `id` and `url` have no default, so a sticker without either one raises. `creatorId` may be
  // absent, but as the text '2' it raises instead of being converted or replaced by 0.
  test.each<[string, unknown]>([
    ['"id" is missing', { url: 'https://cdn/a.png' }],
    ['"url" is missing', { id: 1 }],
    ['"url" is null', { id: 1, url: null }],
    ['"id" is text', { id: '1', url: 'https://cdn/a.png' }],
    ['"url" is not text', { id: 1, url: { href: 'https://cdn/a.png' } }],
    ['"creatorId" is text', { id: 1, url: 'https://cdn/a.png', creatorId: '2' }],
    ['it is not an object', 'https://cdn/a.png'],
  ])('raises when %s', (_case, json) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would end the test first.
    expect(() => Sticker.fromJson(json)).toThrow(JsonTypeError);
  });
});
