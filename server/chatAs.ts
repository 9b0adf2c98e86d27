// Plays the other side of a chat with the demo account, through the REST API of a running
// service: `npm run chat:as -- maria "Hola"`, `npm run chat:as -- maria --typing`.
import { defaultConfig } from './config';
import { SEED_USERS } from './seed/demoUsers';
import { seedAccountEmail } from './seed/seed';

/**
 * Has the shape of `process.env`, so a caller of `chatAs` can pass a plain object instead.
 */
type Env = Record<string, string | undefined>;

/**
 * Used twice: to refuse demo as the sender and to find the conversation with it, so it must match
 * the id demo has in the running service.
 */
const DEMO_ID = 1;
const DEFAULT_URL = 'http://127.0.0.1:8787';
/**
 * Applies to each request, not to the whole command: a run makes up to three calls and may take
 * about 45 seconds before it gives up.
 */
const TIMEOUT_MS = 15_000;

export const USAGE = `Uso:
  npm run chat:as -- <usuario> "<texto>"      envía el texto a demo
  npm run chat:as -- <usuario> --typing       demo ve que <usuario> está escribiendo
  npm run chat:as -- <usuario> --typing-off   deja de estar escribiendo
  npm run chat:as -- <usuario> --read         marca como vistos los mensajes de demo
<usuario>: una cuenta sembrada que no sea demo (maria, carlos, lucia, ...).
Servicio: HALVIO_URL (por defecto ${DEFAULT_URL}); contraseña: HALVIO_SEED_PASSWORD.`;

/** A failure with the text to print; usage errors exit with 2, the others with 1. */
export class ChatAsError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error".
    this.name = 'ChatAsError';
  }
}

type Action =
  { kind: 'send'; text: string } | { kind: 'typing'; isTyping: boolean } | { kind: 'read' };

const FLAGS: Record<string, Action> = {
  '--typing': { kind: 'typing', isTyping: true },
  '--typing-off': { kind: 'typing', isTyping: false },
  '--read': { kind: 'read' },
};

/**
 * Turns the words after the script name into an account and one action, or throws with exit code 2
 * before anything is sent.
 */
function parseArgs(argv: readonly string[]): { username: string; action: Action } {
  const [name, ...rest] = argv;
  if (name === undefined || name.startsWith('-') || rest.length === 0) {
    throw new ChatAsError(USAGE, 2);
  }
  // Ignores case, but the seed's own spelling is what gets returned: `MARIA` logs in as `maria`.
  const user = SEED_USERS.find(
    (candidate) =>
      candidate.id !== DEMO_ID && candidate.username.toLowerCase() === name.toLowerCase(),
  );
  if (user === undefined) {
    throw new ChatAsError(`"${name}" no es una cuenta sembrada distinta de demo.\n\n${USAGE}`, 2);
  }
  const flag = rest.length === 1 ? FLAGS[rest[0]] : undefined;
  if (flag !== undefined) return { username: user.username, action: flag };
  // A word with `--` that gets this far is a misspelt flag or a flag mixed with text, so `maria
  // --typng` prints the usage and is not sent to demo as a message. Quoted text such as "hola
  // --read" passes, because the word as a whole does not start with `--`.
  if (rest.some((word) => word.startsWith('--'))) throw new ChatAsError(USAGE, 2);
  // Text without quotes arrives as several words and is joined with single spaces.
  const text = rest.join(' ');
  // Trimmed only for the check; the message keeps its outer spaces.
  if (text.trim() === '') throw new ChatAsError('El mensaje está vacío.', 2);
  return { username: user.username, action: { kind: 'send', text } };
}

function serviceUrl(env: Env): string {
  // `||` and not `??`, so a variable that is set but blank also falls back to the default.
  const value = env.HALVIO_URL?.trim() || DEFAULT_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ChatAsError(`HALVIO_URL no es una dirección válida: "${value}"`, 2);
  }
  // `localhost:8787` without a scheme gets past `new URL`, which reads `localhost:` as the
  // protocol; it is stopped here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ChatAsError(`HALVIO_URL debe ser http o https: "${value}"`, 2);
  }
  // `href` ends a bare host with a slash, which would double up in `${base}/api/v1`. A path prefix
  // in the address is kept.
  return url.href.replace(/\/+$/, '');
}

type Json = Record<string, unknown>;

/**
 * Arrays and null are also of type 'object', hence the two extra checks.
 */
const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One call to the API; refusals and unreachable services become ChatAsErrors. */
async function api(
  base: string,
  method: string,
  path: string,
  what: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Json> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${base}/api/v1${path}`, {
      method,
      headers,
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    // `AbortSignal.timeout` rejects with a TimeoutError; other failures, such as a refused
    // connection, are reported as no answer at all.
    const cause =
      error instanceof Error && error.name === 'TimeoutError'
        ? 'no respondió a tiempo'
        : 'no contesta';
    throw new ChatAsError(
      `No se pudo ${what}: el servicio en ${base} ${cause}. ¿Está en marcha? (npm run server)`,
    );
  }
  // A body that is not JSON, such as a proxy's error page, becomes an empty object and ends in the
  // `HTTP <status>` message below.
  const body: unknown = await response.json().catch(() => undefined);
  const answer = isJson(body) ? body : {};
  // A 2xx status is not enough: the body must also say `success: true`.
  if (!response.ok || answer.success !== true) {
    const reason = typeof answer.error === 'string' ? answer.error : `HTTP ${response.status}`;
    throw new ChatAsError(`No se pudo ${what}: ${reason}`);
  }
  return answer;
}

/** Runs the command and answers the line to print. */
export async function chatAs(argv: readonly string[], env: Env = process.env): Promise<string> {
  // Arguments and address are checked before the first request, so a usage error never depends on
  // the service.
  const { username, action } = parseArgs(argv);
  const base = serviceUrl(env);
  // Never printed: it is only sent to the service.
  const password = env.HALVIO_SEED_PASSWORD || defaultConfig().seedPassword;
  // Each run logs in afresh; the token lives only as long as this call.
  const login = await api(base, 'POST', '/auth/login', `iniciar sesión como ${username}`, {
    body: { email: seedAccountEmail(username), password },
  });
  const token = typeof login.token === 'string' ? login.token : undefined;
  if (token === undefined) throw new ChatAsError(`No se pudo iniciar sesión como ${username}`);

  const list = await api(base, 'GET', '/conversations', 'leer las conversaciones', { token });
  // Entries that are not objects are dropped, and a missing list counts as empty, which ends in
  // the "ninguna conversación" error below.
  const conversations = Array.isArray(list.data) ? list.data.filter(isJson) : [];
  const withDemo = conversations.find(
    (conversation) => isJson(conversation.other_user) && conversation.other_user.id === DEMO_ID,
  );
  // The id goes into the paths of the calls below, so anything but a number is treated as no
  // conversation.
  if (withDemo === undefined || typeof withDemo.id !== 'number') {
    throw new ChatAsError(`${username} no tiene ninguna conversación con demo`);
  }
  const id = withDemo.id;

  // Each kind of `Action` returns its own line; a new kind needs a case here, or the function
  // would end without one.
  switch (action.kind) {
    case 'send':
      await api(base, 'POST', `/conversations/${id}/messages`, 'enviar el mensaje', {
        token,
        body: { text: action.text, type: 'text', mediaUrl: null, replyToId: null },
      });
      return `✉️  ${username} → demo (conversación ${id}): ${action.text}`;
    case 'typing':
      await api(base, 'POST', `/conversations/${id}/typing`, 'avisar de que escribe', {
        token,
        body: { isTyping: action.isTyping },
      });
      return action.isTyping
        ? `✍️  ${username} está escribiendo en la conversación ${id}`
        : `✋ ${username} ha dejado de escribir en la conversación ${id}`;
    case 'read':
      await api(base, 'POST', `/conversations/${id}/read`, 'marcar los mensajes como vistos', {
        token,
      });
      return `👀 ${username} ha visto los mensajes de demo (conversación ${id})`;
  }
}

// Runs only when started as a script, so importing `chatAs` sends nothing.
if (require.main === module) {
  chatAs(process.argv.slice(2)).then(
    (line) => console.log(line),
    (error: unknown) => {
      if (error instanceof ChatAsError) {
        console.error(error.message);
        // Sets the code and lets the process end by itself; `process.exit` could cut off output
        // still being written.
        process.exitCode = error.exitCode;
      } else {
        console.error('Error inesperado:', error);
        process.exitCode = 1;
      }
    },
  );
}
