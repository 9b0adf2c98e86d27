/*
 * Reads users and posts through prepared statements and shapes them into the JSON answers, as seen
 * by one viewer. Readers holds the SQL; a View borrows it, adds the viewer's id and keeps maps of
 * the users it has already built. A post pulls in its author, media, marks, poll, link card and
 * quoted post, while a user pulls in its organisation; quotes and organisations both stop after
 * one level. The maps are never cleared, so a View shows users as they were when first read.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { isRecord } from '../http/requests';

export interface UserRow {
  id: number;
  username: string;
  first_name: string | null;
  avatar: string | null;
  cover: string | null;
  bio: string | null;
  website: string | null;
  city: string | null;
  country: string | null;
  detected_location: string | null;
  birthdate: string | null;
  created_at: string;
  verified: number;
  verification_type: string;
  organization_id: number | null;
  active: number;
  posts_count: number;
  followers_count: number;
  following_count: number;
}

export interface PostRow {
  id: number;
  user_id: number;
  text: string;
  reply_to_id: number | null;
  quote_id: number | null;
  metadata: string | null;
  reposted_by_id: number | null;
  created_at: string;
  edited_at: string | null;
  likes_count: number;
  reposts_count: number;
  replies_count: number;
}

type Json = Record<string, unknown>;

/** Feed and single-post answers use camelCase; thread neighbours use the snake_case keys. */
export type PostStyle = 'camel' | 'snake';

/**
 * email and password_hash are left out, so neither can reach an answer through a row read with
 * this list. A new column has to be added here, in UserRow and in userJson to show up.
 */
const USER_COLUMNS = `id, username, first_name, avatar, cover, bio, website, city, country,
  detected_location, birthdate, created_at, verified, verification_type, organization_id, active,
  posts_count, followers_count, following_count`;

/** Prepared statements for reading users and posts; one set per database. */
export class Readers {
  readonly userById: Statement<[number], UserRow>;
  readonly userByUsername: Statement<[string], UserRow>;
  readonly postById: Statement<[number], PostRow>;
  /**
   * Bound as (follower, followee); swapped, it would answer whether the other user follows the
   * viewer.
   */
  readonly isFollowing: Statement<[number, number], { one: number }>;
  readonly media: Statement<[number], { type: string; src: string }>;
  /** Whether the viewer liked and reposted a post: (post, viewer). */
  readonly marks: Statement<
    [{ post: number; viewer: number }],
    { liked: number; reposted: number }
  >;
  readonly pollByPost: Statement<[number], { id: number; end_date: string }>;
  readonly pollOptions: Statement<[number], { id: number; text: string; votes: number }>;
  readonly pollVote: Statement<[number, number], { option_id: number }>;

  constructor(db: Db) {
    this.userById = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    // The column is COLLATE NOCASE, so ANA finds ana; only ASCII letters are folded.
    this.userByUsername = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`);
    this.postById = db.prepare('SELECT * FROM posts WHERE id = ?');
    this.isFollowing = db.prepare(
      'SELECT 1 AS one FROM follows WHERE follower_id = ? AND followee_id = ?',
    );
    this.media = db.prepare('SELECT type, src FROM post_media WHERE post_id = ? ORDER BY position');
    // A SELECT without FROM gives exactly one row, with 0 or 1 in each column, even for a post
    // nobody has liked.
    this.marks = db.prepare(`SELECT
        EXISTS (SELECT 1 FROM likes WHERE post_id = @post AND user_id = @viewer) AS liked,
        EXISTS (SELECT 1 FROM reposts WHERE post_id = @post AND user_id = @viewer) AS reposted`);
    this.pollByPost = db.prepare('SELECT id, end_date FROM polls WHERE post_id = ?');
    this.pollOptions = db.prepare(
      'SELECT id, text, votes_count AS votes FROM poll_options WHERE poll_id = ? ORDER BY position',
    );
    this.pollVote = db.prepare(
      'SELECT option_id FROM poll_votes WHERE poll_id = ? AND user_id = ?',
    );
  }
}

/**
 * Turns rows into the JSON the app reads, from the point of view of one signed-in user.
 * One instance serves one request; it builds each user, and each organisation, once.
 */
export class View {
  private readonly rows = new Map<number, UserRow | undefined>();
  /**
   * null records a user that does not exist, so the miss is remembered too. Posts by the same
   * author share one object: changing it in one post changes it in the others.
   */
  private readonly users = new Map<number, Json | null>();
  private readonly organizations = new Map<number, Json | null>();

  constructor(
    private readonly readers: Readers,
    private readonly viewerId: number,
    /** Full CDN address ("http://host/media"), used for media paths kept in link cards. */
    private readonly cdnBase: string,
  ) {}

  /** A user's row, read once per request: as an author and as an organisation. */
  private userRow(id: number): UserRow | undefined {
    // has, not get: a missing user is stored as undefined, and get could not tell that from an id
    // not yet asked for.
    if (!this.rows.has(id)) this.rows.set(id, this.readers.userById.get(id));
    return this.rows.get(id);
  }

  user(id: number): Json | null {
    if (!this.users.has(id)) {
      const row = this.userRow(id);
      this.users.set(id, row === undefined ? null : this.userJson(row, true));
    }
    return this.users.get(id) ?? null;
  }

  userFromRow(row: UserRow): Json {
    // Stored before userJson runs, so a later organisation lookup for the same id finds this row
    // without a query.
    this.rows.set(row.id, row);
    const cached = this.users.get(row.id);
    // A cached null does not count: the caller holds a real row, so the JSON built from it
    // replaces the earlier miss.
    if (cached !== undefined && cached !== null) return cached;
    const json = this.userJson(row, true);
    this.users.set(row.id, json);
    return json;
  }

  /** A user as the organisation of others: one level, its own organisation left out. */
  private organization(id: number): Json | null {
    if (!this.organizations.has(id)) {
      const row = this.userRow(id);
      this.organizations.set(id, row === undefined ? null : this.userJson(row, false));
    }
    return this.organizations.get(id) ?? null;
  }

  /**
   * withOrganization is false when the row is built as an organisation, which ends the recursion:
   * if users 1 and 2 name each other, user 1 carries 2, and that 2 has organization null.
   */
  private userJson(row: UserRow, withOrganization: boolean): Json {
    return {
      id: row.id,
      username: row.username,
      firstName: row.first_name,
      avatar: row.avatar,
      cover: row.cover,
      bio: row.bio,
      website: row.website,
      city: row.city,
      country: row.country,
      detected_location: row.detected_location,
      birthdate: row.birthdate,
      created_at: row.created_at,
      verified: row.verified === 1,
      verificationType: row.verification_type,
      organization:
        withOrganization && row.organization_id !== null
          ? this.organization(row.organization_id)
          : null,
      active: row.active === 1,
      is_following: this.readers.isFollowing.get(this.viewerId, row.id) !== undefined,
      is_me: row.id === this.viewerId,
      is_owner: row.id === this.viewerId,
      stats: {
        followers: row.followers_count,
        following: row.following_count,
        posts: row.posts_count,
      },
    };
  }

  postById(id: number, style: PostStyle = 'camel'): Json | null {
    const row = this.readers.postById.get(id);
    return row === undefined ? null : this.post(row, style);
  }

  /**
   * withQuote limits quotes to one level: if post 9 quotes 8 and 8 quotes 7, the answer for 9
   * holds 8 without a quote. The limit would also end the recursion if quotes formed a loop.
   */
  post(row: PostRow, style: PostStyle = 'camel', withQuote = true): Json {
    const marks = this.readers.marks.get({ post: row.id, viewer: this.viewerId });
    const counts = {
      likes: row.likes_count,
      reposts: row.reposts_count,
      replies: row.replies_count,
      liked: marks?.liked === 1,
      reposted: marks?.reposted === 1,
    };
    const json: Json = {
      id: row.id,
      text: row.text,
      user: this.user(row.user_id),
      media: this.readers.media.all(row.id).map((item) => ({ type: item.type, src: item.src })),
    };
    if (style === 'camel') {
      Object.assign(json, {
        likesCount: counts.likes,
        repostsCount: counts.reposts,
        replysCount: counts.replies,
        liked: counts.liked,
        reposted: counts.reposted,
      });
    } else {
      Object.assign(json, {
        likes_count: counts.likes,
        reposts_count: counts.reposts,
        replies_count: counts.replies,
        has_liked: counts.liked,
        has_reposted: counts.reposted,
      });
    }
    // From here on both styles share the camelCase keys, so a snake post mixes the two.
    json.createdAt = row.created_at;
    json.editedAt = row.edited_at;
    json.replyToId = row.reply_to_id;
    const poll = this.poll(row.id);
    // Left out rather than set to null when there is none; metadata, quote and repostedBy follow
    // the same rule, so a reader has to test for the key.
    if (poll !== undefined) json.poll = poll;
    const metadata = this.metadata(row.metadata);
    if (metadata !== undefined) json.metadata = metadata;
    if (withQuote && row.quote_id !== null) {
      const quoted = this.readers.postById.get(row.quote_id);
      if (quoted !== undefined) json.quote = this.post(quoted, style, false);
    }
    if (row.reposted_by_id !== null) {
      const reposter = this.user(row.reposted_by_id);
      if (reposter !== null) json.repostedBy = reposter;
    }
    return json;
  }

  private poll(postId: number): Json | undefined {
    const poll = this.readers.pollByPost.get(postId);
    if (poll === undefined) return undefined;
    const json: Json = {
      id: poll.id,
      options: this.readers.pollOptions
        .all(poll.id)
        .map((option) => ({ id: option.id, text: option.text, votesCount: option.votes })),
      endDate: poll.end_date,
    };
    // No row means the viewer has not voted, and the key is then left out. The primary key on
    // (poll_id, user_id) allows at most one row.
    const vote = this.readers.pollVote.get(poll.id, this.viewerId);
    if (vote !== undefined) json.userVotedOptionId = vote.option_id;
    return json;
  }

  private metadata(stored: string | null): Json | undefined {
    if (stored === null) return undefined;
    // Stored text must be valid JSON: a parse error is not caught here and fails the whole post.
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return undefined;
    const image = parsed.image;
    // Only relative paths get the CDN prefix: with a cdnBase ending in /media, the image
    // /cards/a.png ends in /media/cards/a.png, its leading slash cut to avoid a double one. Empty
    // images and full http or https addresses pass unchanged.
    if (typeof image === 'string' && image !== '' && !/^https?:\/\//i.test(image)) {
      return { ...parsed, image: `${this.cdnBase}/${image.replace(/^\/+/, '')}` };
    }
    return parsed;
  }
}
