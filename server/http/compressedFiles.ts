import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

interface Compressed {
  br: Buffer;
  gzip: Buffer;
}

/** The encoding to send for an Accept-Encoding header, or undefined for the file as it is. */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of files that never change (their names carry their content's hash),
 * made once with the strongest settings that stay fast, instead of on every request.
 */
export class CompressedFiles {
  private readonly copies = new Map<string, Promise<Compressed>>();

  async get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    // Size and time in the key: a file replaced in place is compressed again.
    const key = `${file}\0${stat.size}\0${stat.mtimeMs}`;
    let copy = this.copies.get(key);
    if (copy === undefined) {
      copy = this.compress(file);
      this.copies.set(key, copy);
      copy.catch(() => this.copies.delete(key));
    }
    return (await copy)[encoding];
  }

  /** Compresses ahead of the first request, so that nobody waits for it. */
  warm(files: readonly string[]): void {
    for (const file of files) {
      fs.promises
        .stat(file)
        .then((stat) => this.get(file, stat, 'br'))
        .catch(() => undefined);
    }
  }

  private async compress(file: string): Promise<Compressed> {
    const content = await fs.promises.readFile(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzip(content, { level: 9 }),
    ]);
    return { br, gzip: gz };
  }
}
