import fs from 'node:fs';
import path from 'node:path';
import { mediaDir, type Db } from './db';

// The only media a deleted post takes with it: files uploaded with it, each under its own
// random name. Seed pictures and outside addresses stay.
const OWN_UPLOAD = /^uploads\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/**
 * Deleting a post takes with it what only exists because of it: its replies (the whole
 * conversation under it), its plain reposts (a quote with no media and a blank text, which
 * shows nothing but the deleted post), and the likes, reposts, media, hashtags and poll of
 * each of those. A quote that adds its own words or media stays, without its quote. Reports
 * about it stay as they were made. Returns the ids of the posts removed.
 */
export function postRemover(db: Db, dataDir: string): (postId: number) => number[] {
  const doomed = db.prepare<[number], { id: number }>(
    `WITH RECURSIVE doomed(id) AS (
       SELECT ?
       UNION
       SELECT p.id FROM posts p JOIN doomed d
         ON p.reply_to_id = d.id
         OR (p.quote_id = d.id
             AND trim(p.text, ' ' || char(9, 10, 13)) = ''
             AND NOT EXISTS (SELECT 1 FROM post_media m WHERE m.post_id = p.id))
     )
     SELECT id FROM doomed`,
  );
  const inSet = 'SELECT value FROM json_each(?)';
  const uploads = db.prepare<[string], { src: string }>(
    `SELECT src FROM post_media WHERE post_id IN (${inSet})`,
  );
  const unquote = db.prepare<[string, string]>(
    `UPDATE posts SET quote_id = NULL WHERE quote_id IN (${inSet}) AND id NOT IN (${inSet})`,
  );
  const steps = [
    `DELETE FROM poll_votes WHERE poll_id IN (SELECT id FROM polls WHERE post_id IN (${inSet}))`,
    `DELETE FROM poll_options WHERE poll_id IN (SELECT id FROM polls WHERE post_id IN (${inSet}))`,
    `DELETE FROM polls WHERE post_id IN (${inSet})`,
    `DELETE FROM likes WHERE post_id IN (${inSet})`,
    `DELETE FROM reposts WHERE post_id IN (${inSet})`,
    `DELETE FROM post_media WHERE post_id IN (${inSet})`,
    `DELETE FROM post_tags WHERE post_id IN (${inSet})`,
    // One statement: replies and reposts among them point at each other until it ends.
    `DELETE FROM posts WHERE id IN (${inSet})`,
  ].map((sql) => db.prepare<[string]>(sql));

  const remove = db.transaction((postId: number) => {
    const ids = doomed.all(postId).map((row) => row.id);
    const set = JSON.stringify(ids);
    const files = uploads.all(set).map((row) => row.src);
    unquote.run(set, set);
    for (const step of steps) step.run(set);
    return { ids, files };
  });

  const root = mediaDir(dataDir);
  return (postId) => {
    const { ids, files } = remove(postId);
    // After the commit: a file is only worth removing once nothing refers to it.
    for (const src of files) {
      if (OWN_UPLOAD.test(src)) fs.rmSync(path.join(root, src), { force: true });
    }
    return ids;
  };
}
