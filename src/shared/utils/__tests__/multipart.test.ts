/*
 * Checks how a picked file becomes a form part: the name it is sent under, the content type that
 * name yields, and what is appended when the file has no blob. Names and types are tested on their
 * own first, then together through appendFile. No real FormData is needed, because a recording
 * object takes its place.
 */
import type { LocalFile } from '../../models/LocalFile';
import { appendFile, contentTypeFor, fileNameOf } from '../multipart';

describe('file names and types', () => {
  test.each<[string, string | undefined, string]>([
    ['file:///data/user/0/cache/ImagePicker/photo.jpg', undefined, 'photo.jpg'],
    ['file:///data/user/0/cache/IMG_01.JPG', 'otro.png', 'IMG_01.JPG'],
    ['blob:http://localhost:8081/5d1c7f1e-3b4a', 'gato.png', 'gato.png'],
    ['file:///storage/emulated/0/sin-extension', undefined, 'sin-extension'],
  ])('%s named %s is sent as %s', (uri, name, expected) => {
    // The segment "IMG_01.JPG" has an extension, so it beats the picked name "otro.png";
    // "5d1c7f1e-3b4a" has none, so "gato.png" is used.
    expect(fileNameOf({ uri, name })).toBe(expected);
  });

  test.each<[string, string | undefined]>([
    ['photo.JPG', 'image/jpeg'],
    ['clip.mov', 'video/quicktime'],
    ['clip.3gp', 'video/3gpp'],
    ['notes.txt', undefined],
    ['sin-extension', undefined],
  ])('%s has the content type %s', (fileName, type) => {
    expect(contentTypeFor(fileName)).toBe(type);
  });
});

test.each<[LocalFile, object]>([
  [
    { uri: 'file:///cache/clip.mp4' },
    { uri: 'file:///cache/clip.mp4', name: 'clip.mp4', type: 'video/mp4' },
  ],
  [{ uri: 'file:///cache/notes.txt' }, { uri: 'file:///cache/notes.txt', name: 'notes.txt' }],
])('a file without content goes as the native part %j', (file, part) => {
  const appended: unknown[][] = [];
  const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
  appendFile(form, 'files', file);
  // Exactly two arguments are expected, since the separate file name argument goes along only with
  // a blob.
  expect(appended).toEqual([['files', part]]);
});
