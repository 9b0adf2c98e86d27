// Small media files built byte by byte: only as much of each format as a recogniser reads.

export const latin1 = (text: string) => Buffer.from(text, 'latin1');

export function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** An "ftyp" box: major brand, minor version, compatible brands. */
export function ftyp(major: string, ...compatible: string[]): Buffer {
  return box('ftyp', latin1(major), Buffer.alloc(4), ...compatible.map(latin1));
}

function track(handler: string): Buffer {
  return box(
    'trak',
    box('mdia', box('hdlr', Buffer.alloc(8), latin1(handler), Buffer.alloc(12), latin1('x\0'))),
  );
}

/**
 * An ISO media file with one track per handler ("vide", "soun"), its index after the data as
 * Android writes it; `brand` null leaves out the "ftyp" box, as old QuickTime files do.
 */
export function isoMedia(brand: string | null, handlers: string[]): Buffer {
  return Buffer.concat([
    ...(brand === null ? [] : [ftyp(brand, 'isom', brand)]),
    box('mdat', Buffer.alloc(4096, 7)),
    box('moov', ...handlers.map(track)),
  ]);
}

function ebml(id: number[], content: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id), Buffer.from([0x80 | content.length]), content]);
}

/** A Matroska file of this document type whose tracks have these codec ids. */
export function matroska(docType: string, codecs: string[]): Buffer {
  const tracks = codecs.map((codec) => ebml([0xae], ebml([0x86], latin1(codec))));
  return Buffer.concat([
    ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], latin1(docType))),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    ebml([0x16, 0x54, 0xae, 0x6b], Buffer.concat(tracks)),
    Buffer.alloc(256),
  ]);
}

/** A 1x1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  latin1('JFIF\0'),
  Buffer.alloc(200, 1),
  Buffer.from([0xff, 0xd9]),
]);
export const GIF = Buffer.concat([latin1('GIF89a'), Buffer.alloc(64, 2)]);
export const WEBP = Buffer.concat([
  latin1('RIFF'),
  Buffer.alloc(4),
  latin1('WEBPVP8 '),
  Buffer.alloc(64),
]);
export const HEIC = Buffer.concat([ftyp('heic', 'mif1', 'heic'), box('meta', Buffer.alloc(64))]);
