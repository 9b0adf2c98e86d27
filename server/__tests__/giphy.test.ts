/*
 * Checks the GIF search endpoints over HTTP, the image files they point to, the setting that lists
 * the accepted keys, and the GIF encoder. A small decoder written here, decodeGif with lzwDecode,
 * turns bytes back into a palette and frames of palette indices. It serves both the files fetched
 * from the CDN and the direct output of encodeGif, so size, looping, movement and exact pixels can
 * be compared. One service is started before the tests and closed after them, and the requests
 * sent to it are all GETs.
 */
import { startLocalService, type LocalService } from '../../test/localService';
import { defaultConfig, readConfigFromEnv } from '../config';
import { encodeGif } from '../media/gifEncoder';
import { GIF_CATALOGUE } from '../media/gifFiles';
import type { Rgb } from '../media/raster';
import { call, list, record, type Answer } from './support';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(async () => {
  await service.close();
});

/**
 * Relies on the order of the default list: the first key is used as the composer's and the second
 * as the chat's.
 */
const [COMPOSER_KEY, CHAT_KEY] = defaultConfig().giphyKeys;

// The app's default Giphy host: the API host followed by "/giphy".
function giphy(path: 'trending' | 'search', query: Record<string, string> = {}): Promise<Answer> {
  // The query is spread after api_key, so a test can pass its own api_key to replace the composer
  // key.
  const params = new URLSearchParams({ api_key: COMPOSER_KEY, ...query });
  return call(`${service.url}/giphy`, 'GET', `/v1/gifs/${path}?${params.toString()}`);
}

/**
 * Also asserts a 200, so a refused request cannot be mistaken for an empty result.
 */
function ids(answer: Answer): string[] {
  expect(answer.status).toBe(200);
  return list(record(answer.body).data).map((gif) => String(gif.id));
}

// ---- A GIF reader, to check the generated files the way a browser reads them ----------

interface DecodedGif {
  width: number;
  height: number;
  palette: Rgb[];
  loops: boolean;
  /**
   * Each frame holds palette indices, one byte per pixel, not colours.
   */
  frames: Uint8Array[];
}

/**
 * Expands the LZW data of one frame into palette indices. It throws when the data ends before the
 * end code, when a code is unknown, or when the result does not have exactly the expected number
 * of pixels.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): Uint8Array {
  // Codes below clearCode stand for single palette indices. With a minimum size of 2, the clear
  // code is 4, the end code 5, the first learned sequence gets 6, and reading starts at 3 bits per
  // code.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let table: number[][] = [];
  let codeSize = minCodeSize + 1;
  let previous: number[] | null = null;
  const reset = () => {
    // The clear and end codes get empty placeholder entries, so that table.length is always the
    // next code to be assigned.
    table = Array.from({ length: clearCode + 2 }, (_, code) => (code < clearCode ? [code] : []));
    codeSize = minCodeSize + 1;
    previous = null;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  const read = (width: number) => {
    let code = 0;
    for (let bit = 0; bit < width; bit++, bitPos++) {
      const byte = data[bitPos >> 3];
      if (byte === undefined) throw new Error('El flujo LZW se acaba antes del código final');
      // Codes are packed from the lowest bit up and may straddle bytes. At bitPos 10 the bit is
      // number 2 of byte 1, since 10 >> 3 is 1 and 10 & 7 is 2.
      code |= ((byte >> (bitPos & 7)) & 1) << bit;
    }
    return code;
  };
  for (;;) {
    const code = read(codeSize);
    if (code === clearCode) {
      reset();
      continue;
    }
    if (code === endCode) break;
    const prior: number[] | null = previous;
    let entry: number[];
    // A code may name the entry that is only about to be added. That entry must be the previous
    // sequence followed by its own first index: after [1], code 6 with a table of 6 entries means
    // [1, 1]. A code further ahead, or one with no previous sequence, is an error.
    if (code < table.length) entry = table[code];
    else if (code === table.length && prior !== null) entry = [...prior, prior[0]];
    else throw new Error(`Código LZW ${code} desconocido`);
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing. The table stops at 4096
    // entries, which is all that 12-bit codes can name.
    if (prior !== null && table.length < 4096) table.push([...prior, entry[0]]);
    // The width must grow at the same moment as in the encoder, or all later codes are misread.
    // With 3-bit codes, once the table holds 8 entries the next code is read with 4 bits.
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
    previous = entry;
  }
  if (out.length !== pixels) throw new Error(`${out.length} píxeles en vez de ${pixels}`);
  return Uint8Array.from(out);
}

/**
 * Walks the file block by block and accepts only a GIF89a with a global palette and full-size
 * frames. Anything else throws, so an unexpected layout fails the test instead of being skipped.
 */
function decodeGif(bytes: Uint8Array): DecodedGif {
  const ascii = (from: number, length: number) =>
    String.fromCharCode(...bytes.subarray(from, from + length));
  // GIF stores 16-bit numbers with the low byte first: bytes 0x2c 0x01 give 300.
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  if (ascii(0, 6) !== 'GIF89a') throw new Error('No es un GIF89a');
  const width = u16(6);
  const height = u16(8);
  const flags = bytes[10];
  if ((flags & 0x80) === 0) throw new Error('Sin paleta global');
  // The low three bits of the flags give the palette size as a power of two: 0 means 2 colours and
  // 7 means 256.
  const colours = 1 << ((flags & 7) + 1);
  const palette: Rgb[] = [];
  for (let i = 0; i < colours; i++) {
    // The palette starts at byte 13, after the 6-byte signature and the 7-byte screen descriptor,
    // with three bytes per colour.
    palette.push([bytes[13 + 3 * i], bytes[14 + 3 * i], bytes[15 + 3 * i]]);
  }
  let at = 13 + 3 * colours;
  // Joins a chain of sub-blocks, each a length byte followed by that many bytes, up to a length of
  // zero. It leaves the shared position at just past that zero, where the next block starts.
  const subBlocks = () => {
    const chunks: number[] = [];
    for (let size = bytes[at++]; size !== 0; size = bytes[at++]) {
      chunks.push(...bytes.subarray(at, at + size));
      at += size;
    }
    return Uint8Array.from(chunks);
  };
  let loops = false;
  const frames: Uint8Array[] = [];
  for (;;) {
    const block = bytes[at++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = bytes[at++];
      // The body is read for every extension, even those that are then ignored, because this is
      // what moves the position on to the next block.
      const body = subBlocks();
      if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === 'NETSCAPE2.0') {
        loops = true;
      }
    } else if (block === 0x2c) {
      // The position is just past the separator byte here. The left and top offsets take the first
      // four bytes, so the width is at 4 and the height at 6.
      const frameWidth = u16(at + 4);
      const frameHeight = u16(at + 6);
      if (frameWidth !== width || frameHeight !== height) throw new Error('Fotograma parcial');
      // Skips the whole image descriptor: four 16-bit numbers and a flags byte.
      at += 9;
      const minCodeSize = bytes[at++];
      frames.push(lzwDecode(subBlocks(), minCodeSize, width * height));
    } else {
      throw new Error(`Bloque GIF 0x${block?.toString(16)} inesperado en ${at - 1}`);
    }
  }
  return { width, height, palette, loops, frames };
}

async function fetchGif(url: string): Promise<DecodedGif> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/gif');
  return decodeGif(new Uint8Array(await response.arrayBuffer()));
}

// ---------------------------------------------------------------------------------------

describe('GIF search stand-in', () => {
  test('trending answers the catalogue in its fixed order, 25 at most by default', async () => {
    // Compares with the whole catalogue, so this holds only while the catalogue fits in the
    // default page.
    expect(ids(await giphy('trending'))).toEqual(GIF_CATALOGUE.map((gif) => gif.id));
    const first = await giphy('trending', { limit: '3', rating: 'g' });
    expect(ids(first)).toEqual(GIF_CATALOGUE.slice(0, 3).map((gif) => gif.id));
    // total_count covers the whole catalogue, while count is the size of the page returned.
    expect(record(first.body).pagination).toEqual({
      total_count: GIF_CATALOGUE.length,
      count: 3,
      offset: 0,
    });
    const later = await giphy('trending', { limit: '2', offset: '10' });
    expect(ids(later)).toEqual(GIF_CATALOGUE.slice(10, 12).map((gif) => gif.id));
  });

  test('each GIF carries the three renditions as different animated GIFs on the CDN', async () => {
    const [gif] = list(record((await giphy('search', { q: 'reloj' })).body).data);
    expect(gif).toMatchObject({ type: 'gif', id: 'reloj', title: 'Reloj', rating: 'g' });
    const images = record(gif.images);
    const renditions = ['fixed_height_small', 'fixed_height', 'downsized'].map((name) =>
      record(images[name]),
    );
    const urls = renditions.map((rendition) => String(rendition.url));
    expect(new Set(urls).size).toBe(3);
    for (const rendition of renditions) {
      expect(String(rendition.url).startsWith(`${service.cdnBaseUrl}/gifs/`)).toBe(true);
      const decoded = await fetchGif(String(rendition.url));
      // The API sends the sizes as strings, so the decoded numbers are converted before comparing.
      expect([String(decoded.width), String(decoded.height)]).toEqual([
        rendition.width,
        rendition.height,
      ]);
      expect(decoded.loops).toBe(true);
      expect(decoded.frames.length).toBeGreaterThan(1);
      // It moves: some frame differs from the first.
      const [first, ...rest] = decoded.frames;
      expect(rest.some((frame) => frame.some((index, i) => index !== first[i]))).toBe(true);
    }
    expect(record(images.fixed_height).height).toBe('200');
    expect(record(images.fixed_height_small).height).toBe('100');
  });

  test('the catalogue has distinct GIFs: titles, and colours of their first frames', async () => {
    const gifs = list(record((await giphy('trending', { limit: '50' })).body).data);
    expect(new Set(gifs.map((gif) => gif.title)).size).toBe(gifs.length);
    const backgrounds = await Promise.all(
      gifs.map(async (gif) => {
        const url = String(record(record(gif.images).fixed_height_small).url);
        const decoded = await fetchGif(url);
        // The top-left pixel of the first frame stands for the background. Its colour is joined
        // into a string because a Set compares arrays by identity and would call all of them
        // distinct.
        return decoded.palette[decoded.frames[0][0]].join(',');
      }),
    );
    expect(new Set(backgrounds).size).toBe(gifs.length);
  });

  test.each([
    ['letter case and accents are ignored in the title', 'CORAZON', ['corazon-latiendo']],
    ['an accented query finds an unaccented word', 'Fútbol', ['pelota-rebotando']],
    ['tags match as well, in catalogue order', 'noche', ['estrella-fugaz', 'luna-llena']],
    ['a part of a word matches', 'lluv', ['dia-de-lluvia']],
    ['every word must match', 'agua  otoño', ['dia-de-lluvia']],
    ['spaces around the query are ignored', '  buenos dias ', ['sol-brillante']],
    ['no hits: an empty list', 'dinosaurio', []],
    ['a blank query finds nothing', '   ', []],
  ])('search: %s', async (_case, q, expected) => {
    const answer = await giphy('search', { q });
    expect(ids(answer)).toEqual(expected);
    expect(record(answer.body).pagination).toMatchObject({ count: expected.length });
  });

  test('search keeps to the limit', async () => {
    expect(ids(await giphy('search', { q: 'a', limit: '2' }))).toHaveLength(2);
  });

  test.each([
    ['the composer key', 'trending', COMPOSER_KEY],
    ['the chat key', 'search', CHAT_KEY],
  ] as const)('%s is accepted', async (_case, path, key) => {
    expect((await giphy(path, { api_key: key, q: 'sol' })).status).toBe(200);
  });

  test.each([
    ['a missing key', 'trending', undefined, 401],
    ['an empty key', 'search', '', 401],
    ['an unknown key', 'trending', 'otraclave0000000000000000000000', 403],
    ['a key that differs only in case', 'search', COMPOSER_KEY.toUpperCase(), 403],
  ] as const)('%s is refused with a message', async (_case, path, key, status) => {
    // Built by hand because giphy() adds a key of its own. An undefined key leaves the parameter
    // out, while an empty one is sent as an empty value.
    const query = new URLSearchParams({ q: 'sol' });
    if (key !== undefined) query.set('api_key', key);
    const answer = await call(`${service.url}/giphy`, 'GET', `/v1/gifs/${path}?${query}`);
    expect(answer.status).toBe(status);
    expect(record(answer.body)).toMatchObject({
      success: false,
      message: expect.stringMatching(/\S/),
    });
    // The raw text is searched, so a refusal that still carried results at any depth would be
    // noticed.
    expect(answer.text).not.toContain('"data"');
  });

  test.each([
    ['limit 0', 'trending', '?limit=0'],
    ['limit over 50', 'trending', '?limit=51'],
    ['a limit that is not a number', 'search', '?q=sol&limit=diez'],
    ['a negative offset', 'trending', '?offset=-1'],
    ['an unknown rating', 'trending', '?rating=x'],
    ['search without q', 'search', ''],
    ['a repeated q', 'search', '?q=sol&q=luna'],
    ['a q over 50 characters', 'search', `?q=${'a'.repeat(51)}`],
  ])('%s is a JSON 400', async (_case, path, query) => {
    // The query is kept as raw text so that q can appear twice. A valid key is appended to it, so
    // the 400 cannot come from the key check.
    const separator = query === '' ? '?' : '&';
    const answer = await call(
      `${service.url}/giphy`,
      'GET',
      `/v1/gifs/${path}${query}${separator}api_key=${COMPOSER_KEY}`,
    );
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test.each(['g', 'PG', 'pg-13', 'r'])('rating %s is accepted', async (rating) => {
    expect(ids(await giphy('trending', { rating, limit: '1' }))).toEqual([GIF_CATALOGUE[0].id]);
  });
});

describe('GIF keys setting', () => {
  test.each([
    ['unset: the app defaults', {}, defaultConfig().giphyKeys],
    [
      'a comma-separated list, blanks dropped',
      { HALVIO_GIPHY_KEYS: ' unaclave , ,otraclave ' },
      ['unaclave', 'otraclave'],
    ],
  ])('%s', (_case, env, expected) => {
    expect(readConfigFromEnv(env, []).giphyKeys).toEqual(expected);
  });

  test('a list without keys is refused at start', () => {
    // Unlike an unset variable, which falls back to the defaults, a value with nothing but blanks
    // and commas throws, and the message names the variable.
    expect(() => readConfigFromEnv({ HALVIO_GIPHY_KEYS: ' , ' }, [])).toThrow('HALVIO_GIPHY_KEYS');
  });
});

describe('GIF writer', () => {
  // The 256 colours all differ, so a swapped or shifted palette entry cannot go unnoticed.
  const grey: Rgb[] = Array.from({ length: 256 }, (_, i) => [i, 255 - i, (i * 7) % 256]);

  test.each([
    // Noise fills the code table many times over: it must restart cleanly.
    ['noise over 256 colours', 160, 120, grey, (i: number) => (i * 2654435761) >>> 24],
    ['two colours', 33, 17, grey.slice(0, 2), (i: number) => (i % 3 === 0 ? 1 : 0)],
    ['one colour', 5, 5, grey.slice(0, 1), () => 0],
    ['long runs of three colours', 200, 150, grey.slice(0, 3), (i: number) => (i >> 9) % 3],
  ])('%s round-trips', (_case, width, height, palette, pixel) => {
    // The second frame is the first pattern shifted by one pixel, so a decoder that returned the
    // same frame twice would fail wherever the pattern varies. The noise takes the top 8 bits of a
    // 32-bit product: pixel 0 gives 0 and pixel 1 gives 158.
    const frames = [0, 1].map((frame) =>
      Uint8Array.from({ length: width * height }, (_, i) => pixel(i + frame) % palette.length),
    );
    const decoded = decodeGif(encodeGif({ width, height, palette, frames, delayCs: 10 }));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // A GIF palette has a power-of-two size of at least 2, so three colours come back as four
    // entries and one colour as two or more. Only the entries passed in are compared.
    expect(decoded.palette.slice(0, palette.length)).toEqual(palette);
    expect(decoded.frames).toEqual(frames);
  });

  // The palette has two colours, so index 2 is one too high; the second case gives two pixels for
  // a 1 by 1 frame.
  test.each([
    ['an index outside the palette', [2], 1, 1],
    ['a frame of the wrong size', [0, 0], 1, 1],
  ])('refuses %s', (_case, pixels, width, height) => {
    const frames = [Uint8Array.from(pixels)];
    expect(() =>
      encodeGif({ width, height, palette: grey.slice(0, 2), frames, delayCs: 10 }),
    ).toThrow();
  });
});
