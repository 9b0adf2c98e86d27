/*
 * Lists the viewer's saved stickers and switches one on or off by its address. Both routes look
 * rows up by request.viewerId, so a user reads and changes only their own list. Addresses are
 * stored in the form storedMediaUrl returns and go through the signer only on the way out, so the
 * toggle converts an address before searching for it.
 */
import type { FastifyInstance } from 'fastify';
import { chatMediaSigner } from '../media/chatMediaSigning';
import { FOREIGN_MEDIA, isMediaAddress, storedMediaUrl } from '../store/chatSerializers';
import { cdnBase, type AppContext } from '../http/context';
import { badRequest, bodyObject } from '../http/requests';

/** Each user's saved stickers (pictures, GIFs, Lottie files), by address; made ones signed. */
export function stickerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const signer = chatMediaSigner(ctx.config);
  const savedOf = db.prepare<[number], { id: number; url: string }>(
    'SELECT id, url FROM saved_stickers WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const find = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM saved_stickers WHERE user_id = ? AND url = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM saved_stickers WHERE id = ?');
  const add = db.prepare<[number, string, string]>(
    'INSERT INTO saved_stickers (user_id, url, created_at) VALUES (?, ?, ?)',
  );
  // Deletes and never adds, so an address that storedMediaUrl turns down can leave the list but
  // not enter it.
  const removeOld = db.transaction((userId: number, url: string): boolean => {
    const saved = find.get(userId, url);
    if (saved !== undefined) remove.run(saved.id);
    return saved !== undefined;
  });
  // Lookup and write share one transaction, so the answer matches the change: a first call adds
  // the row and returns true, a second with the same address deletes it and returns false.
  const toggle = db.transaction((userId: number, url: string): boolean => {
    const saved = find.get(userId, url);
    if (saved !== undefined) {
      remove.run(saved.id);
      return false;
    }
    // ISO times in UTC sort correctly as text, which savedOf relies on for newest first.
    add.run(userId, url, new Date().toISOString());
    return true;
  });

  app.get('/stickers/saved', async (request) => {
    const cdn = cdnBase(request);
    return {
      success: true,
      data: savedOf.all(request.viewerId).map((sticker) => ({
        id: sticker.id,
        url: signer.address(sticker.url, cdn),
        creatorId: request.viewerId,
      })),
    };
  });

  app.post('/stickers/toggle', async (request) => {
    const { url } = bodyObject(request.body);
    if (!isMediaAddress(url)) {
      throw badRequest('url debe ser una dirección http o https de hasta 2048 caracteres');
    }
    const stored = storedMediaUrl(url, cdnBase(request), ctx.config.gifMediaHosts);
    if (stored === null) {
      // One saved before addresses were checked can still be taken off the list.
      if (removeOld(request.viewerId, url)) return { success: true, saved: false };
      throw badRequest(FOREIGN_MEDIA);
    }
    return { success: true, saved: toggle(request.viewerId, stored) };
  });
}
