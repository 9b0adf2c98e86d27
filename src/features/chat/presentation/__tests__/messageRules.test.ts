/*
 * Pins three rules of the chat's messages: which options a message offers, how a length in seconds
 * is written, and how a screen reader says a message. `message` builds a valid own text message,
 * and the table rows change just the fields their case is about. Times hang on a fixed NOW, so the
 * edit limit can be tested to the second.
 */
import { Message } from '@shared/models/Message';
import { formatDuration, messageOptions, spokenMessage } from '../messageRules';

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * The defaults, own, one minute old, neither edited nor deleted, allow every option, so an option
 * missing from a row comes from the fields that row sets.
 */
function message(fields: Partial<Message>): Message {
  return new Message({
    id: 1,
    text: 'hola',
    mediaUrl: null,
    type: 'text',
    senderId: 1,
    isMine: true,
    createdAt: minutesAgo(1),
    seen: false,
    isEdited: false,
    isDeleted: false,
    replyTo: null,
    ...fields,
  });
}

describe('message options', () => {
  test.each([
    [
      'own, 14 min 59 s old',
      { createdAt: new Date(minutesAgo(15).getTime() + 1000) },
      ['edit', 'reply', 'delete'],
    ],
    ['own, exactly 15 min old', { createdAt: minutesAgo(15) }, ['reply', 'delete']],
    ['own, edited', { isEdited: true }, ['reply', 'delete']],
    ['own, deleted', { isDeleted: true }, ['reply', 'delete']],
    ["the other user's", { isMine: false, senderId: 2 }, ['reply']],
  ])('%s', (_case, fields, expected) => {
    // Editing needs an age under 15 minutes: 14 min 59 s still offers it, exactly 15 min does not.
    // Replying and deleting have no such limit here.
    expect(messageOptions(message(fields), NOW)).toEqual(expected);
    // The same message still under its temporary id: the service would not know it.
    expect(messageOptions(message(fields), NOW, true)).toEqual([]);
  });
});

describe('durations', () => {
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600 + 61, '01:01'],
  ])('%i s is %s', (seconds, text) => {
    // The text keeps two pairs of digits past the hour: 3661 seconds read 01:01, with no third
    // field.
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('a message as a screen reader reads it', () => {
  const at = new Date(2026, 11, 20, 19, 52);
  test.each([
    [
      'their text',
      { isMine: false, text: '¿Quedamos mañana?' },
      'María López: ¿Quedamos mañana?, 19:52',
    ],
    ['own text', { text: 'Vale' }, 'Tú: Vale, 19:52'],
    ['an edited one', { text: 'Vale', isEdited: true }, 'Tú: Vale, 19:52, editado'],
    [
      'a deleted one',
      { text: '', isDeleted: true, isEdited: true },
      'Tú: Mensaje eliminado, 19:52',
    ],
    ['a picture', { type: 'image', text: '' }, 'Tú: Imagen, 19:52'],
    [
      'a picture with a caption',
      { type: 'image', text: 'La playa' },
      'Tú: Imagen: La playa, 19:52',
    ],
    ['a voice note', { type: 'audio', text: '' }, 'Tú: Mensaje de voz, 19:52'],
    ['a sticker', { type: 'sticker', text: '' }, 'Tú: Sticker, 19:52'],
    ['an animated emoji', { type: 'animated_emoji', text: 'rocket' }, 'Tú: Cohete, 19:52'],
    ['an unknown one', { type: 'animated_emoji', text: 'unicorn' }, 'Tú: Emoji animado, 19:52'],
    ['one without a valid time', { text: 'Vale', createdAt: new Date(NaN) }, 'Tú: Vale'],
  ])('%s', (_case, fields: Partial<Message>, read) => {
    // `fields` is spread after `createdAt`, so the row with an invalid date replaces the 19:52 and
    // loses the time part. A deleted message that was also edited is read without "editado".
    expect(spokenMessage(message({ createdAt: at, ...fields }), 'María López')).toBe(read);
  });
});
