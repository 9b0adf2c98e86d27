// Texts from clients are checked once for lone surrogates ("\ud83d" from JSON): SQLite would
// store them as replacement characters, so the stored text would differ from the one whose
// length was checked.

export const MALFORMED_TEXT = 'El texto contiene caracteres no válidos';

/** True when every string in a parsed JSON value, keys included, is well-formed UTF-16. */
export function isWellFormedJson(value: unknown): boolean {
  // A stack, not recursion: JSON.parse accepts nesting deeper than the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return false;
    } else if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) {
        if (!key.isWellFormed()) return false;
        pending.push(entry);
      }
    }
  }
  return true;
}

/** At most `max` UTF-16 units, without cutting a surrogate pair in half. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** Lower case without accents ("Lucía" → "lucia"), so searches ignore both. */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}
