/*
 * Checks that the models kept on the device survive being encoded and decoded again. serviceModels
 * collects real conversations, messages, users and posts from a test session through the app's
 * repositories; the first test sends each through its encoder, JSON text and its decoder, and
 * expects an equal model back. The second test builds conversations by hand to cover the
 * combinations of sender, seen mark and unread flag.
 */
import { seedUserId } from '@server/seed/seed';
import { Conversation } from '@shared/models/Conversation';
import { Message } from '@shared/models/Message';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { ChatRepository } from '@features/chat/data/chatRepository';
import { FeedRepository } from '@features/feed/data/feedRepository';
import { ProfileRepository } from '@features/profile/data/profileRepository';
import { type Session, startSession } from '@test/sessionClient';
import { conversationJson, messageJson, postJson, userJson } from '@shared/data/storedModels';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());

/**
 * Passed as a function because the session is set only in beforeAll; the id is read when the
 * repository asks for it.
 */
const signedIn = () => session.user.id;

/** Every shape a stored record takes: what the service sends, read as the app reads it. */
async function serviceModels() {
  const chats = new ChatRepository(session.client, signedIn);
  const profiles = new ProfileRepository(session.client);
  const conversations = await chats.getConversations();
  const messages = (
    await Promise.all(conversations.map((each) => chats.getMessages(each.id)))
  ).flat();
  // Organisations, verification kinds, a location and a birthdate among them.
  const users = await Promise.all(
    ['demo', 'maria', 'mariana', 'manuel', 'gobierno_mx', 'cafeteria_sol'].map((username) =>
      profiles.getUserProfile(username),
    ),
  );
  // Quotes, reposts, polls, link metadata, media and edits are in the feed. Read through the
  // app's client: Node's own fetch builds its objects in another realm.
  const feed = new FeedRepository(session.client);
  const posts: Post[] = [];
  // Pages are read from 1 until one comes back empty, so every post in the feed is collected
  // however many a page holds.
  for (let page = 1; ; page += 1) {
    const listed = await feed.getFeed(page);
    if (listed.length === 0) break;
    posts.push(...listed);
  }
  return { conversations, messages, users, posts };
}

describe('models kept on the device', () => {
  test('read back equal to what the service sent, for every model the service has', async () => {
    const { conversations, messages, users, posts } = await serviceModels();
    // These checks guard the sample itself: if the seeded data lost its polls, quotes or replies,
    // the round trip below would still pass without having tried them.
    expect(conversations.some((each) => each.hasUnread)).toBe(true);
    expect(conversations.some((each) => !each.hasUnread && each.lastMessage?.isMine)).toBe(true);
    expect(messages.some((each) => each.replyTo !== null)).toBe(true);
    // More than 3 means at least four different message types.
    expect(new Set(messages.map((each) => each.type)).size).toBeGreaterThan(3);
    expect(users.some((each) => each.organization !== null)).toBe(true);
    expect(posts.some((each) => each.quote !== null)).toBe(true);
    expect(posts.some((each) => each.repostedBy !== null)).toBe(true);
    expect(posts.some((each) => each.poll !== null)).toBe(true);
    expect(posts.some((each) => each.metadata !== null)).toBe(true);

    // The encoders take different models, so their parameter is typed `never` to fit one table,
    // and the call below casts to match. Each row must pair an encoder with the decoder of the
    // same model.
    const cases: [string, unknown[], (model: never) => unknown, (raw: unknown) => unknown][] = [
      ['conversation', conversations, conversationJson, (raw) => Conversation.fromJson(raw, 0)],
      ['message', messages, messageJson, (raw) => Message.fromJson(raw, 0)],
      ['user', users, userJson, (raw) => User.fromJson(raw)],
      ['post', posts, postJson, (raw) => Post.fromJson(raw)],
    ];
    for (const [name, models, encode, decode] of cases) {
      for (const model of models) {
        // Through JSON text, as the device store keeps it.
        const kept = JSON.parse(JSON.stringify(encode(model as never))) as unknown;
        // The name is compared along with the model so that a failure tells which kind broke.
        // toStrictEqual also compares classes and undefined fields, so a plain object with the
        // right values would not pass.
        expect([name, decode(kept)]).toStrictEqual([name, model]);
      }
    }
  });

  test('an unread flag and seen marks come back as they were, whoever wrote the last message', () => {
    const user = User.fromJson({ id: seedUserId('maria'), username: 'maria' });
    // The unread flag is true only for a message from the other user that is not yet seen. The
    // third row shows why it cannot be derived from `seen` alone: the user's own message is unseen
    // there, yet nothing is unread.
    const cases = [
      { isMine: false, seen: false, hasUnread: true },
      { isMine: false, seen: true, hasUnread: false },
      { isMine: true, seen: false, hasUnread: false },
      { isMine: true, seen: true, hasUnread: false },
    ];
    for (const { isMine, seen, hasUnread } of cases) {
      const last = Message.fromJson(
        {
          id: 9,
          text: 'Hola',
          sender_id: 1,
          is_mine: isMine,
          seen,
          created_at: '2026-12-01T10:00:00.000Z',
        },
        0,
      );
      const conversation = new Conversation({
        id: 3,
        otherUser: user,
        lastMessage: last,
        updatedAt: new Date('2026-12-01T10:00:00.000Z'),
        hasUnread,
      });
      const back = Conversation.fromJson(conversationJson(conversation), 0);
      // The two flags are included so that a failure shows which combination did not come back.
      expect([isMine, seen, back]).toStrictEqual([isMine, seen, conversation]);
    }
  });
});
