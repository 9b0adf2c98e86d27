// @-mention completion in the composer: which word is being completed, and the text once a
// user is chosen. A cursor of null means the field has not reported one yet (the end).

/** The handle being typed just before the cursor, without its "@"; null when there is none. */
export function mentionQueryAt(text: string, cursor: number | null): string | null {
  const before = cursor === null ? text : text.slice(0, cursor);
  const words = before.split(/\s+/);
  const word = words[words.length - 1] ?? '';
  if (!word.startsWith('@') || word.length < 2) return null;
  return word.slice(1);
}

export interface TextWithCursor {
  text: string;
  cursor: number;
}

/**
 * Replaces the handle before the cursor by "@" + username and one space, keeping what follows
 * the cursor; the cursor lands after the space. Null when there is no "@" to complete.
 */
export function insertMention(
  text: string,
  cursor: number | null,
  username: string,
): TextWithCursor | null {
  const before = cursor === null ? text : text.slice(0, cursor);
  const after = cursor === null ? '' : text.slice(cursor);
  const at = before.lastIndexOf('@');
  if (at === -1) return null;
  return {
    text: `${before.slice(0, at)}@${username} ${after}`,
    cursor: at + username.length + 2,
  };
}
