/*
 * Sends each text through cutText and then parseRichText and compares the spans that come out. The
 * cut comes first, so a marker or name split by the limit is judged by what is left of it. The
 * small builders give the expected spans, whose text keeps the "@" or "#" while the separate field
 * holds the bare name.
 */
import { cutText, parseRichText, type RichSpan } from '../parseRichText';

const plain = (text: string): RichSpan => ({ kind: 'plain', text });
const bold = (text: string): RichSpan => ({ kind: 'bold', text });
const mention = (username: string): RichSpan => ({
  kind: 'mention',
  text: `@${username}`,
  username,
});
const hashtag = (word: string): RichSpan => ({ kind: 'hashtag', text: `#${word}`, hashtag: word });

describe('a text as shown collapsed', () => {
  const ten = 'abcdefghij';

  test.each<[string, string, number, RichSpan[]]>([
    ['exactly the limit is whole', ten, 10, [plain(ten)]],
    ['one more is cut at the limit', `${ten}k`, 10, [plain(`${ten}...`)]],
    [
      'a bold word loses its asterisks',
      'Hoy **gran** día',
      80,
      [plain('Hoy '), bold('gran'), plain(' día')],
    ],
    [
      'an accented letter ends a mention',
      'Gracias @josé!',
      80,
      [plain('Gracias '), mention('jos'), plain('é!')],
    ],
    [
      'an accented letter ends a hashtag',
      '#cafés y #tema_2024.',
      80,
      [hashtag('caf'), plain('és y '), hashtag('tema_2024'), plain('.')],
    ],
    [
      'a cut through a bold span shows the asterisks',
      '**muy importante**',
      8,
      [plain('**muy im...')],
    ],
    [
      'a cut through a mention leaves the first part',
      '@mariaelena',
      6,
      [mention('maria'), plain('...')],
    ],
    ['bold does not cross a line break', 'Hoy **uno\ndos**', 80, [plain('Hoy **uno\ndos**')]],
    [
      'each bold span closes at its first pair',
      '**a** o **b**',
      80,
      [bold('a'), plain(' o '), bold('b')],
    ],
    [
      'letter case is kept',
      '#Halvio @Ana_B',
      80,
      [hashtag('Halvio'), plain(' '), mention('Ana_B')],
    ],
    ['a lone "@" or "#" stays plain', '@ # @!', 80, [plain('@ # @!')]],
    ['a cut inside an emoji keeps no half of it', 'Hola 😀', 6, [plain('Hola ...')]],
    ['an empty text has no spans', '', 10, []],
  ])('%s', (_case, text, trimLength, spans) => {
    expect(parseRichText(cutText(text, trimLength))).toEqual(spans);
  });
});
