/*
 * Signs users in and out with a pair of tokens, and turns an access token back into a user id for
 * other routes. Login passes through the throttle, then the password check, then token issue, and
 * leaves early at the first step that refuses. Refresh trades a refresh token for a new pair, and
 * logout ends sessions by either token. The token store in the context is shared with
 * requireToken, whose hook fills request.viewerId for the handlers behind it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import type { AppContext } from '../http/context';
import { LoginThrottle } from '../auth/loginThrottle';
import { HttpError, badRequest, bodyObject, isRecord } from '../http/requests';
import { View, type UserRow } from '../store/serializers';

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Vuelve a intentarlo en unos minutos.';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A deactivated account yields no row, so login answers it exactly like an unknown e-mail.
  const byEmail = ctx.db.prepare<[string], UserRow & { password_hash: string }>(
    `SELECT * FROM users WHERE email = ? AND active = 1`,
  );
  // Created once per registration, so all login requests share its counts.
  const throttle = new LoginThrottle(ctx.config);

  app.post('/auth/login', async (request, reply) => {
    const body = request.body;
    const email = isRecord(body) ? body.email : undefined;
    const password = isRecord(body) ? body.password : undefined;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email.trim() === '' ||
      password === ''
    ) {
      // Returned before the throttle is asked, so an incomplete form does not count as an attempt.
      return reply.code(400).send({ success: false, error: 'Indica el correo y la contraseña' });
    }
    // Unknown e-mails are counted too: refusing only real accounts would reveal them.
    const attempt = throttle.attempt(email, request.ip);
    if (!attempt.allowed) {
      return reply
        .code(429)
        .header('retry-after', String(attempt.retryAfterSeconds))
        .send({ success: false, error: TOO_MANY_ATTEMPTS });
    }
    await attempt.pause();
    // Checked after the throttle so that oversized input still counts, and before the password
    // check so that it is never hashed.
    if (email.length > 320 || password.length > 1024) {
      return reply.send({ success: false, error: WRONG_CREDENTIALS });
    }
    const row = byEmail.get(email.trim());
    // With no row, the password is checked against a decoy hash, so an unknown e-mail costs a
    // verification just as a wrong password does.
    const matches = await verifyPassword(
      password,
      row?.password_hash ?? (await decoyPasswordHash()),
    );
    // Status 200 on purpose: the app shows this text from the body.
    if (row === undefined || !matches)
      return reply.send({ success: false, error: WRONG_CREDENTIALS });
    attempt.succeeded();
    ctx.tokens.removeExpired();
    const pair = ctx.tokens.issue(row.id);
    const user = new View(ctx.readers, row.id, '').userFromRow(row);
    return reply.send({ success: true, token: pair.token, refreshToken: pair.refreshToken, user });
  });

  app.post('/auth/refresh', async (request) => {
    const body = request.body;
    const refreshToken = isRecord(body) ? body.refresh_token : undefined;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new HttpError(400, 'Falta refresh_token');
    }
    const pair = ctx.tokens.rotate(refreshToken);
    if (pair === undefined) throw new HttpError(401, 'Sesión expirada');
    return { token: pair.token, refreshToken: pair.refreshToken };
  });

  // Public like the login: a session whose access token has expired can still be ended. The
  // answer is the same whether a token was known, so it reveals nothing.
  app.post('/auth/logout', async (request) => {
    // A request without a body is accepted, since the Authorization header alone can name the
    // session. An empty refresh_token string is still a 400.
    const body = request.body === undefined ? {} : bodyObject(request.body);
    const refreshToken = body.refresh_token;
    if (refreshToken !== undefined && (typeof refreshToken !== 'string' || refreshToken === '')) {
      throw badRequest('refresh_token no es válido');
    }
    ctx.tokens.endSessions({ token: bearerToken(request), refreshToken });
    return { success: true };
  });
}

/**
 * The scheme matches in any case and the token must run to the end: "bearer abc" gives "abc",
 * while "Bearer a b" gives undefined.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** Guards every route registered on `scope`: a valid bearer token or 401. */
export function requireToken(scope: FastifyInstance, ctx: AppContext): void {
  // Fastify runs onRequest before it parses the body, so a refused request never has its body
  // parsed.
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const userId = token !== undefined ? ctx.tokens.userFor(token) : undefined;
    if (userId === undefined) throw new HttpError(401, 'No autorizado');
    request.viewerId = userId;
  });
}
