import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { HttpError, badRequest, isRecord } from '../http/requests';
import {
  PRIVATE_CHAT_PREFIX,
  channelSignature,
  chatChannelConversation,
} from '../realtime/channelAuth';
import { NOT_MEMBER } from './chat';

/** pusher-js posts two short fields; nothing longer has any business here. */
const FORM_LIMIT = 2 * 1024;
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

/** A form body as fields; a repeated field is refused rather than guessed at. */
function parseForm(body: string): Record<string, string> {
  const params = new URLSearchParams(body);
  const names = [...params.keys()];
  const repeated = names.find((name, index) => names.indexOf(name) !== index);
  if (repeated !== undefined) throw badRequest(`El campo ${repeated} está repetido`);
  // fromEntries defines each field as data: a "__proto__" field stays a field.
  return Object.fromEntries(params);
}

/**
 * Pusher's channel authoriser: signs a socket's subscription to a private chat channel when
 * the viewer is one of the conversation's members. Form-encoded (as pusher-js sends it) or JSON.
 */
export function realtimeAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config } = ctx;
  const conversation = ctx.db.prepare<[number], { user_a: number; user_b: number }>(
    'SELECT user_a, user_b FROM conversations WHERE id = ?',
  );

  // Its own scope, so the form parser serves this route alone.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        try {
          done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8')));
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)), undefined);
        }
      },
    );

    scope.post('/realtime/auth', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const socketId = body.socket_id;
      const channel = body.channel_name;
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
        throw badRequest('socket_id no es válido');
      }
      if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
        throw badRequest('channel_name no es un nombre de canal válido');
      }
      if (!channel.startsWith('private-')) {
        throw badRequest('Solo los canales privados necesitan autorización');
      }
      const id = channel.startsWith(PRIVATE_CHAT_PREFIX) ? chatChannelConversation(channel) : null;
      if (id === null) throw new HttpError(403, 'Este canal no se autoriza');
      // An unknown conversation reads as one of others: ids reveal nothing.
      const members = conversation.get(id);
      if (members === undefined || ![members.user_a, members.user_b].includes(request.viewerId)) {
        throw new HttpError(403, NOT_MEMBER);
      }
      reply.header('cache-control', 'no-store');
      return { auth: channelSignature(config.pusherKey, config.pusherSecret, socketId, channel) };
    });
  });
}
