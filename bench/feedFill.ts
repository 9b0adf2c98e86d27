// Grows the seeded feed to a realistic length through the service's own API, with every kind
// of post the cards draw, written by the demo account and a few other seeded accounts.
import { SEED_USERS } from '../server/seed/demoUsers';
import { seedAccountEmail } from '../server/seed/seed';
import type { LocalService } from '../test/localService';

/** Accounts besides the demo one that write part of the posts. */
const OTHER_AUTHORS = ['maria', 'mario', 'lucia', 'carlos'];

type Kind =
  'text' | 'mentions' | 'image' | 'images' | 'video' | 'gif' | 'link' | 'quote' | 'poll' | 'long';

// One of each per ten posts, so every feed page holds the whole mix.
const KINDS: readonly Kind[] = [
  'text',
  'image',
  'link',
  'mentions',
  'video',
  'quote',
  'images',
  'poll',
  'gif',
  'long',
];

/**
 * File names without extension under the service's posts folder. They are used twice: downloaded
 * for uploads, and linked directly as the preview image of link posts.
 */
const PICTURES = ['sunset', 'waves', 'rings', 'checks', 'bars', 'coffee'];

export interface FeedFill {
  /** Feed posts (replies left out) once filled. */
  total: number;
  /**
   * Posts added by this call only, so 0 when the feed was already long enough; byKind counts the
   * same posts.
   */
  created: number;
  authors: string[];
  byKind: Record<Kind, number>;
}

/**
 * Lets unchecked JSON be read field by field: null or a primitive becomes an empty object, so a
 * missing field reads as undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Pages through the feed until an empty page comes, not until a short one. With 120 posts that is
 * four requests: 50, 50, 20 and the empty page that ends the loop.
 */
async function feedIds(service: LocalService, token: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(`${service.apiBaseUrl}/feed?page=${page}&limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const data = record(await response.json()).data;
    if (!response.ok || !Array.isArray(data))
      throw new Error(`feed page ${page}: ${response.status}`);
    if (data.length === 0) return ids;
    for (const post of data) {
      const id = record(post).id;
      if (typeof id === 'number') ids.push(id);
    }
  }
}

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.blob();
}

/** Tokens of the other authors. */
async function otherAuthorTokens(service: LocalService): Promise<Map<string, string>> {
  const tokens = new Map<string, string>();
  for (const username of OTHER_AUTHORS) {
    // A name that is not among the seeded users is skipped without a login attempt.
    if (!SEED_USERS.some((user) => user.username === username)) continue;
    // A refused login is not an error: that author is left out, and the posts are shared among
    // those who remain.
    const login = await service
      .login(seedAccountEmail(username), service.seedPassword)
      .catch(() => undefined);
    if (login !== undefined) tokens.set(username, login.token);
  }
  return tokens;
}

/**
 * The number n goes into every text, which keeps posts of the same kind distinguishable. The
 * switch covers the whole Kind union, so a new kind needs a case here.
 */
function textFor(kind: Kind, n: number): string {
  switch (kind) {
    case 'text':
      return `Nota ${n}: hoy toca ordenar ideas y preparar la semana.`;
    case 'mentions':
      return `Gracias @maria y @mario por la tarde de ayer 🙌 #halvio #amigos #finde${n}`;
    case 'image':
      return `Foto del día ${n} #fotografia`;
    case 'images':
      return `Álbum ${n}: tres momentos del paseo`;
    case 'video':
      return `Un clip corto ${n} 🎬`;
    case 'gif':
      return `Así me quedé ${n}`;
    case 'link':
      return `Lectura recomendada ${n}: https://noticias.example/articulo-${n}`;
    case 'quote':
      return `Esto merece más atención (${n}) 👇`;
    case 'poll':
      return `Encuesta ${n}: ¿qué prefieres para el fin de semana?`;
    case 'long':
      return (
        `Hilo largo ${n}. Llevo semanas pensando en cómo organizar mejor el tiempo libre, ` +
        'entre el trabajo, la familia y los amigos. Al final lo que mejor me funciona es ' +
        'apuntar tres cosas cada mañana y no más: si salen, perfecto; si no, mañana será ' +
        'otro día. ¿Vosotros cómo lo hacéis? #productividad #vida'
      );
  }
}

/**
 * Builds the multipart body of one post. The text is set for every kind and the switch adds what
 * the kind needs on top; text, mentions and long need nothing more. The quoteIds must not be
 * empty, because a quote picks its post by n modulo their count.
 */
function formFor(
  kind: Kind,
  n: number,
  media: { pictures: Blob[]; clip: Blob },
  cdnBaseUrl: string,
  quoteIds: readonly number[],
): FormData {
  const form = new FormData();
  form.set('text', textFor(kind, n));
  // Wraps around the six pictures, so an album with n = 16 takes pictures 4, 5 and 0.
  const picture = (i: number) => media.pictures[i % media.pictures.length];
  switch (kind) {
    case 'image':
      form.set('type', 'image');
      form.append('files', picture(n), `foto-${n}.png`);
      break;
    case 'images':
      form.set('type', 'image');
      for (let i = 0; i < 3; i++) form.append('files', picture(n + i), `foto-${n}-${i}.png`);
      break;
    case 'video':
      form.set('type', 'video');
      form.append('files', media.clip, `clip-${n}.mp4`);
      break;
    case 'gif':
      form.set('giphyUrl', `${cdnBaseUrl}/posts/loop.gif`);
      break;
    case 'link':
      // Form fields carry text, so structured data such as this and the poll's options travels as
      // a JSON string.
      form.set(
        'linkMeta',
        JSON.stringify({
          title: `Artículo ${n}: cómo cambian las ciudades`,
          description: 'Un repaso a los barrios que más han crecido en la última década.',
          image: `${cdnBaseUrl}/posts/${PICTURES[n % PICTURES.length]}.png`,
          url: `https://noticias.example/articulo-${n}`,
          domain: 'noticias.example',
        }),
      );
      break;
    case 'quote':
      form.set('quoteId', String(quoteIds[n % quoteIds.length]));
      break;
    case 'poll':
      form.set('type', 'poll');
      form.set(
        'pollData',
        JSON.stringify({ options: ['Playa', 'Montaña', 'Ciudad', 'Casa'], duration: 72 }),
      );
      break;
    default:
      break;
  }
  return form;
}

/** Adds posts until the feed holds at least `target`; returns what the feed then holds. */
export async function fillFeed(service: LocalService, target: number): Promise<FeedFill> {
  const demo = await service.login();
  // Read before anything is created: it sets how many posts are still needed, and it is also the
  // pool that quote posts draw from, so they quote posts that were there beforehand.
  const existing = await feedIds(service, demo.token);
  const others = await otherAuthorTokens(service);
  const authors: [string, string][] = [['demo', demo.token], ...others];
  // Downloaded once and shared by all the forms, so creating posts does not fetch the media again.
  const media = {
    pictures: await Promise.all(
      PICTURES.map((name) => download(`${service.cdnBaseUrl}/posts/${name}.png`)),
    ),
    clip: await download(`${service.cdnBaseUrl}/posts/clip.mp4`),
  };
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  // With 30 posts present and a target of 1,020, 990 are created. A feed already past the target
  // gives 0, and nothing is removed.
  const toCreate = Math.max(0, target - existing.length);
  for (let n = 0; n < toCreate; n++) {
    const kind = KINDS[n % KINDS.length];
    // Authors and kinds both rotate on n. With all five authors and ten kinds, each author keeps
    // to two kinds: the demo account writes at n = 0, 5, 10 and so on, which are text and quote
    // posts.
    const [, token] = authors[n % authors.length];
    // No content type is set: fetch derives it from the FormData, including the multipart boundary
    // the service needs to split the parts.
    const response = await fetch(`${service.apiBaseUrl}/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: formFor(kind, n, media, service.cdnBaseUrl, existing),
    });
    // The first refused post stops the filling; those created before it stay in the feed.
    if (!response.ok) {
      throw new Error(`creating a ${kind} post: HTTP ${response.status} ${await response.text()}`);
    }
    byKind[kind]++;
  }
  // Counted again from the feed itself rather than added up, so the total is what the feed really
  // returns to the demo account.
  const total = (await feedIds(service, demo.token)).length;
  return { total, created: toCreate, authors: authors.map(([name]) => name), byKind };
}
