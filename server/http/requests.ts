// Small helpers shared by the routes: a typed HTTP error and checks that turn unknown
// request values into typed ones, with the Spanish message the client will show.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object, or a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  return body;
}

const ID_PATTERN = /^[1-9]\d{0,14}$/;

/** A positive decimal id from a path or form value. */
export function parseId(value: unknown, what = 'identificador'): number {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw badRequest(`El ${what} no es válido`);
  }
  return Number(value);
}

export function isPositiveInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A single query-string value: repeated keys arrive as arrays and are refused. */
export function queryValue(query: unknown, key: string): string | undefined {
  if (!isRecord(query)) return undefined;
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`El parámetro ${key} no es válido`);
  return value;
}

/** Query integer within bounds, with a default when absent. */
export function queryInt(
  query: unknown,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = queryValue(query, key);
  if (value === undefined) return fallback;
  const parsed = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= min && parsed <= max)) {
    throw badRequest(`El parámetro ${key} debe ser un entero entre ${min} y ${max}`);
  }
  return parsed;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The form parser's own complaints (no boundary, a body cut short, garbage) are plain errors
 * with neither a status nor a system call, and a client that hangs up mid-form is no fault of
 * ours either; disk errors while saving a file have a system call and stay server errors, as
 * do our own mistakes (TypeError and the like).
 */
export function isBrokenForm(error: unknown): boolean {
  // By shape first: Node's own "aborted" error may come from another realm (Jest's sandbox).
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ECONNRESET')
    return true;
  return (
    error instanceof Error &&
    Object.getPrototypeOf(error) === Error.prototype &&
    !('statusCode' in error) &&
    !('syscall' in error)
  );
}
