/*
 * Covers the decision whether a text is in another language than the device's, and how the
 * device's language is read from its locale. The first table passes the device language but no
 * identifier, so the built-in identification decides; later tests pass a fake one to see what it
 * is asked and what its failure leads to.
 */
import { getLocales, type Locale } from 'expo-localization';

import { checkLanguage, deviceLanguage } from '../checkLanguage';

// The mock returns undefined until deviceIn gives it a locale, so a test that relies on the device
// must call deviceIn first.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = jest.mocked(getLocales);

function deviceIn(languageTag: string, languageCode: string | null) {
  locales.mockReturnValue([{ languageTag, languageCode } as Locale]);
}

const ENGLISH = 'Just finished my first marathon and I am exhausted but happy';
const SPANISH = 'El partido de anoche fue increíble, no puedo creer ese final';

describe('checkLanguage', () => {
  test.each<[string, string, string, boolean]>([
    ['English text on a Spanish device', ENGLISH, 'es', true],
    ['Spanish text on an English device', SPANISH, 'en', true],
    ['Spanish text on a Spanish device', SPANISH, 'es', false],
    ['only emoji', '😀🎉🔥', 'en', false],
    ['only digits and signs', '12 345,67 € – 2024', 'en', false],
    ['one letter', '  a  ', 'en', false],
    ['a text no language claims', 'jaja', 'en', false],
  ])('%s: %s', async (_case, text, device, offered) => {
    expect(await checkLanguage(text, { deviceLanguage: device })).toBe(offered);
  });

  test('takes the language of the device when none is given', async () => {
    deviceIn('es-ES', 'es');
    // The locale set above stays for both calls, so only the text differs between the two answers.
    expect(await checkLanguage(SPANISH)).toBe(false);
    expect(await checkLanguage(ENGLISH)).toBe(true);
  });

  test('asks the identifier about the trimmed text, and not about a text without letters', async () => {
    const identify = jest.fn(async () => 'en');
    await checkLanguage('  Good morning!\n', { deviceLanguage: 'es', identify });
    await checkLanguage(' 🎉 2024 ', { deviceLanguage: 'es', identify });
    // A single recorded call proves both halves: the first text arrived without its blanks and
    // line break, and the second never arrived.
    expect(identify.mock.calls).toEqual([['Good morning!']]);
  });

  test('offers nothing when the identifier fails', async () => {
    const identify = jest.fn(async () => {
      throw new Error('sin modelo');
    });
    // The same text and device give true in the first table, so false here can only come from the
    // failure.
    expect(await checkLanguage(ENGLISH, { deviceLanguage: 'es', identify })).toBe(false);
  });
});

describe('deviceLanguage', () => {
  test.each<[string, string | null, string]>([
    ['es-ES', 'es', 'es'],
    ['es-419', 'es', 'es'],
    ['pt_BR', null, 'pt'],
    ['EN-us', null, 'en'],
  ])('%s (language code %s) gives %s', (tag, code, expected) => {
    deviceIn(tag, code);
    // With no language code the tag decides: "pt_BR" is cut at the underscore to "pt", and "EN-us"
    // at the hyphen and lower-cased to "en".
    expect(deviceLanguage()).toBe(expected);
  });
});
