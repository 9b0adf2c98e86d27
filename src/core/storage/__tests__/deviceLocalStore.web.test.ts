/** @jest-environment node */
import {
  containsText,
  freshIndexedDb,
  putRawEntry,
  rawEntry,
} from '../../crypto/__tests__/browserStorage';
import { sealText } from '../../crypto/sealedValues.web';
import { setLogSink } from '../../logger';
import { openWebLocalStore } from '../deviceLocalStore.web';

/**
 * The raw helpers find the database by this name, so it has to match the one the store opens.
 */
const DB = 'halvio-local-store';
const SECRET = 'mensaje privado de Ana';

let log: string[];
let restoreLog: () => void;
beforeEach(() => {
  // Each test starts with an empty database, so no sealing key or entry carries over from the one
  // before.
  freshIndexedDb();
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

/**
 * Fetches the store's own key, so a test can seal content that opens correctly and is bad only
 * inside. A store must have been opened first, or there is no key to fetch.
 */
async function keptKey(): Promise<CryptoKey> {
  return (await rawEntry(DB, 'keys', 'sealing')) as CryptoKey;
}

describe('the web store at rest', () => {
  test('keeps values and bytes sealed: the raw entries do not hold their content', async () => {
    const store = await openWebLocalStore();
    await store.set('u1/chats/7', { last: SECRET });
    await store.setBytes('u1/drafts/file', new TextEncoder().encode(SECRET));

    // JSON and bytes are written by different methods, so the raw record of each is checked.
    for (const key of ['u1/chats/7', 'u1/drafts/file']) {
      const kept = await rawEntry(DB, 'entries', key);
      expect(kept).toMatchObject({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
      expect(containsText(kept, SECRET)).toBe(false);
      expect(containsText(kept, 'Ana')).toBe(false);
    }
    expect(await store.get('u1/chats/7')).toEqual({ last: SECRET });
  });

  test('a later run, and a second tab opened at the same moment, read with the same key', async () => {
    // Both opens start before either has finished, so neither can count on finding a key already
    // kept. If each went on with a key of its own, the second could not open what the first
    // sealed.
    const [first, second] = await Promise.all([openWebLocalStore(), openWebLocalStore()]);
    await first.set('profile', 'de la primera');
    expect(await second.get('profile')).toBe('de la primera');
    expect(await (await openWebLocalStore()).get('profile')).toBe('de la primera');
  });
});

describe('an entry that no longer opens', () => {
  // Each is put in place of a good entry; reading it gives undefined and deletes it.
  const spoilt: [string, (good: unknown) => Promise<unknown>][] = [
    [
      'sealed under another key',
      async () => {
        // A new database brings a new sealing key, so the entry returned has the right shape but
        // was sealed under a key the tested store does not hold.
        freshIndexedDb();
        const elsewhere = await openWebLocalStore();
        await elsewhere.set('feed', 'otro navegador');
        return rawEntry(DB, 'entries', 'feed');
      },
    ],
    [
      'with a changed byte',
      async (good) => {
        const { kind, iv, data } = good as { kind: string; iv: Uint8Array; data: ArrayBuffer };
        const changed = new Uint8Array(data.slice(0));
        // Flips the lowest bit of the first byte in a copy. The kind and iv stay as they were, so
        // the entry still looks right and fails only when it is opened.
        changed[0] ^= 1;
        return { kind, iv, data: changed.buffer };
      },
    ],
    ['of another shape', async () => ({ text: 'feed' })],
    ['a bare string', async () => 'feed'],
    [
      'holding text that is not JSON',
      async () => ({ kind: 'json', ...(await sealText(await keptKey(), '{"cut')) }),
    ],
    [
      'of a kind this version does not know',
      async () => ({ kind: 'video', ...(await sealText(await keptKey(), '"x"')) }),
    ],
  ];

  test.each(spoilt)('%s is dropped', async (_case, spoil) => {
    const factory = freshIndexedDb();
    const store = await openWebLocalStore();
    await store.set('feed', ['post']);
    const bad = await spoil(await rawEntry(DB, 'entries', 'feed'));
    // The case with another key leaves its own database in the global. The first one has to be
    // back before the bad entry is written, or it would land where the tested store does not look.
    globalThis.indexedDB = factory;
    await putRawEntry(DB, 'entries', 'feed', bad);

    expect(await store.get('feed')).toBeUndefined();
    expect(await store.getBytes('feed')).toBeUndefined();
    // The raw read tells an entry that was deleted from one that is still there but answered as
    // undefined.
    expect(await rawEntry(DB, 'entries', 'feed')).toBeUndefined();
    expect(await store.keys('')).toEqual([]);
  });

  test('bytes asked for as JSON read as absent but are kept', async () => {
    const store = await openWebLocalStore();
    await store.setBytes('file', new Uint8Array([1, 2]));
    // Asking for the wrong kind is not damage: the entry still opens, so this read must not delete
    // it as it would a spoilt one.
    expect(await store.get('file')).toBeUndefined();
    expect(await store.getBytes('file')).toEqual(new Uint8Array([1, 2]));
  });
});

describe('a browser whose IndexedDB cannot open', () => {
  const refusals: [string, () => void][] = [
    [
      'no IndexedDB at all',
      () => {
        Reflect.deleteProperty(globalThis, 'indexedDB');
      },
    ],
    [
      'an open that fails (private browsing)',
      () => {
        const factory = freshIndexedDb();
        // The throw comes straight from the call, not as an error event on a request, so the store
        // has to cope with a synchronous failure too.
        factory.open = () => {
          throw new DOMException('refused', 'InvalidStateError');
        };
      },
    ],
  ];

  test.each(refusals)('with %s keeps working in memory', async (_case, refuse) => {
    refuse();
    // A fresh module: the store is opened once per run.
    let deviceLocalStore!: typeof import('../deviceLocalStore.web').deviceLocalStore;
    jest.isolateModules(() => {
      ({ deviceLocalStore } =
        jest.requireActual<typeof import('../deviceLocalStore.web')>('../deviceLocalStore.web'));
      // The isolated registry loads its own copy of the logger, which does not know the sink set
      // in beforeEach. Without setting it again here, log would stay empty.
      jest
        .requireActual<typeof import('../../logger')>('../../logger')
        .setLogSink((line) => log.push(line));
    });
    const store = deviceLocalStore();
    await store.set('u1/drafts/post', { text: 'borrador' });
    expect(await store.get('u1/drafts/post')).toEqual({ text: 'borrador' });
    expect(await store.keys('u1/')).toEqual(['u1/drafts/post']);
    // Three store calls give a single line, so the fallback is reported once and not at each call.
    expect(log).toEqual([expect.stringContaining('se usa la memoria')]);
    // Both cases leave the global IndexedDB missing or refusing, so a working one is put back.
    freshIndexedDb();
  });
});
