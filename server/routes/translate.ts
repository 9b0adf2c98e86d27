import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { HttpError, badRequest, bodyObject, isRecord } from '../http/requests';
import { TimeLog } from '../http/timeLog';

/** Longer than any post (2000) or bio, so whatever the app shows can be sent. */
const MAX_TEXT = 5000;
/** Below the app's own 15 s, so the app hears our refusal rather than its own time-out. */
const TRANSLATOR_TIMEOUT_MS = 10_000;
const UNAVAILABLE = 'El servicio de traducción no está disponible';
const TOO_LARGE = 'La respuesta del servicio de traducción es demasiado grande';
const MINUTE_MS = 60_000;

/**
 * Requests per key within a sliding minute, in memory: the service is one process, and a
 * restart forgetting them is acceptable.
 */
export class MinuteLimiter {
  private readonly log: TimeLog;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.log = new TimeLog(perMinute, MINUTE_MS);
  }

  /** Counts a request; seconds to wait when it is one too many (and then it is not counted). */
  take(key: number): number {
    const now = this.now();
    const wait = this.log.waitFor(String(key), this.perMinute, now);
    if (wait > 0) return Math.max(1, Math.ceil(wait / 1000));
    this.log.add(String(key), now);
    // Keys seen once and never again would otherwise stay for ever.
    this.log.sweep(now);
    return 0;
  }
}

interface Translation {
  text: string;
  sourceLang: string | null;
}

/** The answer's body, read no further than `maxBytes`: a larger one is refused. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new HttpError(502, TOO_LARGE);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel();
      throw new HttpError(502, TOO_LARGE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Asks a DeepL-compatible translator; undefined when it answered without a translation. */
async function askTranslator(
  url: string,
  key: string | null,
  text: string,
  maxAnswerBytes: number,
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
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    body = JSON.parse(await readCapped(response, maxAnswerBytes));
  } catch (error) {
    if (error instanceof HttpError) throw error;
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

  const limiter = new MinuteLimiter(ctx.config.translatePerMinute);

  app.post('/translate', async (request, reply) => {
    const { text, target_lang: target } = bodyObject(request.body);
    if (typeof text !== 'string') throw badRequest('Falta el texto que traducir');
    if (text.trim() === '') throw badRequest('El texto que traducir está vacío');
    if (text.length > MAX_TEXT) {
      throw badRequest(`El texto que traducir no puede superar ${MAX_TEXT} caracteres`);
    }
    if (typeof target !== 'string') throw badRequest('Falta el idioma de destino (target_lang)');
    if (target.toUpperCase() !== 'ES') throw badRequest('Solo se puede traducir al español (ES)');
    const wait = limiter.take(request.viewerId);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Has pedido demasiadas traducciones; prueba de nuevo en ${wait} s`);
    }

    const { translateUrl, translateKey, translateMaxAnswerBytes } = ctx.config;
    const translation =
      translateUrl !== null
        ? await askTranslator(translateUrl, translateKey, text, translateMaxAnswerBytes)
        : lookUp(text);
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
