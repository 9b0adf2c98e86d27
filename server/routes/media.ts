import type { FastifyInstance } from 'fastify';
import { chatMediaSigner, isChatMediaPath } from '../media/chatMediaSigning';
import type { AppContext } from '../http/context';
import { mediaDir } from '../store/db';
import { serveStatic } from '../http/staticFiles';

// Only media types leave the CDN, whatever else might end up in the folder.
const MEDIA_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  // Lottie animations (emoji, stickers) and the web Lottie player's engine.
  'application/json; charset=utf-8',
  'application/wasm',
]);

export const UNSIGNED_CHAT_MEDIA = 'La dirección del archivo no es válida o ha caducado';

/**
 * The CDN: avatars, seed pictures and uploads, by path under /media/. Chat files only through
 * a signed address that has not expired, kept by the reader's cache alone until then.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signer = chatMediaSigner(ctx.config);
  serveStatic(app, {
    prefix: '/media/',
    root: mediaDir(ctx.config.dataDir),
    cacheControl: () => 'public, max-age=3600',
    allowedTypes: MEDIA_TYPES,
    access(relative, request) {
      if (!isChatMediaPath(relative)) return undefined;
      const queryAt = request.url.indexOf('?');
      const left = signer.secondsLeft(relative, queryAt < 0 ? '' : request.url.slice(queryAt + 1));
      return left === undefined
        ? { refused: UNSIGNED_CHAT_MEDIA }
        : { cacheControl: `private, max-age=${left}` };
    },
  });
}
