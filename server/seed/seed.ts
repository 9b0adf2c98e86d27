import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import { writeChatMedia } from '../media/chatMedia';
import { writeGifFiles } from '../media/gifFiles';
import { avatarPng, coverPng, picturePng } from '../media/images';
import { mediaDir, type Db } from '../store/db';
import { tagWriter } from '../store/hashtags';
import { createSchema } from '../store/schema';
import { DEMO_STICKERS, SEED_CONVERSATIONS } from './demoChats';
import { PICTURES, POST_GROUPS, type SeedPost } from './demoPosts';
import { FOLLOWS, SEED_USERS, type SeedTranslation, type SeedUser } from './demoUsers';

// Lays the demo's data (demoUsers, demoPosts, demoChats) into an empty data folder. Everything
// is fixed except the moment it is laid down: post times, poll deadlines and account ages are
// offsets from the seeding time, so the data always looks recent. Ids are positions in those
// lists plus one.

const oldestFirst = (posts: readonly SeedPost[]): SeedPost[] =>
  posts
    .map((post, index) => ({ post, index }))
    .sort((a, b) => b.post.minutesAgo - a.post.minutesAgo || a.index - b.index)
    .map(({ post }) => post);

/**
 * Seed posts in id order; the id of a post is its position plus one. The first posts are
 * oldest first; posts added later follow them, also oldest first, so that the ids of the
 * first ones stay as they were.
 */
export const SEED_POSTS: readonly SeedPost[] = POST_GROUPS.flatMap((group) => oldestFirst(group));

/** Id of a seed post by its key (e.g. "gallery"), for tests and tools. */
export function seedPostId(key: string): number {
  const index = SEED_POSTS.findIndex((post) => post.key === key);
  if (index < 0) throw new Error(`No hay post semilla "${key}"`);
  return index + 1;
}

export function seedUserId(username: string): number {
  const user = SEED_USERS.find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`No hay usuario semilla "${username}"`);
  return user.id;
}

/** Id of a seed conversation by its key (e.g. "maria": the demo account and maria). */
export function seedConversationId(key: string): number {
  const index = SEED_CONVERSATIONS.findIndex((conversation) => conversation.key === key);
  if (index < 0) throw new Error(`No hay conversación semilla "${key}"`);
  return index + 1;
}

const SEED_MESSAGE_IDS = new Map(
  SEED_CONVERSATIONS.flatMap((conversation) => conversation.messages)
    .map((message, index) => [message.key, index + 1] as const)
    .filter((entry): entry is readonly [string, number] => entry[0] !== undefined),
);

/** Id of a seed message by its key (e.g. "mariaPhoto"). */
export function seedMessageId(key: string): number {
  const id = SEED_MESSAGE_IDS.get(key);
  if (id === undefined) throw new Error(`No hay mensaje semilla "${key}"`);
  return id;
}

/** Writes the generated pictures and copies the sample clips into the media folder. */
export function writeSeedMedia(dataDir: string): void {
  const root = mediaDir(dataDir);
  for (const folder of ['avatars', 'covers', 'posts', 'backgrounds', 'uploads']) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
  }
  for (const user of SEED_USERS) {
    if (user.avatarColor !== undefined) {
      fs.writeFileSync(
        path.join(root, 'avatars', `u${user.id}.png`),
        avatarPng(user.firstName.normalize('NFD')[0] ?? 'H', user.avatarColor),
      );
    }
    if (user.cover !== undefined) {
      fs.writeFileSync(path.join(root, 'covers', `u${user.id}.png`), coverPng(...user.cover));
    }
  }
  for (const kind of PICTURES) {
    fs.writeFileSync(path.join(root, 'posts', `${kind}.png`), picturePng(kind));
  }
  const assets = path.join(__dirname, '..', 'assets', 'media');
  fs.copyFileSync(path.join(assets, 'clip.mp4'), path.join(root, 'posts', 'clip.mp4'));
  // A second clip, made with ffmpeg from its built-in fractal source: `ffmpeg -f lavfi
  // -i mandelbrot=size=320x180:rate=15 -t 4 -c:v libx264 -crf 34 -pix_fmt yuv420p
  // -movflags +faststart -an fractal.mp4`.
  fs.copyFileSync(path.join(assets, 'fractal.mp4'), path.join(root, 'posts', 'fractal.mp4'));
  fs.copyFileSync(path.join(assets, 'loop.gif'), path.join(root, 'posts', 'loop.gif'));
  writeChatMedia(root);
  writeGifFiles(root);
}

export interface SeedSettings {
  demoEmail: string;
  demoPassword: string;
  seedPassword: string;
}

/** Seeded accounts other than the demo one; they share the seed password. */
export const SEED_ACCOUNT_IDS: readonly number[] = SEED_USERS.filter((user) => user.id !== 1).map(
  (user) => user.id,
);

/** The address of a seeded account other than the demo one. */
export function seedAccountEmail(username: string): string {
  return `${username.toLowerCase()}@usuarios.halvio.app`;
}

function emailFor(user: SeedUser, settings: SeedSettings): string {
  return user.id === 1 ? settings.demoEmail : seedAccountEmail(user.username);
}

// A small fixed pattern of likes from the other accounts; the demo account's likes are
// chosen by hand (likedByDemo).
function likersOf(postIndex: number): number[] {
  return SEED_USERS.filter((user) => user.id !== 1 && (postIndex * 3 + user.id * 5) % 7 < 2).map(
    (user) => user.id,
  );
}

/** Creates the tables and fills them; `now` is the base for every time in the seed. */
export async function seedDatabase(
  db: Db,
  dataDir: string,
  settings: SeedSettings,
  now: Date = new Date(),
): Promise<void> {
  writeSeedMedia(dataDir);
  // One hash for all the other accounts: it is demo data, and each hash takes a while.
  const demoHash = await hashPassword(settings.demoPassword);
  const seedHash = await hashPassword(settings.seedPassword);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();

  db.transaction(() => {
    createSchema(db);
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, email, password_hash, first_name, avatar, cover, bio,
         website, city, country, detected_location, birthdate, created_at, verified,
         verification_type, organization_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTranslation = db.prepare<[string, string, string]>(
      `INSERT OR IGNORE INTO translations (source_text, target_lang, source_lang, translated_text)
       VALUES (?, 'ES', ?, ?)`,
    );
    const addTranslation = (text: string, translation: SeedTranslation | undefined) => {
      if (translation !== undefined) insertTranslation.run(text, translation.from, translation.es);
    };
    SEED_USERS.forEach((user) => {
      insertUser.run(
        user.id,
        user.username,
        emailFor(user, settings),
        user.id === 1 ? demoHash : seedHash,
        user.firstName,
        user.avatarColor !== undefined ? `avatars/u${user.id}.png` : null,
        user.cover !== undefined ? `covers/u${user.id}.png` : null,
        user.bio ?? null,
        user.website ?? null,
        user.city ?? null,
        user.country ?? null,
        user.detectedLocation ?? null,
        user.birthdate ?? null,
        at(user.daysOld * 24 * 60),
        user.verified ? 1 : 0,
        user.verificationType,
        user.organization !== undefined ? seedUserId(user.organization) : null,
      );
      if (user.bio !== undefined) addTranslation(user.bio, user.bioTranslation);
    });

    const insertFollow = db.prepare('INSERT INTO follows (follower_id, followee_id) VALUES (?, ?)');
    for (const [follower, followed] of FOLLOWS) {
      for (const name of followed) insertFollow.run(seedUserId(follower), seedUserId(name));
    }

    const insertPost = db.prepare(
      `INSERT INTO posts (id, user_id, text, reply_to_id, quote_id, metadata, reposted_by_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMedia = db.prepare(
      'INSERT INTO post_media (post_id, position, type, src) VALUES (?, ?, ?, ?)',
    );
    const insertPoll = db.prepare('INSERT INTO polls (post_id, end_date) VALUES (?, ?)');
    const insertOption = db.prepare(
      'INSERT INTO poll_options (poll_id, position, text) VALUES (?, ?, ?)',
    );
    const insertVote = db.prepare(
      'INSERT INTO poll_votes (poll_id, user_id, option_id) VALUES (?, ?, ?)',
    );
    const insertLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, post_id) VALUES (?, ?)');
    const insertRepost = db.prepare(
      'INSERT OR IGNORE INTO reposts (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    const writeTags = tagWriter(db);

    SEED_POSTS.forEach((post, index) => {
      const id = index + 1;
      const authorId = seedUserId(post.author);
      insertPost.run(
        id,
        authorId,
        post.text,
        post.replyTo !== undefined ? seedPostId(post.replyTo) : null,
        post.quote !== undefined ? seedPostId(post.quote) : null,
        post.metadata !== undefined ? JSON.stringify(post.metadata) : null,
        post.repostedBy !== undefined ? seedUserId(post.repostedBy) : null,
        at(post.minutesAgo),
      );
      post.media?.forEach((item, position) => insertMedia.run(id, position, item.type, item.src));
      writeTags(id, post.text);
      addTranslation(post.text, post.translation);
      if (post.poll !== undefined) {
        const pollId = Number(insertPoll.run(id, at(-post.poll.endsInMinutes)).lastInsertRowid);
        const optionIds = post.poll.options.map((option, position) =>
          Number(insertOption.run(pollId, position, option).lastInsertRowid),
        );
        for (const [voter, choice] of Object.entries(post.poll.votes)) {
          insertVote.run(pollId, seedUserId(voter), optionIds[choice]);
        }
      }
      for (const likerId of likersOf(index)) {
        if (likerId !== authorId) insertLike.run(likerId, id);
      }
      if (post.likedByDemo) insertLike.run(1, id);
      // A plain repost or a "reposted by" mark also counts as a repost of the original.
      if (post.quote !== undefined && post.text.trim() === '') {
        insertRepost.run(authorId, seedPostId(post.quote), at(post.minutesAgo));
      }
      if (post.repostedBy !== undefined) {
        insertRepost.run(seedUserId(post.repostedBy), id, at(post.minutesAgo));
      }
    });

    const insertConversation = db.prepare(
      'INSERT INTO conversations (id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertMessage = db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, text, type, media_url, reply_to_id,
         created_at, seen, is_edited, deleted_for_all)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let messageId = 0;
    SEED_CONVERSATIONS.forEach((conversation, index) => {
      const id = index + 1;
      const [userA, userB] = conversation.users.map(seedUserId).sort((a, b) => a - b);
      const newest = conversation.messages.at(-1)?.minutesAgo ?? conversation.openedMinutesAgo;
      insertConversation.run(id, userA, userB, at(newest ?? 0));
      for (const message of conversation.messages) {
        messageId += 1;
        insertMessage.run(
          messageId,
          id,
          seedUserId(message.from),
          message.text ?? '',
          message.type ?? 'text',
          message.media ?? null,
          message.replyTo !== undefined ? seedMessageId(message.replyTo) : null,
          at(message.minutesAgo),
          message.seen ? 1 : 0,
          message.edited ? 1 : 0,
          message.deletedForAll ? 1 : 0,
        );
      }
    });
    const insertSticker = db.prepare(
      'INSERT INTO saved_stickers (user_id, url, created_at) VALUES (1, ?, ?)',
    );
    for (const [url, minutesAgo] of DEMO_STICKERS) insertSticker.run(url, at(minutesAgo));
  })();
}
