import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest, bodyObject, isRecord } from '../http';

/** Longer than any post (2000) or bio, so whatever the app shows can be sent. */
const MAX_TEXT = 5000;
/** Below the app's own 15 s, so the app hears our refusal rather than its own time-out. */
const TRANSLATOR_TIMEOUT_MS = 10_000;
const UNAVAILABLE = 'El servicio de traducción no está disponible';

interface Translation {
  text: string;
  sourceLang: string | null;
}

/** Asks a DeepL-compatible translator; undefined when it answered without a translation. */
async function askTranslator(
  url: string,
  key: string | null,
  text: string,
): Promise<Translation | undefined> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers.authorization = `DeepL-Auth-Key ${key}`;
  let body: unknown;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ text: [text], target_lang: 'ES' }),
      signal: AbortSignal.timeout(TRANSLATOR_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    body = await response.json();
  } catch {
    throw new HttpError(502, UNAVAILABLE);
  }
  const first = isRecord(body) && Array.isArray(body.translations) ? body.translations[0] : null;
  if (!isRecord(first) || typeof first.text !== 'string') throw new HttpError(502, UNAVAILABLE);
  if (first.text.trim() === '') return undefined;
  const detected = first.detected_source_language;
  return { text: first.text, sourceLang: typeof detected === 'string' ? detected : null };
}

export function translateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const known = ctx.db.prepare<[string], { translated_text: string; source_lang: string }>(
    `SELECT translated_text, source_lang FROM translations
     WHERE source_text = ? AND target_lang = 'ES'`,
  );

  /** The stand-in: only the texts whose Spanish version the seed stored. */
  function lookUp(text: string): Translation | undefined {
    const row = known.get(text) ?? known.get(text.trim());
    return row === undefined
      ? undefined
      : { text: row.translated_text, sourceLang: row.source_lang };
  }

  app.post('/translate', async (request) => {
    const { text, target_lang: target } = bodyObject(request.body);
    if (typeof text !== 'string') throw badRequest('Falta el texto que traducir');
    if (text.trim() === '') throw badRequest('El texto que traducir está vacío');
    if (text.length > MAX_TEXT) {
      throw badRequest(`El texto que traducir no puede superar ${MAX_TEXT} caracteres`);
    }
    if (typeof target !== 'string') throw badRequest('Falta el idioma de destino (target_lang)');
    if (target.toUpperCase() !== 'ES') throw badRequest('Solo se puede traducir al español (ES)');

    const { translateUrl, translateKey } = ctx.config;
    const translation =
      translateUrl !== null ? await askTranslator(translateUrl, translateKey, text) : lookUp(text);
    // Not a fault of the request: the app reads "success" and shows the original.
    if (translation === undefined) {
      return { success: false, error: 'No hay traducción disponible para este texto' };
    }
    return {
      success: true,
      translated_text: translation.text,
      source_lang: translation.sourceLang,
    };
  });
}
