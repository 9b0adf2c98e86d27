import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject, isRecord, sleep } from './requests';

/** A failure that tests ask the service to stage for matching requests. */
export interface Fault {
  /** Only requests with this method (any when absent). */
  method?: string;
  /**
   * Exact request path, or a pattern where "*" stands for any run of characters. A pattern
   * with "?" is matched against the path with its query ("/api/v1/feed?page=2*"), so that
   * requests to one route can be told apart.
   */
  path: string;
  /** Answer with this status and {"error": "Fallo inyectado"}. */
  status?: number;
  /** Wait this long first; alone, the request then goes on normally. */
  delayMs?: number;
  /** Answer 200 with a body that is not valid JSON. */
  malformed?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

interface ActiveFault {
  fault: Fault;
  matcher: RegExp;
  withQuery: boolean;
  remaining: number;
}

const MAX_DELAY_MS = 60_000;

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${escaped}$`);
}

/** Checks one fault from a request body. */
function parseFault(value: unknown, index: number): Fault {
  const where = `faults[${index}]`;
  if (!isRecord(value)) throw badRequest(`${where} debe ser un objeto`);
  const { method, path, status, delayMs, malformed, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw badRequest(`${where}.path debe ser una ruta que empiece por "/"`);
  }
  const fault: Fault = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) {
      throw badRequest(`${where}.method no es válido`);
    }
    fault.method = method.toUpperCase();
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw badRequest(`${where}.status debe ser un código HTTP entre 200 y 599`);
    }
    fault.status = status;
  }
  if (delayMs !== undefined) {
    if (
      typeof delayMs !== 'number' ||
      !Number.isInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS
    ) {
      throw badRequest(`${where}.delayMs debe ser un entero entre 0 y ${MAX_DELAY_MS}`);
    }
    fault.delayMs = delayMs;
  }
  if (malformed !== undefined) {
    if (typeof malformed !== 'boolean') throw badRequest(`${where}.malformed debe ser booleano`);
    fault.malformed = malformed;
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      throw badRequest(`${where}.times debe ser un entero positivo`);
    }
    fault.times = times;
  }
  if (fault.status === undefined && !fault.malformed && fault.delayMs === undefined) {
    throw badRequest(`${where} necesita status, malformed o delayMs`);
  }
  return fault;
}

export function parseFaultList(body: unknown): Fault[] {
  const { faults } = bodyObject(body);
  if (!Array.isArray(faults)) throw badRequest('"faults" debe ser una lista');
  return faults.map(parseFault);
}

export class FaultStore {
  private active: ActiveFault[] = [];
  private applied = 0;

  replace(faults: Fault[]): void {
    this.applied = 0;
    this.active = faults.map((fault) => ({
      fault,
      matcher: patternToRegExp(fault.path),
      withQuery: fault.path.includes('?'),
      remaining: fault.times ?? Number.POSITIVE_INFINITY,
    }));
  }

  clear(): void {
    this.active = [];
  }

  /** How many requests a staged fault has been applied to since the list was last set. */
  get appliedCount(): number {
    return this.applied;
  }

  /** The first matching fault with uses left; spends one use. `url` carries the query. */
  take(method: string, url: string): Fault | undefined {
    const path = url.split('?')[0];
    const hit = this.active.find(
      (entry) =>
        entry.remaining > 0 &&
        (entry.fault.method === undefined || entry.fault.method === method.toUpperCase()) &&
        entry.matcher.test(entry.withQuery ? url : path),
    );
    if (hit === undefined) return undefined;
    hit.remaining -= 1;
    this.applied += 1;
    return hit.fault;
  }
}

/** Applies staged faults to every request except the /__test routes themselves. */
export function installFaultHook(app: FastifyInstance, store: FaultStore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__test/')) return;
    const fault = store.take(request.method, request.url);
    if (fault === undefined) return;
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ success: false, error: 'Fallo inyectado' });
    }
    if (fault.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"success": tru');
    }
  });
}
