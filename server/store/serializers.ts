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
}

type Json = Record<string, unknown>;

/** Feed and single-post answers use camelCase; thread neighbours use the snake_case keys. */
export type PostStyle = 'camel' | 'snake';

const USER_COLUMNS = `id, username, first_name, avatar, cover, bio, website, city, country,
  detected_location, birthdate, created_at, verified, verification_type, organization_id, active`;

/** Prepared statements for reading users and posts; one set per database. */
export class Readers {
  readonly userById: Statement<[number], UserRow>;
  readonly userByUsername: Statement<[string], UserRow>;
  readonly postById: Statement<[number], PostRow>;
  readonly counts: Statement<
    [number, number, number],
    { followers: number; following: number; posts: number }
  >;
  readonly isFollowing: Statement<[number, number], { one: number }>;
  readonly media: Statement<[number], { type: string; src: string }>;
  readonly postCounts: Statement<
    [{ post: number; viewer: number }],
    { likes: number; reposts: number; replies: number; liked: number; reposted: number }
  >;
  readonly pollByPost: Statement<[number], { id: number; end_date: string }>;
  readonly pollOptions: Statement<[number], { id: number; text: string; votes: number }>;
  readonly pollVote: Statement<[number, number], { option_id: number }>;

  constructor(db: Db) {
    this.userById = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.userByUsername = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`);
    this.postById = db.prepare('SELECT * FROM posts WHERE id = ?');
    this.counts = db.prepare(`SELECT
        (SELECT COUNT(*) FROM follows WHERE followee_id = ?) AS followers,
        (SELECT COUNT(*) FROM follows WHERE follower_id = ?) AS following,
        (SELECT COUNT(*) FROM posts WHERE user_id = ? AND reply_to_id IS NULL) AS posts`);
    this.isFollowing = db.prepare(
      'SELECT 1 AS one FROM follows WHERE follower_id = ? AND followee_id = ?',
    );
    this.media = db.prepare('SELECT type, src FROM post_media WHERE post_id = ? ORDER BY position');
    this.postCounts = db.prepare(`SELECT
        (SELECT COUNT(*) FROM likes WHERE post_id = @post) AS likes,
        (SELECT COUNT(*) FROM reposts WHERE post_id = @post) AS reposts,
        (SELECT COUNT(*) FROM posts WHERE reply_to_id = @post) AS replies,
        EXISTS (SELECT 1 FROM likes WHERE post_id = @post AND user_id = @viewer) AS liked,
        EXISTS (SELECT 1 FROM reposts WHERE post_id = @post AND user_id = @viewer) AS reposted`);
    this.pollByPost = db.prepare('SELECT id, end_date FROM polls WHERE post_id = ?');
    this.pollOptions = db.prepare(`SELECT o.id, o.text,
        (SELECT COUNT(*) FROM poll_votes v WHERE v.option_id = o.id) AS votes
      FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position`);
    this.pollVote = db.prepare(
      'SELECT option_id FROM poll_votes WHERE poll_id = ? AND user_id = ?',
    );
  }
}

/**
 * Turns rows into the JSON the app reads, from the point of view of one signed-in user.
 * One instance serves one request; it caches the users it has already built.
 */
export class View {
  private readonly users = new Map<number, Json | null>();

  constructor(
    private readonly readers: Readers,
    private readonly viewerId: number,
    /** Full CDN address ("http://host/media"), used for media paths kept in link cards. */
    private readonly cdnBase: string,
  ) {}

  user(id: number): Json | null {
    if (!this.users.has(id)) {
      const row = this.readers.userById.get(id);
      this.users.set(id, row === undefined ? null : this.userJson(row, true));
    }
    return this.users.get(id) ?? null;
  }

  userFromRow(row: UserRow): Json {
    return this.userJson(row, true);
  }

  private userJson(row: UserRow, withOrganization: boolean): Json {
    const counts = this.readers.counts.get(row.id, row.id, row.id);
    const organizationRow =
      withOrganization && row.organization_id !== null
        ? this.readers.userById.get(row.organization_id)
        : undefined;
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
      // One level: an organisation's own organisation is left out.
      organization: organizationRow !== undefined ? this.userJson(organizationRow, false) : null,
      active: row.active === 1,
      is_following: this.readers.isFollowing.get(this.viewerId, row.id) !== undefined,
      is_me: row.id === this.viewerId,
      is_owner: row.id === this.viewerId,
      stats: {
        followers: counts?.followers ?? 0,
        following: counts?.following ?? 0,
        posts: counts?.posts ?? 0,
      },
    };
  }

  postById(id: number, style: PostStyle = 'camel'): Json | null {
    const row = this.readers.postById.get(id);
    return row === undefined ? null : this.post(row, style);
  }

  post(row: PostRow, style: PostStyle = 'camel', withQuote = true): Json {
    const c = this.readers.postCounts.get({ post: row.id, viewer: this.viewerId });
    const counts = {
      likes: c?.likes ?? 0,
      reposts: c?.reposts ?? 0,
      replies: c?.replies ?? 0,
      liked: c?.liked === 1,
      reposted: c?.reposted === 1,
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
    json.createdAt = row.created_at;
    json.editedAt = row.edited_at;
    json.replyToId = row.reply_to_id;
    const poll = this.poll(row.id);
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
    const vote = this.readers.pollVote.get(poll.id, this.viewerId);
    if (vote !== undefined) json.userVotedOptionId = vote.option_id;
    return json;
  }

  private metadata(stored: string | null): Json | undefined {
    if (stored === null) return undefined;
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return undefined;
    const image = parsed.image;
    if (typeof image === 'string' && image !== '' && !/^https?:\/\//i.test(image)) {
      return { ...parsed, image: `${this.cdnBase}/${image.replace(/^\/+/, '')}` };
    }
    return parsed;
  }
}
