/*
 * Checks both halves of mention completion on plain strings: reading the handle before the cursor,
 * and replacing it with the chosen username.
 */
import { insertMention, mentionQueryAt } from '../mentions';

describe('mentionQueryAt', () => {
  test.each([
    // text, cursor, query
    ['hola @a', null, 'a'],
    ['hola @marest', 8, 'ma'],
    ['hola @', null, null],
    ['@', null, null],
    ['hola @ma ', null, null],
    ['hola maria', null, null],
    ['correo@dominio', null, null],
    ['@ana y @luis', 4, 'ana'],
    ['', null, null],
    ['línea\n@pe', null, 'pe'],
  ])('%j with the cursor at %p gives %p', (text, cursor, query) => {
    expect(mentionQueryAt(text, cursor)).toBe(query);
  });
});

describe('insertMention', () => {
  test.each([
    // text, cursor, username, result
    ['hola @ma|rest', 'maria', { text: 'hola @maria rest', cursor: 12 }],
    ['hola @ma', 'maria', { text: 'hola @maria ', cursor: 12 }],
    ['@a', 'ana', { text: '@ana ', cursor: 5 }],
    ['@luis y @an|, hola', 'ana', { text: '@luis y @ana , hola', cursor: 13 }],
  ])('%j with %j', (marked, username, result) => {
    const bar = marked.indexOf('|');
    const text = marked.replace('|', '');
    expect(insertMention(text, bar === -1 ? null : bar, username)).toEqual(result);
  });

  test('without an "@" before the cursor nothing is inserted', () => {
    expect(insertMention('hola ma @luis', 7, 'maria')).toBeNull();
  });
});
