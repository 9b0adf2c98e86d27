/*
 * Checks which key presses in the message field send the message: Enter on the web, unless Shift
 * is held or a word is being composed.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { sendsOnEnter } from '../ChatInputBar';

/**
 * Builds only the fields given; the cast stands in for the rest of the native event.
 */
const keyPress = (fields: { key: string; shiftKey?: boolean; isComposing?: boolean }) =>
  ({ nativeEvent: fields }) as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;

describe('Enter in the message field', () => {
  test.each([
    ['Enter on the web sends', 'web', { key: 'Enter' }, true],
    ['Shift+Enter on the web starts a new line', 'web', { key: 'Enter', shiftKey: true }, false],
    [
      'Enter while a word is composed is the word’s',
      'web',
      { key: 'Enter', isComposing: true },
      false,
    ],
    ['another key sends nothing', 'web', { key: 'a' }, false],
    ['Enter on Android is a new line', 'android', { key: 'Enter' }, false],
  ])('%s', (_case, platform, fields, sends) => {
    expect(sendsOnEnter(keyPress(fields), platform)).toBe(sends);
  });
});
