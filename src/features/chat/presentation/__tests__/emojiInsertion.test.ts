/*
 * Pins down how text and cursor change together when an emoji is inserted or the character before
 * the cursor is deleted. Both functions return the new text with the new cursor, and that cursor
 * can be fed into the next call. Positions count UTF-16 code units, as string indexes do, so one
 * visible emoji may span several of them.
 */
import { deleteBeforeCursor, insertAtSelection, type TextSelection } from '../emojiInsertion';

/**
 * With one argument the selection is collapsed, which is a plain cursor.
 */
const at = (start: number, end = start): TextSelection => ({ start, end });

describe('insertAtSelection', () => {
  test.each([
    ['at the cursor in the middle', 'hola mundo', at(4), 'hola😀 mundo', 6],
    ['at the start', 'hola', at(0), '😀hola', 2],
    ['in place of the selected word', 'hola mundo', at(5, 10), 'hola 😀', 7],
    ['in place of a selection made backwards', 'hola mundo', at(10, 5), 'hola 😀', 7],
    ['appended without a selection yet', 'hola', null, 'hola😀', 6],
    ['appended when the selection is past the end of the text', 'hola', at(9), 'hola😀', 6],
    ['appended when the selection is negative', 'hola', at(-1), 'hola😀', 6],
    ['into an empty text', '', at(0), '😀', 2],
  ])('%s', (_case, text, selection, expected, cursor) => {
    // The cursor ends just after the emoji, which is two code units long: inserted at 4 it gives
    // 6, and replacing 5 to 10 gives 7.
    expect(insertAtSelection(text, selection, '😀')).toEqual({ text: expected, cursor });
  });

  test('two emoji in a row land in order, each after the last', () => {
    const first = insertAtSelection('ab', at(1), '🔥');
    // Feeding the returned cursor back is what keeps the order: 1 becomes 3 after the first emoji,
    // then 5 after the second.
    const second = insertAtSelection(first.text, at(first.cursor), '🚀');
    expect(second).toEqual({ text: 'a🔥🚀b', cursor: 5 });
  });
});

describe('deleteBeforeCursor (the keyboard’s backspace)', () => {
  // Each starting cursor is the text's length in code units when it stands at the end. The family
  // is three emoji of two units and two joiners, 8 in all, so after the x the cursor is 9 and one
  // deletion must bring it to 1.
  test.each([
    ['a letter', 'hola', at(4), 'hol', 3],
    ['a letter in the middle', 'hola', at(2), 'hla', 1],
    ['an emoji of two code units at once', 'ok😀', at(4), 'ok', 2],
    ['an emoji with its skin tone', 'a👍🏽', at(5), 'a', 1],
    ['an emoji with its variation selector', 'a❤️', at(3), 'a', 1],
    ['a keycap', 'a1️⃣', at(4), 'a', 1],
    ['a whole joined family', 'x👨‍👩‍👧', at(9), 'x', 1],
    ['a flag, both its letters', 'ES🇪🇸', at(6), 'ES', 2],
    ['only the last flag of two', '🇪🇸🇲🇽', at(8), '🇪🇸', 4],
    ['the selection, when there is one', 'hola mundo', at(4, 10), 'hola', 4],
    ['nothing at the start', 'hola', at(0), 'hola', 0],
    ['at the end without a selection', 'hola😀', null, 'hola', 4],
  ])('removes %s', (_case, text, selection, expected, cursor) => {
    expect(deleteBeforeCursor(text, selection)).toEqual({ text: expected, cursor });
  });
});
