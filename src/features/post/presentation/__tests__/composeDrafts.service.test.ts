/*
 * Follows post drafts through saving, listing, reopening and removal, over an in-memory store that
 * plays the device. `appOn` builds a container on that store, so two containers sharing a store
 * act as the app before and after a restart. `begin` loads the list and `open` brings one draft
 * back and marks it as opened; a later `save` replaces that draft, and `published` removes it.
 * Tests also read the store's keys, because a draft's record and the copy of its file are kept
 * under separate keys.
 */
import { apiClientProvider } from '@core/network/apiClient';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { beginSession } from '@core/state/sessionScope';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import { accountStore, eraseAccountData } from '@core/storage/accountStore';
import type { LocalStore } from '@core/storage/localStore';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import type { LocalFile } from '@shared/models/LocalFile';
import { mediaPickerProvider, thumbnailMakerProvider } from '@shared/services/deviceMedia';
import { type Session, startSession } from '@test/sessionClient';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { COMPOSE_DRAFTS_PREFIX, type DraftContent } from '../../data/draftsRepository';
import { draftFilesProvider } from '../../data/draftsRepositoryProvider';
import { storedBytesDraftFiles } from '../../data/storedBytesDraftFiles';
import { composeControllerProvider } from '../composeController';
import { composeDraftsControllerProvider } from '../composeDrafts';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());
// The service is shared by all tests here, so a fault set by one would otherwise fail requests in
// the next.
afterEach(() => session.service.clearFaults());

const frame: LocalFile = { uri: 'blob:frame', mimeType: 'image/jpeg' };
/**
 * The two arrays differ in length and content, so a byte comparison tells which file was stored.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0x01, 0x02]);
const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

/**
 * The address leads nowhere in this test; the content is in `blob`. Name, type and size are filled
 * in so that a reopened draft can be checked for them.
 */
function picked(bytes: Uint8Array<ArrayBuffer>, name: string, mimeType: string): LocalFile {
  return {
    uri: `blob:picker/${name}`,
    name,
    mimeType,
    blob: new Blob([bytes]),
    width: 4,
    height: 3,
  };
}

/**
 * `changes` is spread last, so it wins over the empty defaults and a test names just the fields it
 * cares about.
 */
function content(changes: Partial<DraftContent>): DraftContent {
  return {
    text: '',
    replyToId: null,
    quotePostId: null,
    linkMeta: null,
    gifUrl: null,
    poll: null,
    image: null,
    video: null,
    ...changes,
  };
}

/**
 * The app's container for `device`, its store bound to whoever `account.id` names (0: nobody),
 * as the root binds it; each session belongs to the account signed in when it began.
 */
function appOn(device: LocalStore, account: { id: number }) {
  const container = createAppContainer();
  overrideProvider(container, apiClientProvider, session.client);
  overrideProvider(container, localStoreProvider, device);
  // The function reads `account.id` at each call, so a test can change the signed-in account by
  // changing the object it passed in. An id of 0 becomes null, meaning nobody.
  bindStoreAccount(container, { signedInAccountId: () => (account.id === 0 ? null : account.id) });
  overrideProvider(container, draftFilesProvider, storedBytesDraftFiles);
  overrideProvider(container, mediaPickerProvider, {
    pickImage: async () => null,
    pickVideo: async () => null,
  });
  // Any video gives this same object, so a restored thumbnail can be compared by identity.
  overrideProvider(container, thumbnailMakerProvider, { makeThumbnail: async () => frame });
  return {
    drafts: container.get(composeDraftsControllerProvider),
    composer: container.get(composeControllerProvider),
    /** Signs whoever `account.id` names in again: a new session on the same device. */
    nextSession() {
      // The controller is requested again after the new session begins; a reference taken earlier
      // belongs to the session before.
      beginSession(container);
      return container.get(composeDraftsControllerProvider);
    },
  };
}

async function bytesOf(file: LocalFile | null | undefined): Promise<number[]> {
  // No file, or a file without a blob, gives an empty list, so two absent files compare as equal.
  if (!file?.blob) return [];
  return [...new Uint8Array(await file.blob.arrayBuffer())];
}

describe('a saved draft opens as it was, in a new app on the same device', () => {
  // Rows hold functions, not values, because some need post ids from the feed and the session
  // starts in `beforeAll`, after this table is built.
  test.each<[string, () => Promise<Partial<DraftContent>>]>([
    ['text with a mention', async () => ({ text: 'Hola @maria, ¿vienes?' })],
    ['a picture', async () => ({ text: 'foto', image: picked(jpeg, 'foto.jpg', 'image/jpeg') })],
    ['a video', async () => ({ video: picked(mp4, 'clip.mp4', 'video/mp4') })],
    ['a GIF', async () => ({ gifUrl: 'https://media.giphy.test/gatito.gif' })],
    [
      'a poll',
      async () => ({ text: '¿Café o té?', poll: { options: ['Café', 'Té'], duration: 72 } }),
    ],
    ['a link card', async () => ({ linkMeta: { title: 'Una nota', domain: 'ejemplo.com' } })],
    ['a quote', async () => ({ quotePostId: (await session.feed())[0].id })],
    [
      'a reply target',
      async () => ({ text: 'de acuerdo', replyToId: (await session.feed())[1].id }),
    ],
  ])('%s', async (_kind, make) => {
    const device = new MemoryLocalStore();
    const account = { id: session.user.id };
    const written = content(await make());
    // This container is not kept. The one built next shares just the store with it, so what comes
    // back must have been written there.
    expect(await appOn(device, account).drafts.save(written)).toBe(true);

    const { drafts, composer } = appOn(device, account);
    await drafts.begin();
    expect(drafts.state.drafts).toHaveLength(1);
    const restored = await drafts.open(drafts.state.drafts[0]);
    // `open` can give null; throwing here names the cause and narrows the type for the lines
    // below.
    if (restored === null) throw new Error('the draft did not open');
    await composer.restore(restored);

    const { draft } = restored;
    // Image and video are left out because they come back as new objects; the loop below compares
    // them by content.
    expect(draft).toMatchObject({
      text: written.text,
      replyToId: written.replyToId,
      quotePostId: written.quotePostId,
      linkMeta: written.linkMeta,
      gifUrl: written.gifUrl,
      poll: written.poll,
    });
    // Opening also brings the quoted and answered posts themselves, not just their ids. `?? null`
    // makes an absent post comparable with a null id.
    expect(restored.quotePost?.id ?? null).toBe(written.quotePostId);
    expect(restored.replyTo?.id ?? null).toBe(written.replyToId);
    expect(composer.state.selectedGifUrl).toBe(written.gifUrl);
    expect(composer.state.pollData).toEqual(written.poll);
    for (const slot of ['image', 'video'] as const) {
      const before = written[slot];
      const after = restored[slot];
      // Runs for empty slots too: a draft saved without a video must not come back with bytes in
      // that slot.
      expect(await bytesOf(after)).toEqual(await bytesOf(before));
      if (before === null) continue;
      // A fresh address of its own: the picker's died with the page.
      expect(after?.uri).toMatch(/^blob:/);
      expect(after?.uri).not.toBe(before.uri);
      expect(after).toMatchObject({ name: before.name, mimeType: before.mimeType, width: 4 });
    }
    // Identity shows that the composer attaches the very files `open` returned, without making
    // further copies.
    expect(composer.state.selectedImage).toBe(restored.image);
    expect(composer.state.selectedVideo).toBe(restored.video);
    // The frame is not among the saved fields; `restore` gets it again from the thumbnail maker
    // when there is a video.
    expect(composer.state.videoThumbnail).toBe(written.video === null ? null : frame);
  });
});

describe('drafts belong to their account', () => {
  test('another account sees none; sign-out keeps them for their owner', async () => {
    const device = new MemoryLocalStore();
    const account = { id: session.user.id };
    const app = appOn(device, account);
    await app.drafts.save(content({ text: 'mío', image: picked(jpeg, 'a.jpg', 'image/jpeg') }));

    const own = accountStore(device, account.id);
    // One key for the draft's record and one for the copy of its picture.
    expect(await own.keys('drafts/')).toHaveLength(2);
    // Erasing the account's data passes over drafts: the owner finds this one again at the end.
    await eraseAccountData(device, account.id);

    // The container holds this same object, so the change takes effect there; `nextSession` then
    // starts a session for the new id.
    account.id = session.user.id + 1;
    const other = app.nextSession();
    await other.begin();
    expect(other.state.drafts).toEqual([]);

    account.id = session.user.id;
    const owner = app.nextSession();
    await owner.begin();
    expect(owner.state.drafts.map((draft) => draft.text)).toEqual(['mío']);
  });

  test('signed out, saving fails and nothing is stored', async () => {
    const device = new MemoryLocalStore();
    const { drafts } = appOn(device, { id: 0 });
    expect(await drafts.save(content({ text: 'nadie' }))).toBe(false);
    // Asks the device's store, not one account's view of it, so a draft filed under any account
    // would show up.
    expect(await device.keys('')).toEqual([]);
  });
});

describe('the list', () => {
  test('is newest first, and a record that no longer decodes is dropped from the store', async () => {
    const device = new MemoryLocalStore();
    const account = { id: session.user.id };
    const own = accountStore(device, account.id);
    let clock = 1_000;
    const first = appOn(device, account);
    // The clock is set by hand so that the two saves have distinct times, 1,000 and 2,000, and a
    // known order. The mock reads `clock` at each call, so assigning the variable is enough to
    // move it.
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      // No draft is opened between the two saves, so the second adds a draft instead of replacing
      // the first.
      await first.drafts.save(content({ text: 'primero' }));
      clock = 2_000;
      await first.drafts.save(content({ text: 'segundo' }));
    } finally {
      jest.restoreAllMocks();
    }
    // Four ways a record can be unreadable: a bare string, a `v` of 0, poll options that are
    // numbers, and an `id` that differs from the one in its key.
    const broken: [string, unknown][] = [
      ['not-json', 'texto suelto'],
      ['old-version', { v: 0, id: 'old-version', savedAt: 5, text: 'viejo' }],
      ['bad-poll', { v: 1, id: 'bad-poll', savedAt: 5, poll: { options: [1, 2], duration: 24 } }],
      ['other-id', { v: 1, id: 'somewhere-else', savedAt: 5, text: 'movido' }],
    ];
    for (const [id, value] of broken) await own.set(COMPOSE_DRAFTS_PREFIX + id, value);

    // A new container, so the list is read from the store and not from what `first` has in memory.
    const { drafts } = appOn(device, account);
    await drafts.begin();
    expect(drafts.state.drafts.map((draft) => draft.text)).toEqual(['segundo', 'primero']);
    // Six records were stored, two good and four broken. Two keys remain, so the broken ones were
    // deleted and not merely hidden.
    expect(await own.keys(COMPOSE_DRAFTS_PREFIX)).toHaveLength(2);
  });

  test('a store that fails to read leaves the list empty and the composer working', async () => {
    const device = new MemoryLocalStore();
    // `Promise<never>` fits the return type of both methods it replaces.
    const refuse = async (): Promise<never> => {
      throw new Error('IndexedDB cerrada');
    };
    device.keys = refuse;
    device.set = refuse;
    const { drafts, composer } = appOn(device, { id: session.user.id });
    await drafts.begin();
    expect(drafts.state.drafts).toEqual([]);
    composer.selectGif('https://media.giphy.test/gatito.gif');
    // A refused write comes back as false, not as an exception, and the check after it shows that
    // the composer keeps its GIF.
    expect(await drafts.save(content({ gifUrl: composer.state.selectedGifUrl }))).toBe(false);
    expect(composer.state.selectedGifUrl).toBe('https://media.giphy.test/gatito.gif');
  });
});

describe('an opened draft', () => {
  test('saved again replaces itself; a new picture replaces the old copy', async () => {
    const device = new MemoryLocalStore();
    const account = { id: session.user.id };
    const own = accountStore(device, account.id);
    const { drafts } = appOn(device, account);
    await drafts.save(content({ text: 'uno', image: picked(jpeg, 'a.jpg', 'image/jpeg') }));
    // Kept to compare later: equal keys mean the stored copy was reused, different ones that a new
    // copy was made.
    const filesAtFirst = await own.keys('drafts/files/');

    // Same picture, changed text: the draft and its copy stay the same ones.
    const opened = await drafts.open(drafts.state.drafts[0]);
    // Hands back the file `open` returned. The file keys stay equal, so saving it again makes no
    // second copy.
    await drafts.save(content({ text: 'uno y dos', image: opened?.image ?? null }));
    expect(drafts.state.drafts.map((draft) => draft.text)).toEqual(['uno y dos']);
    expect(await own.keys(COMPOSE_DRAFTS_PREFIX)).toHaveLength(1);
    expect(await own.keys('drafts/files/')).toEqual(filesAtFirst);

    // Another picture: the old copy goes.
    await drafts.open(drafts.state.drafts[0]);
    // The other byte array serves as the new picture, whatever its file name says, so the last
    // check can tell the new copy from the old.
    await drafts.save(content({ text: 'tres', image: picked(mp4, 'b.jpg', 'image/jpeg') }));
    const files = await own.keys('drafts/files/');
    expect(files).toHaveLength(1);
    expect(files).not.toEqual(filesAtFirst);
    // Missing bytes become an empty list, which fails the comparison instead of throwing on the
    // spread.
    expect([...((await own.getBytes(files[0])) ?? [])]).toEqual([...mp4]);
  });

  test('once published it is gone, with its copied file', async () => {
    const device = new MemoryLocalStore();
    const account = { id: session.user.id };
    const own = accountStore(device, account.id);
    const { drafts, composer } = appOn(device, account);
    await drafts.save(
      content({ text: 'se publica', poll: { options: ['Sí', 'No'], duration: 24 } }),
    );
    await drafts.save(content({ text: 'otro', image: picked(jpeg, 'c.jpg', 'image/jpeg') }));

    // The list puts the latest save first, so this opens 'otro', the draft with a picture, and
    // leaves 'se publica' alone.
    const restored = await drafts.open(drafts.state.drafts[0]);
    if (restored === null) throw new Error('the draft did not open');
    await composer.restore(restored);
    expect(await composer.submitPost(restored.draft.text)).toBe(true);
    // Called after `submitPost` has returned true. It takes no argument: the draft to remove is
    // the one `open` marked.
    await drafts.published();

    expect((await session.feed())[0].text).toBe('otro');
    expect(drafts.state.drafts.map((draft) => draft.text)).toEqual(['se publica']);
    // The remaining draft has a poll but no file, so an empty list here means the published
    // draft's copy went with it.
    expect(await own.keys('drafts/files/')).toEqual([]);
    expect(await own.keys(COMPOSE_DRAFTS_PREFIX)).toHaveLength(1);
  });

  test('a failed publication keeps the draft', async () => {
    await session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);
    const device = new MemoryLocalStore();
    const { drafts, composer } = appOn(device, { id: session.user.id });
    await drafts.save(content({ text: 'no sale' }));
    await drafts.open(drafts.state.drafts[0]);
    expect(await composer.submitPost('no sale')).toBe(false);
    expect(drafts.state.drafts).toHaveLength(1);
    // The draft is still marked as opened after the failure, so a later save would replace it and
    // not add a second one.
    expect(drafts.state.opened?.text).toBe('no sale');
  });
});
