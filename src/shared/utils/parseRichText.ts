// Light markup of user-written texts: **bold**, @mentions and #hashtags.

export type RichSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  /** `text` is "@" and the name; `username` the name alone. */
  | { readonly kind: 'mention'; readonly text: string; readonly username: string }
  /** `text` is "#" and the word; `hashtag` the word alone. */
  | { readonly kind: 'hashtag'; readonly text: string; readonly hashtag: string };

// Without the "u" flag \w is ASCII only, so "@josé" names "jos": an accented letter ends a
// mention, as the service reads them. The dot stops at line breaks: bold stays on one line.
const MARKUP = /(\*\*(.*?)\*\*)|(@\w+)|(#\w+)/gi;

/** The spans of a text, in order; the text between markup is kept as plain spans. */
export function parseRichText(text: string): RichSpan[] {
  const spans: RichSpan[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(MARKUP)) {
    const start = match.index;
    if (start > plainFrom) spans.push({ kind: 'plain', text: text.slice(plainFrom, start) });
    const [whole, bold, inner, mention, hashtag] = match;
    if (bold !== undefined) spans.push({ kind: 'bold', text: inner ?? '' });
    else if (mention !== undefined) {
      spans.push({ kind: 'mention', text: mention, username: mention.slice(1) });
    } else if (hashtag !== undefined) {
      spans.push({ kind: 'hashtag', text: hashtag, hashtag: hashtag.slice(1) });
    }
    plainFrom = start + whole.length;
  }
  if (plainFrom < text.length) spans.push({ kind: 'plain', text: text.slice(plainFrom) });
  return spans;
}

export const ELLIPSIS = '...';

/**
 * The text as shown collapsed: whole up to `trimLength` UTF-16 code units, else its first
 * `trimLength` followed by "...". The cut comes before the markup is read, so it may split a
 * bold span, a mention or a hashtag.
 */
export function cutText(text: string, trimLength: number): string {
  if (text.length <= trimLength) return text;
  let end = Math.max(0, trimLength);
  // Half an emoji (a lone high surrogate) would show as a broken glyph: cut before it.
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}${ELLIPSIS}`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
