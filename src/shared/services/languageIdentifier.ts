import { provider } from '@core/state/provider';
import { loadTinyld } from './loadTinyld';

/** What the identifier answers when it cannot tell. */
export const UNDETERMINED = 'und';

/** Share of the evidence the first language needs before it is believed. */
export const CONFIDENCE_THRESHOLD = 0.5;

// The languages a Spanish reader meets most. Fewer candidates keep short Latin-script texts
// from being taken for a language nobody here writes (Portuguese came out Hungarian).
const CANDIDATES = ['es', 'en', 'pt', 'fr', 'it', 'de', 'nl', 'ru', 'ar', 'ja', 'zh', 'ko'];

/**
 * The language of a text as a lower-case ISO 639-1 code ("es", "en"), or "und" when no
 * language has at least half of the evidence.
 */
export async function identifyLanguage(text: string): Promise<string> {
  const { detectAll } = await loadTinyld();
  const candidates = detectAll(text, { only: CANDIDATES });
  // tinyld's scores are not probabilities; their shares are, roughly.
  const total = candidates.reduce((sum, candidate) => sum + candidate.accuracy, 0);
  const [first] = candidates;
  if (first === undefined || total <= 0) return UNDETERMINED;
  return first.accuracy / total >= CONFIDENCE_THRESHOLD ? first.lang : UNDETERMINED;
}

/** What the views judge a text's language with; tests put one of their own in its place. */
export const languageIdentifierProvider = provider(() => identifyLanguage);
