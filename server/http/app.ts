import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { urlHost } from './addresses';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { TokenStore } from '../auth/tokens';
import { trustProxyOption } from './clientAddress';
import { defaultConfig, type ServerConfig } from '../config';
import { decoratePublicUrl, type AppContext } from './context';
import { mediaDir, openDatabase, wipeDataDir, type Db } from '../store/db';
import { FaultStore, installFaultHook } from './faults';
import { HttpError } from './requests';
import { authRoutes, requireToken } from '../routes/auth';
import { chatRoutes } from '../routes/chat';
import { faultRoutes } from '../routes/faults';
import { geoRoutes } from '../routes/geo';
import { giphyRoutes } from '../routes/giphy';
import { mediaRoutes } from '../routes/media';
import { metadataRoutes } from '../routes/metadata';
import { pollRoutes } from '../routes/polls';
import { realtimeAuthRoutes } from '../routes/realtimeAuth';
import { installRealtime } from '../realtime/realtime';
import { releaseRoutes } from '../routes/releases';
import { reportRoutes } from '../routes/reports';
import { MAX_FILES, postRoutes } from '../routes/posts';
import { searchRoutes } from '../routes/search';
import { stickerRoutes } from '../routes/stickers';
import { translateRoutes } from '../routes/translate';
import { trendRoutes } from '../routes/trends';
import { userRoutes } from '../routes/users';
import { sendAppShell, webBuildAvailable, webRoutes } from '../routes/web';
import { SEED_ACCOUNT_IDS, seedDatabase, writeSeedMedia } from '../seed/seed';
import { API_POLICY, COMMON_HEADERS, installSecurityHeaders } from './securityHeaders';
import { Readers } from '../store/serializers';
import { MALFORMED_TEXT, isWellFormedJson } from '../store/text';
import { sweepPartialUploads } from '../media/uploadTypes';

export type { ServerConfig } from '../config';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  close(): Promise<void>;
  config: ServerConfig;
}

const JSON_BODY_LIMIT = 1024 * 1024;

// Spanish texts for the client errors Fastify and its plugins raise themselves.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del contenido no es válida',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es JSON válido',
  FST_ERR_BAD_URL: 'La dirección no es válida',
  FST_REQ_FILE_TOO_LARGE: 'El archivo supera el tamaño máximo permitido',
  FST_FILES_LIMIT: `Como máximo ${MAX_FILES} archivos por publicación`,
  FST_FIELDS_LIMIT: 'Demasiados campos en el formulario',
  FST_PARTS_LIMIT: 'Demasiadas partes en el formulario',
  FST_PROTO_VIOLATION: 'Nombre de campo no válido',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Se esperaba multipart/form-data',
};

/**
 * Requests that never reach a route (a broken request line, headers too large, a body that
 * took too long) get the same JSON error shape as everything else.
 */
function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'La solicitud tardó demasiado en llegar']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Las cabeceras de la solicitud son demasiado grandes']
        : [400, 'Solicitud no válida'];
  const body = JSON.stringify({ success: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        Object.entries({ ...COMMON_HEADERS, 'content-security-policy': API_POLICY })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

// By shape, not instanceof: errors raised inside Node itself ("aborted" on a request) belong
// to another realm when the service runs inside Jest's sandbox.
function isFastifyError(error: unknown): error is FastifyError {
  return typeof error === 'object' && error !== null && 'message' in error;
}

/** Keeps the demo account's e-mail and password in step with the settings. */
async function syncDemoAccount(db: Db, config: ServerConfig): Promise<void> {
  const demo = db
    .prepare<[], { email: string; password_hash: string }>(
      'SELECT email, password_hash FROM users WHERE id = 1',
    )
    .get();
  if (demo === undefined) return;
  const passwordMatches = await verifyPassword(config.demoPassword, demo.password_hash);
  const hash = passwordMatches ? demo.password_hash : await hashPassword(config.demoPassword);
  db.prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = 1').run(
    config.demoEmail,
    hash,
  );
}

/**
 * Gives the other seeded accounts the seed password when they do not have it yet (a changed
 * setting, or data seeded when they shared the demo password): one hash for all of them.
 */
async function syncSeedAccounts(db: Db, config: ServerConfig): Promise<void> {
  const ids = SEED_ACCOUNT_IDS.join(', ');
  const hashes = db
    .prepare<[], { password_hash: string }>(`SELECT password_hash FROM users WHERE id IN (${ids})`)
    .all()
    .map((row) => row.password_hash);
  if (hashes.length === 0) return;
  const shared = hashes.every((hash) => hash === hashes[0]);
  if (shared && (await verifyPassword(config.seedPassword, hashes[0]))) return;
  const hash = await hashPassword(config.seedPassword);
  db.prepare(`UPDATE users SET password_hash = ? WHERE id IN (${ids})`).run(hash);
}

async function buildApp(db: Db, config: ServerConfig): Promise<FastifyInstance> {
  const requestTimeoutMs = config.requestTimeout * 1000;
  const app = Fastify({
    // A kept-alive connection would otherwise hold a closing service for its whole time-out.
    forceCloseConnections: true,
    // request.ip: the socket's address unless the settings name the proxies in front of us.
    trustProxy: trustProxyOption(config.trustProxy),
    logger: config.logRequests
      ? {
          level: 'info',
          // The default request log carries no headers or bodies; this keeps it so.
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    // A body trickled in byte by byte would otherwise hold its connection for ever.
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      // Node looks for expired requests every 30 s by default, too rarely for a short limit.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeoutMs / 10)),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .send({ success: false, error: CLIENT_ERRORS[error.code] ?? 'Solicitud no válida' });
    },
  });
  app.decorateRequest('viewerId', 0);
  decoratePublicUrl(app, config);
  installSecurityHeaders(app, config);

  // Before the routes: they are handed the publisher with the context.
  const realtime = installRealtime(app, config);
  const ctx: AppContext = {
    db,
    config,
    tokens: new TokenStore(db, config),
    readers: new Readers(db),
    faults: new FaultStore(),
    realtime,
  };

  // An empty JSON body reads as no body: clients send the JSON content type on body-less POSTs.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'El cuerpo no es JSON válido'), undefined);
    }
    if (!isWellFormedJson(parsed)) return done(new HttpError(400, MALFORMED_TEXT), undefined);
    done(null, parsed);
  });

  app.setErrorHandler((error, request, reply) => {
    const status =
      isFastifyError(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    }
    if (status >= 400 && status < 500) {
      const code = isFastifyError(error) ? error.code : undefined;
      const message =
        (code !== undefined && CLIENT_ERRORS[code]) ||
        (status === 403
          ? 'Acceso denegado'
          : status === 404
            ? 'Ruta no encontrada'
            : 'Solicitud no válida');
      return reply.code(status).send({ success: false, error: message });
    }
    request.log.error(error);
    if (!config.logRequests)
      console.error('Error interno en', request.method, request.url.split('?')[0], error);
    return reply.code(500).send({ success: false, error: 'Error interno del servidor' });
  });

  const webDir = config.webDir;
  const serveWeb = webBuildAvailable(webDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (serveWeb && (await sendAppShell(request, reply, webDir))) return reply;
    return reply.code(404).send({ success: false, error: 'Ruta no encontrada' });
  });

  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // So that a web build on another origin can read how long a refused login must wait.
    exposedHeaders: ['Retry-After'],
  });
  if (config.testFaults) installFaultHook(app, ctx.faults);
  // The web build's script is megabytes of text; JSON pages shrink well too. Media types are
  // not compressible and pass as they are, ranges included.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.maxUploadBytes,
      files: MAX_FILES,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      releaseRoutes(api, ctx);
      await api.register(async (protectedApi) => {
        requireToken(protectedApi, ctx);
        userRoutes(protectedApi, ctx);
        postRoutes(protectedApi, ctx);
        pollRoutes(protectedApi, ctx);
        reportRoutes(protectedApi, ctx);
        searchRoutes(protectedApi, ctx);
        trendRoutes(protectedApi, ctx);
        translateRoutes(protectedApi, ctx);
        chatRoutes(protectedApi, ctx);
        stickerRoutes(protectedApi, ctx);
        realtimeAuthRoutes(protectedApi, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  metadataRoutes(app, ctx);
  mediaRoutes(app, ctx);
  geoRoutes(app);
  giphyRoutes(app, ctx);
  if (config.testFaults) faultRoutes(app, ctx);
  if (serveWeb) webRoutes(app, webDir);
  return app;
}

/** Opens (creating and seeding when needed) the data folder and starts listening. */
export async function startServer(options: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...defaultConfig(), ...options };
  if (config.reset) wipeDataDir(config.dataDir);
  const { db, empty } = openDatabase(config.dataDir);
  let app: FastifyInstance | undefined;
  try {
    if (empty) {
      await seedDatabase(db, config.dataDir, config);
    } else if (!fs.existsSync(path.join(mediaDir(config.dataDir), 'posts'))) {
      writeSeedMedia(config.dataDir);
    }
    await syncDemoAccount(db, config);
    await syncSeedAccounts(db, config);
    // Uploads cut short by a stopped service; none can be under way before listening.
    sweepPartialUploads(
      ['uploads', 'chat', 'posts'].map((folder) => path.join(mediaDir(config.dataDir), folder)),
    );
    app = await buildApp(db, config);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(config.host)}:${port}`,
    port,
    config: { ...config, port },
    close() {
      closing ??= running.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
