/*
 * Runs a loopback HTTP server that stores each request once its body has fully arrived, then
 * answers it through a replaceable function. The request list handed to the caller is the same
 * array the handler appends to, so it grows as calls come in. A stored request with a multipart
 * body can then be split into its fields and files for assertions.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/feed?page=1&limit=10". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** Sent as JSON; a string is sent as it is (for broken bodies). */
  body?: unknown;
}

/**
 * A stand-in service on a loopback port that keeps every request as it arrived, for
 * checking wire shapes the real service does not echo, and answers as the test says.
 */
export interface RecordingServer {
  baseUrl: string;
  requests: RecordedRequest[];
  respond(answer: Answer | ((request: RecordedRequest) => Answer)): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answerFor: (request: RecordedRequest) => Answer = () => ({ body: { success: true } });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is chosen, so an answer function that reads the list finds the
      // current request last in it.
      requests.push(request);
      const { status = 200, body } = answerFor(request);
      res.statusCode = status;
      // An answer of only { status: 204 } ends with no body or content type, whereas a null body
      // is sent as the JSON text null.
      if (body === undefined) {
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    respond(answer) {
      answerFor = typeof answer === 'function' ? answer : () => answer;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  value: string;
}

/** The parts of a multipart body, in the order they were sent. */
export function formParts(request: RecordedRequest): FormPart[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (boundary === null) throw new Error(`No multipart body: ${type}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character, so a value's exact bytes can be recovered below and
  // decoded as UTF-8.
  const raw = request.body.toString('latin1');
  // Two parts split into four pieces: the text before the first delimiter, both parts, and the
  // closing dashes; the slice keeps the middle two.
  return raw
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const content = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = content.indexOf('\r\n\r\n');
      const head = content.slice(0, split);
      const value = Buffer.from(content.slice(split + 4), 'latin1').toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      // The word boundary stops this from matching inside filename=.
      const part: FormPart = { name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '', value };
      const fileName = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
      if (fileName !== undefined) part.fileName = fileName;
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      if (contentType !== undefined) part.contentType = contentType.trim();
      return part;
    });
}
