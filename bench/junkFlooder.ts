// Run by junkFlood.ts in a process of its own (so that its sending does not slow the requests
// being timed): sends one frame over and over on a realtime socket as fast as the socket takes
// it, and opens a new socket whenever the service closes one.
import WebSocket from 'ws';

export type FlooderMessage =
  { type: 'ready' } | { type: 'done'; framesSent: number; reconnects: number; refusals: number };
export type FlooderCommand = { type: 'stop' };

// Frames queued per turn of the event loop: the kernel may take every write at once, and the
// stop command must still get through.
const FRAMES_PER_TURN = 500;
const HIGH_WATER_BYTES = 256 * 1024;

function report(message: FlooderMessage): void {
  process.send?.(message);
}

function flood(url: string, frame: string): void {
  let stopping = false;
  let framesSent = 0;
  let attempts = 0;
  let ready = false;
  let refusals = 0;
  const sockets = new Set<WebSocket>();
  const counted = (error?: Error) => {
    if (error === undefined || error === null) framesSent += 1;
  };

  const pump = (socket: WebSocket) => {
    if (stopping || socket.readyState !== WebSocket.OPEN) return;
    for (let i = 0; i < FRAMES_PER_TURN && socket.bufferedAmount < HIGH_WATER_BYTES; i++) {
      socket.send(frame, counted);
    }
    setImmediate(() => pump(socket));
  };

  const open = () => {
    const socket = new WebSocket(url);
    let admitted = false;
    attempts += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    // Let in once the service greets it; refused over a quota, it is closed without that.
    socket.on('message', (data) => {
      if (admitted || !String(data).includes('pusher:connection_established')) return;
      admitted = true;
      if (!ready) report({ type: 'ready' });
      ready = true;
    });
    socket.on('open', () => pump(socket));
    socket.on('close', () => {
      sockets.delete(socket);
      if (!admitted) refusals += 1;
      if (!stopping) setImmediate(open);
    });
  };

  // The benchmark has gone (or is done with us): nothing is left to flood for.
  process.once('disconnect', () => process.exit(0));
  process.on('message', (command: FlooderCommand) => {
    if (command.type !== 'stop' || stopping) return;
    stopping = true;
    for (const socket of sockets) socket.terminate();
    report({ type: 'done', framesSent, reconnects: Math.max(0, attempts - 1), refusals });
    process.disconnect();
  });
  open();
}

const [url, frame] = process.argv.slice(2);
if (url === undefined || frame === undefined) {
  console.error('usage: junkFlooder.ts <ws url> <frame>');
  process.exit(2);
}
flood(url, frame);
