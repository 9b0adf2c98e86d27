// A bare Pusher protocol client on `ws`, for benchmarks that misbehave where pusher-js would not.
import WebSocket, { type RawData } from 'ws';

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

export function realtimeUrl(serviceUrl: string, key: string): string {
  const base = serviceUrl.replace(/^http/, 'ws');
  return `${base}/app/${key}?protocol=7&client=halvio-bench&version=1.0`;
}

export function readFrame(data: RawData): Frame | null {
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data).toString('utf8');
  try {
    const frame: unknown = JSON.parse(text);
    if (typeof frame !== 'object' || frame === null) return null;
    const { event, channel, data: payload } = frame as Record<string, unknown>;
    if (typeof event !== 'string') return null;
    return { event, channel: typeof channel === 'string' ? channel : undefined, data: payload };
  } catch {
    return null;
  }
}

function socketIdOf(frame: Frame): string | null {
  if (typeof frame.data !== 'string') return null;
  try {
    const data: unknown = JSON.parse(frame.data);
    const id =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>).socket_id
        : undefined;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** Resolves with the frame `accept` picks; rejects on a pusher:error, a close or a refusal. */
function awaitFrame(
  socket: WebSocket,
  what: string,
  accept: (frame: Frame) => boolean,
): Promise<Frame> {
  return new Promise((resolve, reject) => {
    const done = () => {
      socket.off('message', onMessage);
      socket.off('close', onClose);
      socket.off('error', onError);
    };
    const onMessage = (data: RawData) => {
      const frame = readFrame(data);
      if (frame === null) return;
      if (accept(frame)) {
        done();
        resolve(frame);
      } else if (frame.event === 'pusher:error' || frame.event.endsWith('subscription_error')) {
        done();
        reject(new Error(`${what}: ${JSON.stringify(frame)}`));
      }
    };
    const onClose = (code: number) => {
      done();
      reject(new Error(`${what}: closed (${code})`));
    };
    const onError = (error: Error) => {
      done();
      reject(new Error(`${what}: ${error.message}`));
    };
    socket.on('message', onMessage);
    socket.on('close', onClose);
    socket.on('error', onError);
  });
}

export interface Connection {
  socket: WebSocket;
  socketId: string;
  /** Resolves with the close code once the socket closes, whoever closed it. */
  closed: Promise<number>;
}

/** An open socket past the service's handshake. */
export async function connect(url: string): Promise<Connection> {
  const socket = new WebSocket(url);
  // A refused or dropped socket is reported by "close"; without this an error would throw.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  const established = await awaitFrame(
    socket,
    'connect',
    (frame) => frame.event === 'pusher:connection_established',
  );
  const socketId = socketIdOf(established);
  if (socketId === null) throw new Error(`connect: no socket_id in ${JSON.stringify(established)}`);
  return { socket, socketId, closed };
}

/** Subscribes and waits for the service's answer. */
export async function subscribe(socket: WebSocket, channel: string, auth?: string): Promise<void> {
  const answer = awaitFrame(
    socket,
    `subscribe ${channel}`,
    (frame) =>
      frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel,
  );
  socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
  await answer;
}

/** The close code once the socket has closed, or null if it is still open after `ms`. */
export function closedWithin(closed: Promise<number>, ms: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const open = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([closed, open]).finally(() => clearTimeout(timer));
}
