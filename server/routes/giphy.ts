import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cdnBase, type AppContext } from '../http/context';
import { mediaDir } from '../store/db';
import {
  GIF_CATALOGUE,
  gifPath,
  RENDITIONS,
  renditionSize,
  writeGifFiles,
  type GifEntry,
  type RenditionName,
} from '../media/gifFiles';
import { badRequest, queryInt, queryValue } from '../http/requests';
import { foldForSearch } from '../store/text';

// Stand-in for the Giphy API's "/v1/gifs/trending" and "/v1/gifs/search": the same query
// parameters and answer shape, over a small fixed catalogue of generated GIFs on our CDN.
// Only the paths, parameters and fields the app reads are modelled.

export const DEFAULT_LIMIT = 25;
export const MAX_LIMIT = 50;
const MAX_OFFSET = 4999;
const MAX_QUERY_LENGTH = 50;
// Every GIF here is rated "g", which every rating allows.
const RATINGS = new Set(['g', 'pg', 'pg-13', 'r']);

const SEARCH_TEXT: ReadonlyMap<string, string> = new Map(
  GIF_CATALOGUE.map((entry) => [entry.id, foldForSearch([entry.title, ...entry.tags].join(' '))]),
);

/** The catalogue entries whose title or tags contain every word of `query`, in order. */
export function searchCatalogue(query: string): GifEntry[] {
  const words = foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
  if (words.length === 0) return [];
  return GIF_CATALOGUE.filter((entry) => {
    const text = SEARCH_TEXT.get(entry.id) ?? '';
    return words.every((word) => text.includes(word));
  });
}

function gifObject(entry: GifEntry, cdn: string) {
  const rendition = (name: RenditionName) => {
    const { width, height } = renditionSize(entry, name);
    // Giphy writes sizes as strings.
    return { url: `${cdn}/${gifPath(entry, name)}`, width: String(width), height: String(height) };
  };
  const images = Object.fromEntries(
    (Object.keys(RENDITIONS) as RenditionName[]).map((name) => [name, rendition(name)]),
  );
  return {
    type: 'gif',
    id: entry.id,
    slug: entry.id,
    title: entry.title,
    rating: 'g',
    images: { ...images, original: rendition('downsized') },
  };
}

/** Giphy refuses a missing key with 401 and an unknown one with 403, with a "message". */
function refuseKey(request: FastifyRequest, reply: FastifyReply, keys: ReadonlySet<string>) {
  const key = queryValue(request.query, 'api_key');
  if (key !== undefined && key !== '' && keys.has(key)) return undefined;
  const [status, message] =
    key === undefined || key === ''
      ? [401, 'Falta la clave de la API (api_key)']
      : [403, 'La clave de la API no es válida'];
  return reply.code(status).send({ success: false, error: message, message });
}

function page(request: FastifyRequest, found: readonly GifEntry[]) {
  const limit = queryInt(request.query, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
  const offset = queryInt(request.query, 'offset', 0, 0, MAX_OFFSET);
  const rating = queryValue(request.query, 'rating');
  if (rating !== undefined && !RATINGS.has(rating.toLowerCase())) {
    throw badRequest('El parámetro rating debe ser g, pg, pg-13 o r');
  }
  const cdn = cdnBase(request);
  const data = found.slice(offset, offset + limit).map((entry) => gifObject(entry, cdn));
  return {
    data,
    pagination: { total_count: found.length, count: data.length, offset },
    meta: { status: 200, msg: 'OK', response_id: '' },
  };
}

export function giphyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Data folders seeded before the stand-in existed get their files now; it writes only
  // what is missing.
  writeGifFiles(mediaDir(ctx.config.dataDir));
  const keys: ReadonlySet<string> = new Set(ctx.config.giphyKeys);

  app.get('/giphy/v1/gifs/trending', async (request, reply) => {
    return refuseKey(request, reply, keys) ?? page(request, GIF_CATALOGUE);
  });

  app.get('/giphy/v1/gifs/search', async (request, reply) => {
    const refused = refuseKey(request, reply, keys);
    if (refused !== undefined) return refused;
    const query = queryValue(request.query, 'q');
    if (query === undefined) throw badRequest('Falta el parámetro q');
    if (query.length > MAX_QUERY_LENGTH) {
      throw badRequest(`El parámetro q admite como máximo ${MAX_QUERY_LENGTH} caracteres`);
    }
    return page(request, searchCatalogue(query));
  });
}
