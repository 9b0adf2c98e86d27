/*
 * Holds the SQL for the SQLite data file: tables and indexes in one script, triggers in another,
 * and the function that runs both on an empty file. The triggers keep derived values in step with
 * the rows: counters on users, posts and poll options, the hashtag vocabulary and the time copied
 * into post tags. Code that writes likes, follows, votes or tags therefore leaves the totals
 * alone. The last step stamps the file with SCHEMA_VERSION, which openDatabase reads at the next
 * start to tell an empty file (0) from a current one and to refuse other numbers.
 */
import type { Db } from './db';

// Bumped whenever the tables change; an older data file has to be reset.
export const SCHEMA_VERSION = 6;

/**
 * Outside the two token tables no reference has an ON DELETE action, so with foreign_keys on,
 * SQLite refuses to delete a row that others still point at; postRemover clears votes, options,
 * polls, likes and tags before the posts. AUTOINCREMENT never hands out the id of a deleted post
 * again, so an old report cannot end up on a newer post. Users 7 and 3 must be stored as user_a 3
 * and user_b 7; the CHECK turns down (7, 3) and a conversation with oneself. Times kept as TEXT
 * sort as text, so they need one uniform format.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  avatar TEXT,
  cover TEXT,
  bio TEXT,
  website TEXT,
  city TEXT,
  country TEXT,
  detected_location TEXT,
  -- A calendar date (YYYY-MM-DD), not an instant: the seed's time shift leaves it alone.
  birthdate TEXT,
  created_at TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  verification_type TEXT NOT NULL DEFAULT 'personal'
    CHECK (verification_type IN ('personal', 'business', 'government')),
  organization_id INTEGER REFERENCES users(id),
  active INTEGER NOT NULL DEFAULT 1,
  -- Kept by the triggers below, so a page never counts rows: own top-level posts (what the
  -- profile lists), followers and followed accounts.
  posts_count INTEGER NOT NULL DEFAULT 0,
  followers_count INTEGER NOT NULL DEFAULT 0,
  following_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id),
  followee_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (follower_id, followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL DEFAULT '',
  reply_to_id INTEGER REFERENCES posts(id),
  quote_id INTEGER REFERENCES posts(id),
  metadata TEXT,
  reposted_by_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  edited_at TEXT,
  -- Kept by the triggers below.
  likes_count INTEGER NOT NULL DEFAULT 0,
  reposts_count INTEGER NOT NULL DEFAULT 0,
  replies_count INTEGER NOT NULL DEFAULT 0
);
-- The feed (reply_to_id IS NULL) and a thread's replies, both newest first.
CREATE INDEX posts_feed ON posts(reply_to_id, created_at);
-- A profile's posts, newest first.
CREATE INDEX posts_author ON posts(user_id, reply_to_id, created_at);
-- The quotes of a post: removing it looks them up, and so does the foreign key check.
CREATE INDEX posts_quote ON posts(quote_id);

-- Hashtags of a post's text, lower-case and without "#". post_time is the post's created_at,
-- kept here (by a trigger when the post's time changes) so that a tag's posts come newest
-- first and the trends count recent posts from this table's indexes alone. Not named "_at":
-- the seed's time shift moves it through the posts.
CREATE TABLE post_tags (
  tag TEXT NOT NULL,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  post_time TEXT NOT NULL,
  PRIMARY KEY (tag, post_id)
) WITHOUT ROWID;
CREATE INDEX post_tags_post ON post_tags(post_id);
CREATE INDEX post_tags_recent ON post_tags(tag, post_time, post_id);
CREATE INDEX post_tags_time ON post_tags(post_time);

-- Every hashtag in use with the number of posts that have it, kept by the triggers below:
-- the hashtag search reads this vocabulary instead of every post's tags.
CREATE TABLE hashtags (
  tag TEXT PRIMARY KEY,
  posts_count INTEGER NOT NULL
) WITHOUT ROWID;

-- Known translations that the stand-in translator answers with.
CREATE TABLE translations (
  source_text TEXT NOT NULL,
  target_lang TEXT NOT NULL,
  source_lang TEXT NOT NULL,
  translated_text TEXT NOT NULL,
  PRIMARY KEY (source_text, target_lang)
);

CREATE TABLE post_media (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  position INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('image', 'video')),
  src TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX likes_post ON likes(post_id);

CREATE TABLE reposts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX reposts_post ON reposts(post_id);

CREATE TABLE polls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL UNIQUE REFERENCES posts(id),
  end_date TEXT NOT NULL
);

CREATE TABLE poll_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poll_id INTEGER NOT NULL REFERENCES polls(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  -- Kept by the triggers below.
  votes_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX poll_options_poll ON poll_options(poll_id);

CREATE TABLE poll_votes (
  poll_id INTEGER NOT NULL REFERENCES polls(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  option_id INTEGER NOT NULL REFERENCES poll_options(id),
  PRIMARY KEY (poll_id, user_id)
);
CREATE INDEX poll_votes_option ON poll_votes(option_id);

-- A direct conversation between two users, stored with user_a < user_b so a pair has one row.
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id),
  updated_at TEXT NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);
CREATE INDEX conversations_user_b ON conversations(user_b);

-- media_url: a path under the CDN for our own files, a full address for outside ones.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'text'
    CHECK (type IN ('text', 'image', 'audio', 'sticker', 'animated_emoji')),
  media_url TEXT,
  reply_to_id INTEGER REFERENCES messages(id),
  created_at TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  is_edited INTEGER NOT NULL DEFAULT 0,
  deleted_for_all INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_conversation ON messages(conversation_id, created_at);
-- Marking a conversation read touches only its unseen messages, however long it is.
CREATE INDEX messages_unseen ON messages(conversation_id) WHERE seen = 0;

-- Messages a user deleted only for themselves.
CREATE TABLE message_hidden (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (message_id, user_id)
) WITHOUT ROWID;

CREATE TABLE saved_stickers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, url)
);

-- Reports about posts. No reference to posts: a report outlives the post it is about.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reports_post ON reports(post_id);
-- One report per person and post.
CREATE UNIQUE INDEX reports_user_post ON reports(reporter_id, post_id);

-- One login. Every token renewed from it belongs to it, and ending it ends them all.
-- Times here are milliseconds since the epoch.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- Fixed at the login: renewals never move it.
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_session ON access_tokens(session_id);
CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);

-- A spent token stays until it would have expired: sent again after a short grace, it ends
-- its session.
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
`;

// The stored counters change with the rows they count, in the same statement, whichever code
// writes them (a route, the removal of a post with its replies, the seed). Updates of the
// counted keys are covered too, though no route makes them today.
const COUNTERS = `
CREATE TRIGGER posts_counted AFTER INSERT ON posts BEGIN
  UPDATE users SET posts_count = posts_count + 1
    WHERE id = NEW.user_id AND NEW.reply_to_id IS NULL;
  UPDATE posts SET replies_count = replies_count + 1 WHERE id = NEW.reply_to_id;
END;
CREATE TRIGGER posts_uncounted AFTER DELETE ON posts BEGIN
  UPDATE users SET posts_count = posts_count - 1
    WHERE id = OLD.user_id AND OLD.reply_to_id IS NULL;
  UPDATE posts SET replies_count = replies_count - 1 WHERE id = OLD.reply_to_id;
END;
CREATE TRIGGER posts_recounted AFTER UPDATE OF user_id, reply_to_id ON posts BEGIN
  UPDATE users SET posts_count = posts_count - 1
    WHERE id = OLD.user_id AND OLD.reply_to_id IS NULL;
  UPDATE posts SET replies_count = replies_count - 1 WHERE id = OLD.reply_to_id;
  UPDATE users SET posts_count = posts_count + 1
    WHERE id = NEW.user_id AND NEW.reply_to_id IS NULL;
  UPDATE posts SET replies_count = replies_count + 1 WHERE id = NEW.reply_to_id;
END;
CREATE TRIGGER posts_retimed AFTER UPDATE OF created_at ON posts BEGIN
  UPDATE post_tags SET post_time = NEW.created_at WHERE post_id = NEW.id;
END;

CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
  UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
  UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER likes_recounted AFTER UPDATE OF post_id ON likes BEGIN
  UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id;
  UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER reposts_counted AFTER INSERT ON reposts BEGIN
  UPDATE posts SET reposts_count = reposts_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER reposts_uncounted AFTER DELETE ON reposts BEGIN
  UPDATE posts SET reposts_count = reposts_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER reposts_recounted AFTER UPDATE OF post_id ON reposts BEGIN
  UPDATE posts SET reposts_count = reposts_count - 1 WHERE id = OLD.post_id;
  UPDATE posts SET reposts_count = reposts_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER follows_counted AFTER INSERT ON follows BEGIN
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followee_id;
END;
CREATE TRIGGER follows_uncounted AFTER DELETE ON follows BEGIN
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
  UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followee_id;
END;
CREATE TRIGGER follows_recounted AFTER UPDATE OF follower_id, followee_id ON follows BEGIN
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
  UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followee_id;
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followee_id;
END;

CREATE TRIGGER poll_votes_counted AFTER INSERT ON poll_votes BEGIN
  UPDATE poll_options SET votes_count = votes_count + 1 WHERE id = NEW.option_id;
END;
CREATE TRIGGER poll_votes_uncounted AFTER DELETE ON poll_votes BEGIN
  UPDATE poll_options SET votes_count = votes_count - 1 WHERE id = OLD.option_id;
END;
CREATE TRIGGER poll_votes_recounted AFTER UPDATE OF option_id ON poll_votes BEGIN
  UPDATE poll_options SET votes_count = votes_count - 1 WHERE id = OLD.option_id;
  UPDATE poll_options SET votes_count = votes_count + 1 WHERE id = NEW.option_id;
END;

CREATE TRIGGER post_tags_counted AFTER INSERT ON post_tags BEGIN
  INSERT INTO hashtags (tag, posts_count) VALUES (NEW.tag, 1)
    ON CONFLICT (tag) DO UPDATE SET posts_count = posts_count + 1;
END;
CREATE TRIGGER post_tags_uncounted AFTER DELETE ON post_tags BEGIN
  UPDATE hashtags SET posts_count = posts_count - 1 WHERE tag = OLD.tag;
  DELETE FROM hashtags WHERE tag = OLD.tag AND posts_count <= 0;
END;
CREATE TRIGGER post_tags_retagged AFTER UPDATE OF tag ON post_tags BEGIN
  UPDATE hashtags SET posts_count = posts_count - 1 WHERE tag = OLD.tag;
  DELETE FROM hashtags WHERE tag = OLD.tag AND posts_count <= 0;
  INSERT INTO hashtags (tag, posts_count) VALUES (NEW.tag, 1)
    ON CONFLICT (tag) DO UPDATE SET posts_count = posts_count + 1;
END;
`;

/** Creates the tables; call inside the seeding transaction. */
export function createSchema(db: Db): void {
  // The tables come first because CREATE TRIGGER fails when its table does not exist. exec is used
  // since it runs a whole script, while prepare takes a single statement. None of the CREATE
  // statements says IF NOT EXISTS, so a second call on the same file throws at users instead of
  // passing quietly over tables of an older shape; call it only when openDatabase answers empty.
  // Within the script order matters less: SQLite lets a REFERENCES clause name a table that is
  // created later, and checks the reference when rows are written.
  db.exec(SCHEMA);
  // The triggers must exist before the first row: counters start at 0 and nothing here recounts. A
  // reply by user 2 to post 5 adds 1 to replies_count of post 5 and leaves posts_count of user 2
  // alone; a top-level post does the reverse, since id = NULL matches no row. Two posts tagged
  // salud bring its hashtags row to 2; removing one leaves 1, removing the other deletes the row.
  // A row skipped by INSERT OR IGNORE fires no trigger, but INSERT OR REPLACE drops the old row
  // without the delete trigger unless recursive_triggers is on.
  db.exec(COUNTERS);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
