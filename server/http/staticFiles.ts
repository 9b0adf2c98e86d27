import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding, type CompressedFiles } from './compressedFiles';

// A small file server of our own for the CDN and the web build. (@fastify/static pulls in an
// ECMAScript-module-only dependency that the in-process test runs cannot load.) It serves
// files only: no listings, no dot-files, nothing outside its root, even through symlinks.

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticOptions {
  /** URL prefix ending in "/", e.g. "/media/". */
  prefix: string;
  root: string;
  /** Cache-Control of a file, by its path under the root. */
  cacheControl: (relative: string) => string;
  /** File answered for the prefix itself ("index.html" for the web build). */
  index?: string;
  /** Content types allowed from this root; anything else is not served. */
  allowedTypes?: ReadonlySet<string>;
  /** Files of these paths (under the root) are sent from compressed copies made once. */
  precompressed?: { files: CompressedFiles; applies: (relative: string) => boolean };
  /**
   * Asked first, with the path as the file system reads it (no empty segments): a refusal is a
   * 403 with its text, before anything is looked up; a Cache-Control replaces `cacheControl`.
   */
  access?: (relative: string, request: FastifyRequest) => StaticAccess | undefined;
}

export type StaticAccess = { refused: string } | { cacheControl: string };

// Text and fonts shrink; pictures, clips and sound are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg|font\/)/;

/** The file a request path names, or undefined when it may not be served. */
async function resolveFile(root: string, relative: string): Promise<string | undefined> {
  const segments = relative.split('/');
  if (
    relative.includes('\0') ||
    relative.includes('\\') ||
    segments.some((segment) => segment === '..' || segment.startsWith('.'))
  ) {
    return undefined;
  }
  const candidate = path.join(root, ...segments);
  try {
    const [realRoot, real] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(candidate),
    ]);
    const inside = path.relative(realRoot, real);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One byte range, read as HTTP says: a header that is not a single well-formed range is
 * ignored (the whole file is sent), and a well-formed one outside the file is unsatisfiable.
 */
function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'ignore' | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return 'ignore';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return 'ignore';
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
  compressed?: CompressedFiles,
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(file);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', type)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString())
    .header('cache-control', cacheControl)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const rangeHeader = request.headers.range;
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (compressed !== undefined && COMPRESSIBLE.test(type) && rangeHeader === undefined) {
    const vary = reply.getHeader('vary');
    reply.header(
      'vary',
      vary !== undefined ? `${String(vary)}, accept-encoding` : 'accept-encoding',
    );
    if (encoding !== undefined) {
      const body = await compressed.get(file, stat, encoding);
      return reply
        .header('content-encoding', encoding)
        .header('content-length', body.length)
        .send(body);
    }
  }
  if (typeof rangeHeader === 'string' && stat.size > 0) {
    const range = parseRange(rangeHeader, stat.size);
    if (range === 'unsatisfiable') {
      // An error answer: nothing for caches to keep.
      reply.removeHeader('etag');
      reply.removeHeader('cache-control');
      return reply
        .code(416)
        .type('application/json; charset=utf-8')
        .header('content-range', `bytes */${stat.size}`)
        .send({ success: false, error: 'Rango no válido' });
    }
    if (range !== 'ignore') {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
    }
  }
  reply.header('content-length', stat.size);
  return reply.send(stat.size === 0 ? '' : fs.createReadStream(file));
}

export function serveStatic(app: FastifyInstance, options: StaticOptions): void {
  const { prefix, root, cacheControl, index, allowedTypes, precompressed, access } = options;
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0].slice(prefix.length);
    let relative: string;
    try {
      relative = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).send({ success: false, error: 'La dirección no es válida' });
    }
    if (relative === '' && index !== undefined) relative = index;
    const decision = access?.(
      relative
        .split('/')
        .filter((segment) => segment !== '')
        .join('/'),
      request,
    );
    if (decision !== undefined && 'refused' in decision) {
      return reply.code(403).send({ success: false, error: decision.refused });
    }
    const file = await resolveFile(root, relative);
    const type = file !== undefined ? TYPES[path.extname(file).toLowerCase()] : undefined;
    if (file === undefined || type === undefined || (allowedTypes && !allowedTypes.has(type))) {
      return reply.callNotFound();
    }
    const compressed =
      precompressed !== undefined && precompressed.applies(relative)
        ? precompressed.files
        : undefined;
    const control = decision !== undefined ? decision.cacheControl : cacheControl(relative);
    return sendFile(request, reply, file, type, control, compressed);
  };
  app.get(`${prefix}*`, handler);
  if (index !== undefined && prefix !== '/') app.get(prefix.slice(0, -1), handler);
}
