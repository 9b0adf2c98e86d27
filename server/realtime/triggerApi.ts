/*
 * Lets a signed HTTP request publish one event, or a batch of them, to the hub's channels. Each
 * POST passes through the same steps: the app id, signature and first use are checked on the raw
 * bytes, then the JSON is parsed, the event fields are validated and the hub sends the event to
 * its subscribers. Both routes share one memory of used signatures, which lasts as long as this
 * registration. A failed step throws an HTTP error before anything reaches the hub.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, bodyObject } from '../http/requests';
import {
  ChannelHub,
  MAX_EVENT_DATA_BYTES,
  MAX_EVENT_NAME,
  isChannelName,
  isEventDataTooLarge,
  isReservedEventName,
} from './channelHub';
import { SeenSignatures, signatureOf, signatureProblem, type AppCredentials } from './signature';

/** Pusher's limits on one trigger call. */
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;
const SOCKET_ID = /^\d+\.\d+$/;

export interface TriggerApiOptions extends AppCredentials {
  appId: string;
  hub: ChannelHub;
}

interface TriggeredEvent {
  name: string;
  data: string;
  channels: string[];
  /**
   * The connection left out of delivery; when undefined, no subscriber is skipped.
   */
  socketId?: string;
}

/**
 * `where` prefixes the error texts, so a bad name in a batch's third item reads "batch[2].name
 * debe ser…".
 */
function readEvent(value: unknown, where: string): TriggeredEvent {
  const body = bodyObject(value);
  const { name, data, channels, channel, socket_id: socketId } = body;
  if (typeof name !== 'string' || name === '' || name.length > MAX_EVENT_NAME) {
    throw badRequest(`${where}name debe ser un texto de 1 a ${MAX_EVENT_NAME} caracteres`);
  }
  if (isReservedEventName(name)) {
    throw badRequest(`${where}name no puede empezar por "pusher:" ni "pusher_internal:"`);
  }
  if (typeof data !== 'string') throw badRequest(`${where}data debe ser un texto`);
  if (isEventDataTooLarge(data)) {
    throw new HttpError(413, `${where}data supera el máximo de ${MAX_EVENT_DATA_BYTES} bytes`);
  }
  // `channels` wins when both fields are sent. With neither, the empty list fails the length check
  // below.
  const targets = channels !== undefined ? channels : channel !== undefined ? [channel] : [];
  if (
    !Array.isArray(targets) ||
    targets.length === 0 ||
    targets.length > MAX_CHANNELS ||
    !targets.every(isChannelName)
  ) {
    throw badRequest(`${where}channels debe ser una lista de 1 a ${MAX_CHANNELS} canales válidos`);
  }
  if (socketId !== undefined && (typeof socketId !== 'string' || !SOCKET_ID.test(socketId))) {
    throw badRequest(`${where}socket_id no es válido`);
  }
  return { name, data, channels: targets, socketId };
}

/**
 * The HTTP side of Pusher Channels that server SDKs call to publish. Registered on its own:
 * the signature covers the body's MD5, so the body must stay the bytes that were sent.
 */
export async function triggerApi(scope: FastifyInstance, options: TriggerApiOptions) {
  const { appId, hub } = options;
  const seen = new SeenSignatures();
  scope.removeContentTypeParser('application/json');
  // The signature check needs this buffer: `verified` would take a parsed object for an empty
  // body, and its MD5 would not match.
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  /** The verified request's JSON body; a signed request is acted on once. */
  function verified(request: FastifyRequest<{ Params: { appId: string } }>): unknown {
    if (request.params.appId !== appId) throw new HttpError(404, 'Aplicación desconocida');
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const queryAt = request.url.indexOf('?');
    const rawQuery = queryAt < 0 ? '' : request.url.slice(queryAt + 1);
    const problem = signatureProblem(
      {
        method: request.method,
        path: queryAt < 0 ? request.url : request.url.slice(0, queryAt),
        rawQuery,
        body,
      },
      options,
    );
    if (problem !== null) throw new HttpError(401, problem);
    const signed = signatureOf(rawQuery);
    // Runs after the signature check, so unsigned requests take no room in `seen`. The signature
    // is spent before the JSON and the event are checked: a request answered 400 gets 409 if
    // resent unchanged.
    if (signed === null || !seen.firstUse(signed.signature, signed.timestamp)) {
      throw new HttpError(409, 'Esta solicitud firmada ya se recibió; cada una se entrega una vez');
    }
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      throw badRequest('El cuerpo no es JSON válido');
    }
  }

  // A channel listed twice gets the event twice, as duplicates are not removed.
  function deliver(event: TriggeredEvent): void {
    for (const channel of event.channels) {
      hub.publish(channel, event.name, event.data, event.socketId);
    }
  }

  scope.post<{ Params: { appId: string } }>('/apps/:appId/events', async (request) => {
    deliver(readEvent(verified(request), ''));
    return {};
  });

  scope.post<{ Params: { appId: string } }>('/apps/:appId/batch_events', async (request) => {
    const { batch } = bodyObject(verified(request));
    if (!Array.isArray(batch) || batch.length === 0 || batch.length > MAX_BATCH) {
      throw badRequest(`batch debe ser una lista de 1 a ${MAX_BATCH} eventos`);
    }
    // Every event is checked before any is sent, so a bad batch sends nothing.
    const events = batch.map((item, index) => {
      const event = readEvent(item, `batch[${index}].`);
      // `readEvent` has already refused an empty list, so this turns away 2 to 100 channels; a
      // `channels` list holding one name passes.
      if (event.channels.length !== 1) {
        throw badRequest(`batch[${index}].channel debe ser un único canal`);
      }
      return event;
    });
    events.forEach(deliver);
    return {};
  });
}
