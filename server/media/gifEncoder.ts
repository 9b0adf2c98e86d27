import type { Rgb } from './raster';

// A minimal GIF89a writer: one global palette, full-size frames, looping forever. Enough for
// the generated GIFs of the search stand-in, so the repository ships no GIF files of its own.

const MAX_CODE = 4096;

/** Bits the palette needs, at least 1 (a GIF palette holds 2 to 256 colours). */
function paletteBits(colours: number): number {
  let bits = 1;
  while (1 << bits < colours) bits++;
  return bits;
}

/** Packs variable-width codes least significant bit first, as GIF wants. */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, width: number): void {
    this.buffer |= code << this.count;
    this.count += width;
    while (this.count >= 8) {
      this.bytes.push(this.buffer & 0xff);
      this.buffer >>>= 8;
      this.count -= 8;
    }
  }

  finish(): number[] {
    if (this.count > 0) this.bytes.push(this.buffer & 0xff);
    this.buffer = 0;
    this.count = 0;
    return this.bytes;
  }
}

/** LZW-compresses palette indices into the code stream of one image. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out = new BitWriter();
  // Code of the string "prefix code + pixel" at (prefix << minCodeSize) | pixel; 0 is unset
  // (no string can get code 0). The keys in use are remembered to clear the table quickly.
  const table = new Uint16Array(MAX_CODE << minCodeSize);
  const used = new Uint32Array(MAX_CODE);
  let usedCount = 0;
  let nextCode = endCode + 1;
  let codeSize = minCodeSize + 1;

  out.write(clearCode, codeSize);
  if (indices.length === 0) {
    out.write(endCode, codeSize);
    return out.finish();
  }
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const pixel = indices[i];
    const key = (current << minCodeSize) | pixel;
    const known = table[key];
    if (known !== 0) {
      current = known;
      continue;
    }
    out.write(current, codeSize);
    if (nextCode === MAX_CODE) {
      // The table is full: start over, so that long images keep compressing.
      out.write(clearCode, codeSize);
      for (let k = 0; k < usedCount; k++) table[used[k]] = 0;
      usedCount = 0;
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder adds each entry one code later, so the width grows as the code is made.
      if (nextCode >= 1 << codeSize) codeSize++;
      table[key] = nextCode++;
      used[usedCount++] = key;
    }
    current = pixel;
  }
  out.write(current, codeSize);
  out.write(endCode, codeSize);
  return out.finish();
}

function uint16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** Splits data into the length-prefixed sub-blocks of at most 255 bytes that GIF uses. */
function subBlocks(data: number[]): number[] {
  const blocks: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const end = Math.min(data.length, i + 255);
    blocks.push(end - i);
    for (let j = i; j < end; j++) blocks.push(data[j]);
  }
  blocks.push(0);
  return blocks;
}

export interface GifImage {
  width: number;
  height: number;
  /** At most 256 colours. */
  palette: readonly Rgb[];
  /** Palette indices, row by row, `width * height` each. */
  frames: readonly Uint8Array[];
  /** Time each frame stays, in hundredths of a second. */
  delayCs: number;
}

/** An animated GIF89a file that loops forever. */
export function encodeGif({ width, height, palette, frames, delayCs }: GifImage): Buffer {
  if (palette.length === 0 || palette.length > 256) {
    throw new Error('Una paleta GIF tiene entre 1 y 256 colores');
  }
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
    throw new Error('Tamaño de GIF no válido');
  }
  const bits = paletteBits(palette.length);
  const minCodeSize = Math.max(2, bits);
  const bytes: number[] = [];
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  // Logical screen: global colour table present, 8-bit colour resolution, its size.
  bytes.push(...uint16(width), ...uint16(height), 0xf0 | (bits - 1), 0, 0);
  for (let i = 0; i < 1 << bits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    bytes.push(r, g, b);
  }
  // Application extension: loop for ever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    if (frame.length !== width * height) throw new Error('El fotograma no tiene el tamaño del GIF');
    for (const index of frame) {
      if (index >= palette.length) throw new Error('Índice fuera de la paleta');
    }
    // Graphic control: leave the frame in place (each frame covers the whole screen anyway).
    bytes.push(0x21, 0xf9, 4, 0x04, ...uint16(delayCs), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...uint16(width), ...uint16(height), 0);
    bytes.push(minCodeSize);
    // Not spread into push: a frame's data can outgrow the limit on call arguments.
    for (const byte of subBlocks(lzwEncode(frame, minCodeSize))) bytes.push(byte);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
