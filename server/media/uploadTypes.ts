import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';

// Uploads are recognised from their bytes, never from the name or type the client declares.

/** Extensions of accepted chat files; the extension alone decides how the CDN serves one. */
export type ChatFileExtension =
  'jpg' | 'png' | 'gif' | 'webp' | 'm4a' | 'aac' | 'webm' | 'ogg' | 'mp3' | 'wav';

/** A post's picture or clip, stored under this extension (an M4V clip is the MP4 it is). */
export interface PostFileType {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'heif' | 'mp4' | 'mov' | 'webm' | '3gp';
  kind: 'image' | 'video';
}

/** Bytes kept from the start of an upload for recognising it (WebM names its codecs early). */
export const HEAD_BYTES = 64 * 1024;
/** Boxes an MP4 file may have before its "moov"; the index is read whole. */
const MAX_TOP_BOXES = 64;
const MAX_MOOV_BYTES = 16 * 1024 * 1024;

type ReadAt = (offset: number, length: number) => Buffer;

const ascii = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);

/**
 * Handler types ("soun", "vide", ...) of an MP4 file's tracks, from its "moov" box wherever
 * it is (Android writes it at the end); undefined when the file is not an MP4 box tree.
 */
function mp4Handlers(readAt: ReadAt, size: number): Set<string> | undefined {
  let offset = 0;
  for (let boxes = 0; boxes < MAX_TOP_BOXES && offset + 8 <= size; boxes++) {
    const header = readAt(offset, 16);
    if (header.length < 8) return undefined;
    let boxSize = header.readUInt32BE(0);
    const type = ascii(header, 4, 8);
    let headerSize = 8;
    if (boxSize === 1) {
      if (header.length < 16) return undefined;
      boxSize = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < headerSize || offset + boxSize > size) return undefined;
    if (type === 'moov') {
      if (boxSize > MAX_MOOV_BYTES) return undefined;
      const moov = readAt(offset + headerSize, boxSize - headerSize);
      const handlers = new Set<string>();
      // hdlr: size, "hdlr", version and flags, pre_defined, then the handler type.
      for (let at = moov.indexOf('hdlr'); at >= 0; at = moov.indexOf('hdlr', at + 4)) {
        if (at + 16 <= moov.length) handlers.add(ascii(moov, at + 12, at + 16));
      }
      return handlers;
    }
    offset += boxSize;
  }
  return undefined;
}

/** The major brand and compatible brands of an ISO media file's leading "ftyp" box. */
function ftypBrands(head: Buffer): string[] | undefined {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return undefined;
  const end = Math.min(head.length, head.readUInt32BE(0));
  // major brand, minor version, then the compatible brands, four bytes each.
  const brands = [ascii(head, 8, 12)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(head, at, at + 4));
  return brands;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
// Boxes an old QuickTime file may open with, having no "ftyp".
const QUICKTIME_OPENERS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

function hasVideoTrack(readAt: ReadAt, size: number): boolean {
  return mp4Handlers(readAt, size)?.has('vide') ?? false;
}

function isMatroska(head: Buffer): boolean {
  return head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
}

function isMpegAudioFrame(head: Buffer): boolean {
  if (head.length < 4 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 3;
  const layer = (head[1] >> 1) & 3;
  const bitrate = head[2] >> 4;
  const sampleRate = (head[2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && sampleRate !== 3;
}

function isAdtsFrame(head: Buffer): boolean {
  // 12 sync bits, then layer 00: 0xFFF1 / 0xFFF9 (0xFFF0 / 0xFFF8 with a checksum).
  const sampleRate = (head[2] >> 2) & 0x0f;
  return head.length >= 7 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0 && sampleRate < 13;
}

/** Pictures every browser and phone shows; shared by chat and post uploads. */
function recognisePicture(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const start = ascii(head, 0, 12);
  if (start.startsWith('GIF87a') || start.startsWith('GIF89a')) return 'gif';
  if (start.startsWith('RIFF') && start.slice(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The type of a chat upload from its first bytes (and, for MP4, its track list), or undefined. */
export function recogniseChatFile(
  head: Buffer,
  readAt: ReadAt,
  size: number,
): ChatFileExtension | undefined {
  const picture = recognisePicture(head);
  if (picture !== undefined) return picture;
  const start = ascii(head, 0, 12);
  if (start.startsWith('RIFF') && start.slice(8, 12) === 'WAVE') return 'wav';
  if (start.slice(4, 8) === 'ftyp') {
    // An MP4 file is audio when it has a sound track and no picture track.
    const handlers = mp4Handlers(readAt, size);
    return handlers !== undefined && handlers.has('soun') && !handlers.has('vide')
      ? 'm4a'
      : undefined;
  }
  if (isMatroska(head)) {
    const text = ascii(head, 0, head.length);
    const audioOnly = /A_(OPUS|VORBIS)/.test(text) && !/V_(VP8|VP9|AV1|MPEG)/.test(text);
    return text.includes('webm') && audioOnly ? 'webm' : undefined;
  }
  if (start.startsWith('OggS')) {
    const first = head.subarray(0, 512);
    const audio = ['OpusHead', '\x01vorbis', '\x7fFLAC'].some((mark) =>
      first.includes(mark, 0, 'latin1'),
    );
    return audio ? 'ogg' : undefined;
  }
  if (start.startsWith('ID3') || isMpegAudioFrame(head)) return 'mp3';
  if (isAdtsFrame(head)) return 'aac';
  return undefined;
}

/**
 * The type of a post's picture or clip from its first bytes (and, for the MP4 family, its
 * track list), or undefined. A clip must hold a picture track: sound alone is no video.
 */
export function recognisePostFile(
  head: Buffer,
  readAt: ReadAt,
  size: number,
): PostFileType | undefined {
  const picture = recognisePicture(head);
  if (picture !== undefined) return { ext: picture, kind: 'image' };
  const brands = ftypBrands(head);
  if (brands !== undefined) {
    const [major] = brands;
    if (HEIC_BRANDS.has(major)) return { ext: 'heic', kind: 'image' };
    // AVIF shares the HEIF container, but phones cannot be counted on to show it.
    if (HEIF_BRANDS.has(major) && !brands.includes('avif') && !brands.includes('avis')) {
      return { ext: 'heif', kind: 'image' };
    }
    if (!hasVideoTrack(readAt, size)) return undefined;
    if (major === 'qt  ') return { ext: 'mov', kind: 'video' };
    if (major.startsWith('3gp') || major.startsWith('3g2')) return { ext: '3gp', kind: 'video' };
    return { ext: 'mp4', kind: 'video' };
  }
  if (QUICKTIME_OPENERS.has(ascii(head, 4, 8)) && hasVideoTrack(readAt, size)) {
    return { ext: 'mov', kind: 'video' };
  }
  if (isMatroska(head)) {
    const text = ascii(head, 0, head.length);
    return text.includes('webm') && /V_(VP8|VP9|AV1)/.test(text)
      ? { ext: 'webm', kind: 'video' }
      : undefined;
  }
  return undefined;
}

/** Passes a stream through, keeping its first bytes. */
export class HeadCapture extends Transform {
  private readonly chunks: Buffer[] = [];
  private kept = 0;

  constructor(private readonly limit: number) {
    super();
  }

  get head(): Buffer {
    return Buffer.concat(this.chunks);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.kept < this.limit) {
      const part = chunk.subarray(0, this.limit - this.kept);
      this.chunks.push(part);
      this.kept += part.length;
    }
    done(null, chunk);
  }
}

export function readerOf(file: string): ReadAt {
  return (offset, length) => {
    const fd = fs.openSync(file, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const read = fs.readSync(fd, buffer, 0, length, offset);
      return buffer.subarray(0, read);
    } finally {
      fs.closeSync(fd);
    }
  };
}

/** Where an upload is written until it is complete and recognised: a dot-file the CDN never serves. */
export function partialPath(dir: string, name: string): string {
  return path.join(dir, `.${name}.part`);
}

/**
 * Removes the partial uploads a stopped service left behind (a kill in the middle of one);
 * call it before listening, when no upload can be under way.
 */
export function sweepPartialUploads(dirs: readonly string[]): void {
  for (const dir of dirs) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (/^\..+\.part$/.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

export function isFileTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'FST_REQ_FILE_TOO_LARGE'
  );
}
