/*
 * Renders message bubbles and checks what a user sees, taps and hears: the kinds of message, the
 * meta row, the reply header, loading and failure, and access by screen reader and keyboard.
 * Messages come from messageOf (own) or fromAna (the other user's), and renderBubble returns the
 * mock callbacks it passed so that a test can check what was handed to them. Elements are found by
 * their Spanish texts and labels or by test ids such as "message-7", made from the message id. The
 * keyboard tests switch the platform to web and restore it after each one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { config } from '@core/config';
import { Message, type MessageFields } from '@shared/models/Message';
import { User } from '@shared/models/User';
import { MessageBubble, type MessageBubbleProps } from '../MessageBubble';

/**
 * The current user's id. It must differ from Ana's 2, since the sender id tells whose message is
 * being answered.
 */
const ME = 1;
const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
const STICKER = 'http://127.0.0.1:8787/media/stickers/gato';
const PICTURE = 'http://127.0.0.1:8787/media/chat/foto.jpg';
const VOICE = 'http://127.0.0.1:8787/media/chat/nota.m4a';
// Local time, so the "HH:mm" text does not depend on the machine's zone.
const SENT_AT = new Date(2026, 11, 20, 9, 5);
/**
 * SENT_AT's hour 9 and minute 5, each padded to two digits.
 */
const TIME = '09:05';

/**
 * A plain, unseen message of the current user, sent at 09:05. The given fields are spread last and
 * win over the defaults, so a case names only what matters to it.
 */
function messageOf(fields: Partial<MessageFields>): Message {
  return new Message({
    id: 7,
    text: '',
    mediaUrl: null,
    type: 'text',
    senderId: ME,
    isMine: true,
    createdAt: SENT_AT,
    seen: false,
    isEdited: false,
    isDeleted: false,
    replyTo: null,
    ...fields,
  });
}

/**
 * Sender and isMine change together here; setting one alone would make a message that contradicts
 * itself.
 */
const fromAna = (fields: Partial<MessageFields>) =>
  messageOf({ senderId: ana.id, isMine: false, ...fields });

/**
 * Each call makes new mocks, so calls counted in one bubble never mix with another's. The extra
 * props come last and can replace a mock, even with undefined.
 */
function propsOf(message: Message, extra: Partial<MessageBubbleProps> = {}) {
  return {
    message,
    otherUser: ana,
    currentUserId: ME,
    onStickerPress: jest.fn(),
    onImagePress: jest.fn(),
    onLongPress: jest.fn(),
    ...extra,
  };
}

function renderBubble(message: Message, extra: Partial<MessageBubbleProps> = {}) {
  const props = propsOf(message, extra);
  render(<MessageBubble {...props} />);
  return props;
}

/** Several messages in one list, as the chat screen shows them. */
function renderBubbles(messages: Message[]) {
  // These bubbles get their own props, which are not returned: use renderBubble where a callback
  // has to be checked. The message ids must differ, as they are the keys.
  render(
    <>
      {messages.map((message) => (
        <MessageBubble key={message.id} {...propsOf(message)} />
      ))}
    </>,
  );
}

/** How many times a text is shown or an element is labelled with it. */
const shown = (text: string) =>
  screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length;

/**
 * The address an emoji animation is expected at: "1f525" gives the API host followed by
 * /media/emoji/1f525.json.
 */
const emojiUrl = (hex: string) => `${config.apiHost}/media/emoji/${hex}.json`;

describe('MessageBubble: kinds of message', () => {
  // animation: the Lottie file played (none when it is not an animation); texts and labels
  // that must be there or not. The time is only in an ordinary bubble.
  test.each<{
    name: string;
    message: Message;
    animation: string | null;
    present: string[];
    absent: string[];
  }>([
    {
      name: 'a known animated emoji, without a bubble',
      message: messageOf({ type: 'animated_emoji', text: 'fire' }),
      animation: emojiUrl('1f525'),
      present: ['🔥'],
      absent: [TIME, 'fire'],
    },
    {
      name: 'an unknown animated emoji id, as text in a bubble',
      message: fromAna({ type: 'animated_emoji', text: 'unicornio' }),
      animation: null,
      present: ['unicornio', TIME],
      absent: [],
    },
    {
      name: 'a deleted animated emoji',
      message: messageOf({ type: 'animated_emoji', text: 'fire', isDeleted: true }),
      animation: null,
      present: ['Mensaje eliminado', TIME],
      absent: ['🔥'],
    },
    {
      name: 'a Lottie sticker',
      message: fromAna({ type: 'sticker', mediaUrl: `${STICKER}.json` }),
      animation: `${STICKER}.json`,
      present: ['Sticker'],
      absent: [TIME],
    },
    {
      name: 'a Lottie sticker named in capitals',
      message: fromAna({ type: 'sticker', mediaUrl: `${STICKER}.JSON` }),
      animation: `${STICKER}.JSON`,
      present: ['Sticker'],
      absent: [TIME],
    },
    {
      name: 'a picture sticker',
      message: fromAna({ type: 'sticker', mediaUrl: `${STICKER}.png` }),
      animation: null,
      present: ['Sticker'],
      absent: [TIME],
    },
    {
      name: 'a sticker without an address, as an empty bubble',
      message: fromAna({ type: 'sticker', mediaUrl: null }),
      animation: null,
      present: [TIME],
      absent: ['Sticker'],
    },
    {
      name: 'a deleted, edited, seen own image',
      message: messageOf({
        type: 'image',
        mediaUrl: PICTURE,
        text: 'Mira',
        isDeleted: true,
        isEdited: true,
        seen: true,
      }),
      animation: null,
      present: ['Mensaje eliminado', TIME],
      absent: ['Mira', 'editado', 'Visto', 'Enviado', 'Abrir imagen'],
    },
    {
      name: 'a deleted sticker',
      message: messageOf({ type: 'sticker', mediaUrl: `${STICKER}.json`, isDeleted: true }),
      animation: null,
      present: ['Mensaje eliminado'],
      absent: ['Sticker'],
    },
    {
      name: 'a voice note',
      message: fromAna({ type: 'audio', mediaUrl: VOICE }),
      animation: null,
      present: ['Reproducir nota de voz', TIME],
      absent: [],
    },
    {
      name: 'a picture with a caption',
      message: fromAna({ type: 'image', mediaUrl: PICTURE, text: 'En la playa' }),
      animation: null,
      present: ['Abrir imagen', 'En la playa', TIME],
      absent: [],
    },
  ])('$name', ({ message, animation, present, absent }) => {
    renderBubble(message);
    // The player's test id carries the address it plays, so collecting the ids with the "lottie:"
    // prefix shows both how many animations there are and which files they use.
    const played = screen.queryAllByTestId(/^lottie:/).map((view) => view.props.testID);
    // The whole list is compared: a null animation demands that no player is drawn, and an address
    // demands exactly one.
    expect(played).toEqual(animation === null ? [] : [`lottie:${animation}`]);
    for (const text of present) {
      // Texts and labels are counted together because an item may be either, such as the caption
      // "En la playa" or the label "Abrir imagen". The sum must be 1, so something shown twice
      // fails as well.
      expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBe(1);
    }
    for (const text of absent) {
      // The query form gives null for a missing element, where the get form would throw before the
      // check.
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByLabelText(text)).toBeNull();
    }
  });

  test('animated emoji and stickers loop', () => {
    renderBubble(messageOf({ type: 'animated_emoji', text: 'party' }));
    // The id "party" is expected to play the file 1f973, and the loop setting is read from that
    // player.
    expect(screen.getByTestId(`lottie:${emojiUrl('1f973')}`).props.loop).toBe(true);
  });

  // The last column says how the text compares with its bubble: "light" when the text is the
  // lighter of the two, "dark" when it is the darker.
  test.each([
    ['an own message', messageOf({ text: 'Hola' }), 'flex-end', 'light'],
    ["the other user's message", fromAna({ text: 'Hola' }), 'flex-start', 'dark'],
  ])('%s sits at its own edge, its text readable on its bubble', (_name, message, edge, ink) => {
    renderBubble(message);
    // The row takes the full line and places the bubble by alignItems, so the side is read from
    // the row and not from the bubble.
    expect(StyleSheet.flatten(screen.getByTestId('message-7').props.style).alignItems).toBe(edge);
    const text = screen.getByText('Hola');
    const color = String(StyleSheet.flatten(text.props.style).color);
    let bubble = text.parent;
    // Climbs from the text to the nearest ancestor that sets a background colour, which is taken
    // as the bubble. The optional access is needed because ancestors without a style flatten to
    // undefined.
    while (bubble !== null && StyleSheet.flatten(bubble.props.style)?.backgroundColor === undefined)
      bubble = bubble.parent;
    const background = String(StyleSheet.flatten(bubble?.props.style).backgroundColor);
    expect(luminance(color) > luminance(background) ? 'light' : 'dark').toBe(ink);
    // 4.5 to 1 is the lowest contrast the WCAG AA level accepts for text of normal size.
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('an own animated emoji sits at the right edge, one of the other user at the left', () => {
    // Ids 8 and 9 replace the default 7 so that the two rows have separate keys and test ids.
    renderBubbles([
      messageOf({ id: 8, type: 'animated_emoji', text: 'wave' }),
      fromAna({ id: 9, type: 'animated_emoji', text: 'wave' }),
    ]);
    const edge = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).alignItems;
    expect(edge('message-8')).toBe('flex-end');
    expect(edge('message-9')).toBe('flex-start');
  });
});

describe('MessageBubble: meta row', () => {
  // The columns are the case name, the message, whether sending failed, and the labels that must
  // and must not be there. In the last case deletion outweighs both the seen and the failed state,
  // so no mark is left.
  test.each<[string, Message, boolean, string[], string[]]>([
    ['own, seen', messageOf({ text: 'a', seen: true }), false, ['Visto'], ['Enviado']],
    ['own, not seen', messageOf({ text: 'a' }), false, ['Enviado'], ['Visto']],
    ["the other user's", fromAna({ text: 'a', seen: true }), false, [], ['Visto', 'Enviado']],
    ['own, edited', messageOf({ text: 'a', isEdited: true }), false, ['editado', 'Enviado'], []],
    ["the other user's, edited", fromAna({ text: 'a', isEdited: true }), false, ['editado'], []],
    [
      'own, failed to send',
      messageOf({ text: 'a' }),
      true,
      ['No enviado'],
      ['Visto', 'Enviado', 'Reintentar envío'],
    ],
    [
      'own, seen but deleted and failed',
      messageOf({ text: 'a', seen: true, isDeleted: true }),
      true,
      [],
      ['Visto', 'Enviado', 'No enviado'],
    ],
  ])('%s', (_name, message, failed, present, absent) => {
    // No onRetry is passed, which is why the failed case expects "No enviado" without "Reintentar
    // envío".
    renderBubble(message, { failed });
    // The time stays in every one of these cases, also when the message failed or was deleted.
    expect(screen.getByText(TIME)).toBeTruthy();
    for (const text of present) expect(shown(text)).toBeGreaterThan(0);
    for (const text of absent) expect(shown(text)).toBe(0);
  });

  test('the marks are a double check when seen and a single one otherwise', () => {
    renderBubbles([messageOf({ id: 1, text: 'a', seen: true }), messageOf({ id: 2, text: 'b' })]);
    // Looking inside the labelled element ties each icon to its own mark; with both messages on
    // screen, a search of the whole screen would not notice the two icons swapped.
    expect(within(screen.getByLabelText('Visto')).getByTestId('icon-checkmark-done')).toBeTruthy();
    expect(within(screen.getByLabelText('Enviado')).getByTestId('icon-checkmark')).toBeTruthy();
  });

  test('a failed message with a retry offers "Reintentar envío"', () => {
    const onRetry = jest.fn();
    renderBubble(messageOf({ text: 'a' }), { failed: true, onRetry });
    const retry = screen.getByRole('button', { name: 'Reintentar envío' });
    // The failure mark itself lies inside the retry button, so pressing it is what sends again.
    expect(within(retry).getByText('No enviado')).toBeTruthy();
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a failed sticker shows the mark under it, without a bubble', () => {
    renderBubble(messageOf({ type: 'sticker', mediaUrl: `${STICKER}.png` }), { failed: true });
    expect(screen.getByText('No enviado')).toBeTruthy();
    // An ordinary bubble would show the time, so its absence stands for the missing bubble.
    expect(screen.queryByText(TIME)).toBeNull();
  });
});

describe('MessageBubble: reply header', () => {
  // Builds the answered message. isMine follows from the sender id: answered(1) is the current
  // user's and answered(2) is Ana's.
  const answered = (senderId: number) =>
    messageOf({ id: 3, senderId, isMine: senderId === ME, text: 'Una respuesta muy larga' });

  // The columns are the case name, the author expected in the header, the message and the other
  // user. The last two cases fall back to the username, once with no first name and once with one
  // made only of spaces.
  test.each<[string, string, Message, User]>([
    ['own message answering itself', 'Tú', messageOf({ text: 'x', replyTo: answered(ME) }), ana],
    [
      "the other user's message answering mine",
      'Tú',
      fromAna({ text: 'x', replyTo: answered(ME) }),
      ana,
    ],
    [
      'own message answering the other user',
      'Ana',
      messageOf({ text: 'x', replyTo: answered(2) }),
      ana,
    ],
    [
      'an answer to a user without a first name',
      'anita',
      messageOf({ text: 'x', replyTo: answered(2) }),
      new User({ id: 2, username: 'anita' }),
    ],
    [
      'an answer to a user with a blank first name',
      'anita',
      messageOf({ text: 'x', replyTo: answered(2) }),
      new User({ id: 2, username: 'anita', firstName: '  ' }),
    ],
  ])('%s names "%s"', (_name, author, message, otherUser) => {
    renderBubble(message, { otherUser });
    expect(screen.getByText(author)).toBeTruthy();
    // The answered text is limited to one line, so a long one cannot make the bubble grow.
    expect(screen.getByText('Una respuesta muy larga').props.numberOfLines).toBe(1);
  });

  test('no header without an answered message', () => {
    renderBubble(messageOf({ text: 'x' }));
    expect(screen.queryByText('Tú')).toBeNull();
    expect(screen.queryByText('Ana')).toBeNull();
  });
});

/** The parts of a bubble a screen reader reads, each with its message and how to find it. */
const READ_PARTS: [string, Message, () => ReturnType<typeof screen.getByText>][] = [
  ['a text', fromAna({ text: 'Hola' }), () => screen.getByText('Hola')],
  [
    'a picture',
    fromAna({ type: 'image', mediaUrl: PICTURE }),
    () => screen.getByLabelText('Abrir imagen'),
  ],
  [
    'a sticker',
    fromAna({ type: 'sticker', mediaUrl: `${STICKER}.png` }),
    () => screen.getByLabelText('Sticker'),
  ],
];

describe('MessageBubble: taps and loading', () => {
  test.each([`${STICKER}.json`, `${STICKER}.gif`])(
    'tapping the sticker %s hands its URL',
    (url) => {
      // The .json and .gif addresses are drawn in different ways, yet both must be reached as the
      // same button and hand over the address unchanged.
      const props = renderBubble(fromAna({ type: 'sticker', mediaUrl: url }));
      fireEvent.press(screen.getByRole('button', { name: 'Sticker' }));
      expect(props.onStickerPress).toHaveBeenCalledWith(url);
      expect(props.onImagePress).not.toHaveBeenCalled();
    },
  );

  test('tapping a picture hands its URL to the viewer', () => {
    const props = renderBubble(fromAna({ type: 'image', mediaUrl: PICTURE }));
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Abrir imagen' }));
    expect(props.onImagePress).toHaveBeenCalledWith(PICTURE);
    expect(props.onStickerPress).not.toHaveBeenCalled();
  });

  test.each([
    ...READ_PARTS,
    [
      'an animated emoji',
      fromAna({ type: 'animated_emoji', text: 'joy' }),
      () => screen.getByLabelText('😂'),
    ],
  ])('a long press on %s hands the message to the options', (_name, message, target) => {
    const props = renderBubble(message);
    // The target is a function called after rendering, since the screen holds nothing to find when
    // the table of cases is built.
    fireEvent(target(), 'longPress');
    expect(props.onLongPress).toHaveBeenCalledWith(message);
  });

  test.each(READ_PARTS)(
    'a screen reader reaches the options of %s as an action',
    (_name, message, target) => {
      const props = renderBubble(message);
      const element = target();
      // The options open by a long press, which is hard to make with a screen reader, so they are
      // also listed as a named action.
      expect(element.props.accessibilityActions).toEqual([
        { name: 'longpress', label: 'Opciones del mensaje' },
      ]);
      // An "activate" action is the ordinary double tap and must not open the options; only the
      // "longpress" action below does.
      fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      expect(props.onLongPress).not.toHaveBeenCalled();
      fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      expect(props.onLongPress).toHaveBeenCalledWith(message);
    },
  );

  test('without options, a screen reader is offered no action', () => {
    // The explicit undefined replaces the default mock, because propsOf spreads the extra props
    // last.
    renderBubble(fromAna({ text: 'Hola' }), { onLongPress: undefined });
    expect(screen.getByText('Hola').props.accessibilityActions).toBeUndefined();
  });

  test('a picture shows a spinner until it loads, an error icon when it fails', () => {
    renderBubbles([
      fromAna({ id: 1, type: 'image', mediaUrl: PICTURE }),
      fromAna({ id: 2, type: 'image', mediaUrl: `${PICTURE}?2` }),
    ]);
    // Both pictures start with a spinner; the events below then end one in success and the other
    // in failure.
    expect(screen.getAllByLabelText('Cargando imagen')).toHaveLength(2);
    const [first, second] = screen.getAllByTestId('chat-picture');
    fireEvent(first, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: PICTURE, width: 800, height: 600 } },
    });
    fireEvent(second, 'error', { nativeEvent: { error: 'HTTP 404' } });
    // Either outcome has to remove the spinner, while the error icon belongs to the failed picture
    // alone.
    expect(screen.queryAllByLabelText('Cargando imagen')).toHaveLength(0);
    expect(screen.getAllByLabelText('No se pudo cargar la imagen')).toHaveLength(1);
    // The failed one can still be opened; the viewer tries again.
    expect(screen.getAllByRole('imagebutton', { name: 'Abrir imagen' })).toHaveLength(2);
  });

  test('a picture sticker is an empty square until it loads, an error icon on failure', () => {
    renderBubble(fromAna({ type: 'sticker', mediaUrl: `${STICKER}.png` }));
    const picture = screen.getByTestId('sticker-picture');
    // Before loading, the picture's proportions are unknown, so it takes the full 130 by 130
    // square.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 130, height: 130 });
    fireEvent(picture, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: STICKER, width: 260, height: 130 } },
    });
    // The picture reported 260 by 130, twice as wide as high. Fitted to a width of 130, its height
    // becomes 130 / 2 = 65. The element is looked up again to read the style after the redraw.
    expect(StyleSheet.flatten(screen.getByTestId('sticker-picture').props.style)).toMatchObject({
      width: 130,
      height: 65,
    });
    fireEvent(screen.getByTestId('sticker-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByLabelText('No se pudo cargar el sticker')).toBeTruthy();
  });

  test('a Lottie sticker that cannot be played shows a broken-image icon', () => {
    renderBubble(fromAna({ type: 'sticker', mediaUrl: `${STICKER}.json` }));
    // Calls the player's failure handler directly, as no animation is really fetched in the test.
    fireEvent(screen.getByTestId(`lottie:${STICKER}.json`), 'animationFailure', 'HTTP 404');
    // The failed player must be gone, not merely covered by the icon.
    expect(screen.queryByTestId(`lottie:${STICKER}.json`)).toBeNull();
    expect(screen.getByTestId('icon-broken-image')).toBeTruthy();
  });

  test('an animated emoji that cannot be played shows its character', () => {
    renderBubble(fromAna({ type: 'animated_emoji', text: 'ghost' }));
    // The id "ghost" is expected at the file 1f47b; when that fails, the character itself takes
    // its place.
    fireEvent(screen.getByTestId(`lottie:${emojiUrl('1f47b')}`), 'animationFailure', 'x');
    expect(screen.getByText('👻')).toBeTruthy();
  });
});

/** Relative luminance of a "#RRGGBB" colour, as the contrast guidelines define it. */
function luminance(hex: string): number {
  // Reads two hex digits as a share of 255 and undoes the sRGB curve. For example "80" is 128 /
  // 255 = 0.502, which gives about 0.216 of linear light. Small values take the straight part of
  // the curve.
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // The offsets 1, 3 and 5 skip the "#" and pick red, green and blue. The weights add up to 1, so
  // white gives 1 and black 0. A colour in another form, such as "rgb(...)", gives NaN, and the
  // contrast check then fails.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest ratio; two equal colours give 1. The 0.05
  // also keeps the division from being by zero.
  return (light + 0.05) / (dark + 0.05);
}

describe('MessageBubble: read and opened from a screen reader and a keyboard', () => {
  test('on Android the text is read with its sender and time', () => {
    renderBubble(fromAna({ text: 'Hola' }));
    // The label joins sender, text and time, here "Ana: Hola, 09:05", so one stop of the reader
    // tells all three.
    expect(screen.getByText('Hola').props.accessibilityLabel).toBe(`Ana: Hola, ${TIME}`);
  });

  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    // Also puts back the replaced Platform.OS; without it, tests that run later would still see
    // the web.
    afterEach(() => jest.restoreAllMocks());

    // Sends a key press to an element and returns the event, so that a test can check
    // preventDefault. By default the target is the element itself, as when the row has the focus;
    // extra can add shiftKey or name a control inside as the target.
    const key = (element: ReturnType<typeof screen.getByTestId>, name: string, extra = {}) => {
      const event = {
        key: name,
        target: element,
        currentTarget: element,
        preventDefault: jest.fn(),
      };
      fireEvent(element, 'keyDown', { ...event, ...extra });
      return event;
    };

    test.each([
      ['their text', fromAna({ text: 'Hola' }), `Ana: Hola, ${TIME}`],
      ['own picture', messageOf({ type: 'image', mediaUrl: PICTURE }), `Tú: Imagen, ${TIME}`],
      [
        'own sticker',
        messageOf({ type: 'sticker', mediaUrl: `${STICKER}.png` }),
        `Tú: Sticker, ${TIME}`,
      ],
    ])('%s is one stop of the Tab order, named "%s"', (_case, message, name) => {
      renderBubble(message);
      const row = screen.getByTestId('message-7');
      // The name sits on the row, which has a tab index of 0, so the Tab key reaches the message
      // as a whole. Only these three props are compared.
      expect(row.props).toMatchObject({ role: 'article', 'aria-label': name, tabIndex: 0 });
    });

    test.each([['Enter'], ['ContextMenu']])('%s on a focused message opens its options', (name) => {
      const message = fromAna({ text: 'Hola' });
      const props = renderBubble(message);
      const event = key(screen.getByTestId('message-7'), name);
      expect(props.onLongPress).toHaveBeenCalledWith(message);
      // The key's own effect has to be stopped, or the browser could, for instance, open its
      // context menu over the options.
      expect(event.preventDefault).toHaveBeenCalled();
    });

    test('Shift+F10 opens them too; other keys, and keys on a control inside, do not', () => {
      const props = renderBubble(fromAna({ type: 'image', mediaUrl: PICTURE }));
      const row = screen.getByTestId('message-7');
      key(row, 'a');
      key(row, 'F10');
      // The event reaches the row from the picture button, where Enter means opening the picture,
      // so the row has to tell target from currentTarget.
      key(row, 'Enter', { target: screen.getByLabelText('Abrir imagen') });
      expect(props.onLongPress).not.toHaveBeenCalled();
      key(row, 'F10', { shiftKey: true });
      // The count is 1 after four key presses, which shows that Shift+F10 alone opened the
      // options.
      expect(props.onLongPress).toHaveBeenCalledTimes(1);
    });
  });
});
