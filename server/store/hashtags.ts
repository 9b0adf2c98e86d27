import type { Db } from './db';
import { foldForSearch } from './text';

// The app's own markup rule: bold spans, mentions and hashtags, tried in this order, with ASCII
// word characters only. Reading texts the same way means that the tag a user taps in a post is
// the tag the service has indexed ("#fotografía" is the tag "fotograf" in both).
const MARKUP = /(\*\*(.*?)\*\*)|(@\w+)|(#\w+)/gi;
const TAG = /^\w+$/;

/** The hashtags of a text, lower-case, without "#", each once, in order of appearance. */
export function hashtagsOf(text: string): string[] {
  const tags = new Set<string>();
  for (const match of text.matchAll(MARKUP)) {
    const hashtag = match[4];
    if (hashtag !== undefined) tags.add(hashtag.slice(1).toLowerCase());
  }
  return [...tags];
}

/**
 * A hashtag as asked for ("#Salud", "salud", "  #salud "), as it is stored; undefined when it
 * cannot be one (blank, "#", words with spaces), so that it matches nothing.
 */
export function tagOfQuery(query: string): string | undefined {
  const tag = foldForSearch(query.trim().replace(/^#+/, ''));
  return TAG.test(tag) ? tag : undefined;
}

/**
 * Replaces the stored hashtags of a post with those of its text; call inside a transaction,
 * after the post is stored.
 */
export function tagWriter(db: Db): (postId: number, text: string) => void {
  const clear = db.prepare<[number]>('DELETE FROM post_tags WHERE post_id = ?');
  // The post's time goes along, so a tag's posts are read newest first from the tags alone.
  const insert = db.prepare<[string, number]>(
    `INSERT OR IGNORE INTO post_tags (tag, post_id, post_time)
     SELECT ?, id, created_at FROM posts WHERE id = ?`,
  );
  return (postId, text) => {
    clear.run(postId);
    for (const tag of hashtagsOf(text)) insert.run(tag, postId);
  };
}
