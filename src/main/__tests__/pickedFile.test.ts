/*
 * Checks when localFileOf fetches a picked file's bytes: on the web for blob: and data: addresses,
 * but neither for an https: address nor on Android, where the fields come back as they were. Each
 * test replaces Platform.OS and the global fetch, and both are restored afterwards so that no case
 * leaks into the next.
 */
import { Platform } from 'react-native';

import { localFileOf } from '../pickedFile';

// A route carries a picked file as plain fields; on the web the upload needs its bytes back.

const picture = (uri: string) => ({ uri, name: 'foto.jpg', mimeType: 'image/jpeg' });

afterEach(() => jest.restoreAllMocks());

describe('the picked file a route names', () => {
  test.each<[string, 'web' | 'android', string, boolean]>([
    ['a web file is read back from its blob: address', 'web', 'blob:http://localhost/3f2a', true],
    ['a web file given as a data: address likewise', 'web', 'data:image/jpeg;base64,AAAA', true],
    ['an Android file is streamed from its path', 'android', 'file:///cache/foto.jpg', false],
    [
      'a web file already on a server is sent by its address',
      'web',
      'https://cdn.example/a.jpg',
      false,
    ],
  ])('%s', async (_case, os, uri, read) => {
    jest.replaceProperty(Platform, 'OS', os);
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fetching = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => bytes } as unknown as Response);

    const file = await localFileOf(picture(uri));
    expect(file).toEqual(read ? { ...picture(uri), blob: bytes } : picture(uri));
    // `[[uri]]` means exactly one fetch, of the file's own address; `[]` means that none was made.
    expect(fetching.mock.calls).toEqual(read ? [[uri]] : []);
  });

  test('a web file whose address is gone (a reloaded page) is handed on without bytes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The rejected fetch must not reach the caller: localFileOf still resolves, with the plain
    // fields.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await localFileOf(picture('blob:http://localhost/gone'))).toEqual(
      picture('blob:http://localhost/gone'),
    );
  });
});
