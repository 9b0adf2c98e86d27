import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** Seconds a signed request stays valid either side of our clock, as Pusher allows. */
export const SIGNATURE_WINDOW_SECONDS = 600;

export interface SignedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The query as sent, without the "?". */
  rawQuery: string;
  body: Buffer;
}

export interface AppCredentials {
  key: string;
  secret: string;
}

function parseQuery(rawQuery: string): Map<string, string> | null {
  const params = new Map<string, string>();
  if (rawQuery === '') return params;
  for (const pair of rawQuery.split('&')) {
    const equals = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(equals < 0 ? pair : pair.slice(0, equals));
      value = equals < 0 ? '' : decodeURIComponent(pair.slice(equals + 1));
    } catch {
      return null;
    }
    // A repeated key would let the signed and the acted-on values differ.
    if (params.has(key)) return null;
    params.set(key, value);
  }
  return params;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The signature the `pusher` SDK puts on a request: HMAC-SHA256 of method, path and query. */
export function signRequest(
  secret: string,
  method: string,
  path: string,
  params: ReadonlyMap<string, string>,
): string {
  const query = [...params.entries()]
    .filter(([key]) => key !== 'auth_signature')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return createHmac('sha256', secret)
    .update([method.toUpperCase(), path, query].join('\n'))
    .digest('hex');
}

/**
 * Checks a request signed the Pusher way (auth_version 1.0). Returns null when it is good,
 * else the reason in Spanish.
 */
export function signatureProblem(
  request: SignedRequest,
  credentials: AppCredentials,
  nowSeconds = Date.now() / 1000,
): string | null {
  const params = parseQuery(request.rawQuery);
  if (params === null) return 'La consulta de la solicitud no es válida';
  const key = params.get('auth_key');
  const timestamp = params.get('auth_timestamp');
  const version = params.get('auth_version');
  const signature = params.get('auth_signature');
  if (key === undefined || timestamp === undefined || version === undefined || !signature) {
    return 'Falta la firma de la solicitud';
  }
  if (!sameText(key, credentials.key)) return 'Clave de aplicación desconocida';
  if (version !== '1.0') return 'Versión de firma no admitida';
  if (
    !/^\d{1,12}$/.test(timestamp) ||
    Math.abs(nowSeconds - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS
  ) {
    return 'La firma de la solicitud ha caducado; revisa el reloj del servidor que publica';
  }
  const bodyMd5 = params.get('body_md5');
  if (request.body.length > 0 || bodyMd5 !== undefined) {
    const actual = createHash('md5').update(request.body).digest('hex');
    if (bodyMd5 === undefined || !sameText(bodyMd5, actual)) {
      return 'El resumen MD5 del cuerpo no coincide';
    }
  }
  const expected = signRequest(credentials.secret, request.method, request.path, params);
  return sameText(signature, expected) ? null : 'Firma no válida';
}

/** The signature and its timestamp of a request that `signatureProblem` passed. */
export function signatureOf(rawQuery: string): { signature: string; timestamp: number } | null {
  const params = parseQuery(rawQuery);
  const signature = params?.get('auth_signature');
  const timestamp = Number(params?.get('auth_timestamp'));
  return signature && Number.isSafeInteger(timestamp) ? { signature, timestamp } : null;
}

/** Signatures remembered at most; past it the oldest is forgotten (only signers add any). */
const MAX_REMEMBERED_SIGNATURES = 100_000;

/**
 * Signed requests already acted on, each kept while its timestamp would still pass, so that a
 * captured request cannot be delivered again.
 */
export class SeenSignatures {
  // Insertion order is nearly expiry order: sweeping stops at the first live entry.
  private readonly expiries = new Map<string, number>();

  constructor(private readonly capacity = MAX_REMEMBERED_SIGNATURES) {}

  /** Remembers the signature; false when it was seen already. */
  firstUse(signature: string, timestamp: number, nowSeconds = Date.now() / 1000): boolean {
    for (const [seen, expiry] of this.expiries) {
      if (expiry >= nowSeconds) break;
      this.expiries.delete(seen);
    }
    if (this.expiries.has(signature)) return false;
    if (this.expiries.size >= this.capacity) {
      const oldest = this.expiries.keys().next();
      if (oldest.done !== true) this.expiries.delete(oldest.value);
    }
    this.expiries.set(signature, timestamp + SIGNATURE_WINDOW_SECONDS);
    return true;
  }

  get size(): number {
    return this.expiries.size;
  }
}
