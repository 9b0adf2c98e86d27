import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';

// Chat pictures, voice notes and made stickers are the members' own: the CDN opens them only
// through an address signed for that file and valid until a time, handed out in the answers of
// the conversation.

/** CDN folder of the files sent in chats (POST /chat/upload). */
export const CHAT_MEDIA_FOLDER = 'chat/';

/** Where the generated key is kept in the data folder (not under media/, so never served). */
export const MEDIA_SECRET_FILE = 'media-secret';

// Addresses end on a whole hour: one file keeps one address for an hour, so image caches hit.
const BUCKET_SECONDS = 3600;

const EXP = /^\d{1,12}$/;
const SIG = /^[0-9a-f]{64}$/;
const SECRET = /^[0-9a-f]{64}$/;

/** Whether a CDN path is a chat file; letter case ignored, as some file systems ignore it. */
export function isChatMediaPath(relative: string): boolean {
  return relative.toLowerCase().startsWith(CHAT_MEDIA_FOLDER);
}

/**
 * The data folder's signing key, made at random on first use. Created beside a temporary file
 * and linked into place, so two processes starting on one folder end up with the same key.
 */
export function loadMediaSecret(dataDir: string): string {
  const file = path.join(dataDir, MEDIA_SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const temporary = path.join(dataDir, `.${MEDIA_SECRET_FILE}-${randomBytes(6).toString('hex')}`);
    fs.writeFileSync(temporary, randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(temporary, file);
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (!SECRET.test(secret)) {
    throw new Error(
      `${file} no contiene una clave válida (64 cifras hexadecimales); bórralo para crear otra`,
    );
  }
  return secret;
}

/** Signs and checks the addresses of chat files. */
export class ChatMediaSigner {
  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  private signature(relative: string, exp: number): Buffer {
    return createHmac('sha256', this.secret).update(`${relative}\n${exp}`).digest();
  }

  /** "exp=<unix seconds>&sig=<hex>" opening `relative` for at least the TTL. */
  signedQuery(relative: string): string {
    const earliest = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const exp = Math.ceil(earliest / BUCKET_SECONDS) * BUCKET_SECONDS;
    return `exp=${exp}&sig=${this.signature(relative, exp).toString('hex')}`;
  }

  /** The full address of a stored media value: chat files signed, outside addresses as stored. */
  address(stored: string | null, cdnBase: string): string | null {
    if (stored === null || stored === '') return null;
    if (/^https?:\/\//i.test(stored)) return stored;
    const url = `${cdnBase}/${stored}`;
    return isChatMediaPath(stored) ? `${url}?${this.signedQuery(stored)}` : url;
  }

  /** Seconds left on the signature that `query` carries for `relative`; undefined when none. */
  secondsLeft(relative: string, query: string): number | undefined {
    const params = new URLSearchParams(query);
    const [exp, ...moreExp] = params.getAll('exp');
    const [sig, ...moreSig] = params.getAll('sig');
    if (exp === undefined || sig === undefined || moreExp.length > 0 || moreSig.length > 0) {
      return undefined;
    }
    if (!EXP.test(exp) || !SIG.test(sig)) return undefined;
    const left = Number(exp) - Math.floor(this.now() / 1000);
    if (left <= 0) return undefined;
    const expected = this.signature(relative, Number(exp));
    return timingSafeEqual(expected, Buffer.from(sig, 'hex')) ? left : undefined;
  }
}

const signers = new WeakMap<ServerConfig, ChatMediaSigner>();

/** The one signer of a running service (its routes share the settings object). */
export function chatMediaSigner(config: ServerConfig): ChatMediaSigner {
  let signer = signers.get(config);
  if (signer === undefined) {
    signer = new ChatMediaSigner(
      config.mediaSecret ?? loadMediaSecret(config.dataDir),
      config.chatMediaTtl,
    );
    signers.set(config, signer);
  }
  return signer;
}
