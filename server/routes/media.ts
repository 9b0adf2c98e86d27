import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { mediaDir } from '../db';
import { serveStatic } from '../staticFiles';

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

/** The CDN: avatars, seed pictures and uploads, by path under /media/. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  serveStatic(app, {
    prefix: '/media/',
    root: mediaDir(ctx.config.dataDir),
    cacheControl: () => 'public, max-age=3600',
    allowedTypes: MEDIA_TYPES,
  });
}
