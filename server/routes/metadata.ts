/*
 * Answers GET /api/metadata with a link preview of the address in `url`. Only a missing or blank
 * address gets a 400; an overlong one, or a page that gives no preview, answers 200 with `success:
 * false` and a reason.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { fetchLinkPreview, PreviewError } from '../http/linkPreview';
import { queryValue } from '../http/requests';

export function metadataRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/metadata', async (request, reply) => {
    const url = queryValue(request.query, 'url')?.trim();
    if (url === undefined || url === '') {
      return reply.code(400).send({ success: false, error: 'Falta el parámetro url' });
    }
    // Measured after the trim, so blanks around an address don't count; 2048 itself passes.
    if (url.length > 2048) return { success: false, error: 'URL demasiado larga' };
    try {
      const preview = await fetchLinkPreview(url, {
        allowPrivate: ctx.config.metadataAllowPrivate,
      });
      return { success: true, ...preview };
    } catch (error) {
      // A card that cannot be made is not an error of the request: the composer just shows none.
      const message =
        error instanceof PreviewError ? error.message : 'No se pudo obtener la vista previa';
      return { success: false, error: message };
    }
  });
}
