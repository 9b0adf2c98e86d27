import { getLocales } from 'expo-localization';

import { identifyLanguage, UNDETERMINED } from '../services/languageIdentifier';

const LETTER = /\p{L}/u;

/** The device's language as a lower-case code: "es" for es-ES, es_ES or es-419. */
export function deviceLanguage(): string {
  const [locale] = getLocales();
  if (locale === undefined) return '';
  const code = locale.languageCode ?? locale.languageTag.split(/[-_]/)[0];
  return code.toLowerCase();
}

export interface CheckLanguageOptions {
  deviceLanguage?: string;
  identify?: (text: string) => Promise<string>;
}

/**
 * Whether a text is worth offering a translation for: it has letters, and its language is
 * known and not the device's. A failing identifier offers none.
 */
export async function checkLanguage(
  text: string,
  options: CheckLanguageOptions = {},
): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed.length < 2 || !LETTER.test(trimmed)) return false;
  const identify = options.identify ?? identifyLanguage;
  try {
    const language = await identify(trimmed);
    const device = options.deviceLanguage ?? deviceLanguage();
    return language !== UNDETERMINED && language !== device;
  } catch {
    return false;
  }
}
