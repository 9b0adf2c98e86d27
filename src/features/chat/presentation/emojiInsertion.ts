/** A text field's selection; start equal to end is a plain cursor. */
export interface TextSelection {
  start: number;
  end: number;
}

/** The edited text and where the cursor goes in it. */
export interface TextEdit {
  text: string;
  cursor: number;
}

function validSelection(text: string, selection: TextSelection | null): TextSelection | null {
  if (selection === null) return null;
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  const whole = (value: number) => Number.isInteger(value) && value >= 0 && value <= text.length;
  return whole(start) && whole(end) ? { start, end } : null;
}

/**
 * `insert` put in place of the selection, the cursor just after it; appended when there is
 * no usable selection (none yet, or one left over from a longer text).
 */
export function insertAtSelection(
  text: string,
  selection: TextSelection | null,
  insert: string,
): TextEdit {
  const valid = validSelection(text, selection);
  if (valid === null) return { text: text + insert, cursor: text.length + insert.length };
  return {
    text: text.slice(0, valid.start) + insert + text.slice(valid.end),
    cursor: valid.start + insert.length,
  };
}

const ZERO_WIDTH_JOINER = 0x200d;

/** Code points that only modify the one before: variation selectors, skin tones, keycaps, tags. */
function isModifier(codePoint: number): boolean {
  return (
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) ||
    codePoint === 0x20e3 ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f)
  );
}

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;

/** Index where the code point ending at `end` starts (one step back over a surrogate pair). */
function codePointStart(text: string, end: number): number {
  const low = text.charCodeAt(end - 1);
  if (end >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(end - 2);
    if (high >= 0xd800 && high <= 0xdbff) return end - 2;
  }
  return end - 1;
}

const codePointBefore = (text: string, end: number) =>
  text.codePointAt(codePointStart(text, end)) ?? 0;

/** Start of the character (a whole emoji sequence included) that ends at `end`. */
function characterStart(text: string, end: number): number {
  let start = end;
  // Modifiers at the end belong to the character before them.
  while (start > 0 && isModifier(codePointBefore(text, start))) {
    start = codePointStart(text, start);
  }
  if (start === 0) return 0;
  const base = codePointBefore(text, start);
  start = codePointStart(text, start);
  if (isRegionalIndicator(base) && start > 0) {
    // A flag is a pair of regional indicators; count back to pair them up.
    let count = 1;
    let at = start;
    while (at > 0 && isRegionalIndicator(codePointBefore(text, at))) {
      count += 1;
      at = codePointStart(text, at);
    }
    if (count % 2 === 0) start = codePointStart(text, start);
    return start;
  }
  // Joined sequences (families, professions): joiner, then another whole character.
  if (start > 0 && codePointBefore(text, start) === ZERO_WIDTH_JOINER) {
    return characterStart(text, start - 1);
  }
  return start;
}

/**
 * The emoji keyboard's backspace: removes the selection, or else the whole character before
 * the cursor (an emoji with its skin tone or a joined family at once). At the end of the text
 * when there is no usable selection.
 */
export function deleteBeforeCursor(text: string, selection: TextSelection | null): TextEdit {
  const valid = validSelection(text, selection) ?? { start: text.length, end: text.length };
  if (valid.start !== valid.end) {
    return { text: text.slice(0, valid.start) + text.slice(valid.end), cursor: valid.start };
  }
  if (valid.start === 0) return { text, cursor: 0 };
  const start = characterStart(text, valid.start);
  return { text: text.slice(0, start) + text.slice(valid.start), cursor: start };
}
