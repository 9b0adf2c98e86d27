/*
 * Drives the real ChatController and ChatRepository against a test service, with the realtime
 * channel and the recorder stubbed out. A toggle goes from the controller to the service, then
 * rings the change signal, and the watched provider fetches the saved list again. The tests
 * therefore wait on states through `listWhere` and `stateWhere` rather than reading them right
 * after a call. What `openChat` creates is gathered in two arrays and closed after each test.
 */
import { CHAT_MEDIA } from '@server/media/chatMedia';
import { seedConversationId } from '@server/seed/seed';
import { config, overrideConfigForTests } from '@core/config';
import { type AppContainer, createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import type { Sticker } from '@shared/models/Sticker';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository, chatRepositoryProvider } from '../../data/chatRepository';
import { ChatController } from '../chatController';
import type { ChatState } from '../chatState';
import { savedStickersChangedProvider, savedStickersProvider } from '../savedStickers';
import { isStickerSaved } from '../stickerRules';

let session: Session;
let repository: ChatRepository;
const controllers: ChatController[] = [];
const watchers: (() => void)[] = [];
const conversationId = seedConversationId('maria');
/**
 * Remembered before a test points the host at the service, so that afterEach can put it back.
 */
const giphyApiHost = config.giphyApiHost;

/**
 * The chat and the saved stickers, watched, as the app wires them: a toggle rings for the
 * list to be fetched again.
 */
function openChat(): { controller: ChatController; saved: AppContainer } {
  const saved = createAppContainer();
  // Set before the list is first watched, so that its first fetch already goes through the test
  // session's repository.
  overrideProvider(saved, chatRepositoryProvider, repository);
  // The listener does nothing; it is there to keep the list watched between the waits, until
  // afterEach stops it.
  watchers.push(saved.sub(savedStickersProvider, () => {}));
  const changed = saved.get(savedStickersChangedProvider);
  // Drafts, kept messages and network are left out: the controller treats them as optional, so the
  // messages here come from the service or from sends.
  const controller = new ChatController({
    repository,
    channels: { subscribe: () => undefined, unsubscribe: () => undefined },
    recorder: {
      requestPermission: async () => false,
      start: async () => undefined,
      stop: async () => null,
      release: () => undefined,
    },
    conversationId,
    currentUserId: session.user.id,
    showError: () => undefined,
    // The controller calls this after a toggle whether or not the service accepted it.
    onStickersChanged: () => changed.ring(),
  });
  controllers.push(controller);
  return { controller, saved };
}

/** Resolves with the list once it is loaded and passes `test` (the current one included). */
function listWhere(
  saved: AppContainer,
  test: (stickers: Sticker[]) => boolean,
): Promise<Sticker[]> {
  return new Promise((resolve) => {
    const check = () => {
      const state = saved.get(savedStickersProvider);
      if (state.status === 'data' && test(state.value)) {
        stop();
        resolve(state.value);
      }
    };
    const stop = saved.sub(savedStickersProvider, check);
    // Run by hand after `stop` is assigned, because `check` calls `stop` when the list already
    // passes.
    check();
  });
}

function stateWhere(controller: ChatController, test: (state: ChatState) => boolean) {
  return new Promise<ChatState>((resolve) => {
    const check = () => {
      if (test(controller.state)) {
        stop();
        resolve(controller.state);
      }
    };
    const stop = controller.subscribe(check);
    // Covers a state that holds already; without it the promise would wait for a change that may
    // not come.
    check();
  });
}

beforeAll(async () => {
  session = await startSession();
  repository = new ChatRepository(session.client, () => session.user.id);
});
afterEach(() => {
  // splice(0) empties the array while handing back its entries, so the next test starts with none
  // and nothing is disposed twice.
  for (const controller of controllers.splice(0)) controller.dispose();
  for (const stop of watchers.splice(0)) stop();
  overrideConfigForTests({ giphyApiHost });
});
afterAll(async () => {
  await session.close();
});

describe('saved stickers through the chat', () => {
  test('a toggle saves a sticker and the list follows; a second one removes it', async () => {
    const { controller, saved } = openChat();
    const url = `${session.service.cdnBaseUrl}/chat/recorte-del-gato.png`;
    const before = await listWhere(saved, () => true);
    // The seeded ones, by their full addresses.
    expect(
      isStickerSaved(before, `${session.service.cdnBaseUrl}/${CHAT_MEDIA.pictureSticker}`),
    ).toBe(true);
    expect(isStickerSaved(before, url)).toBe(false);

    await controller.toggleStickerFavorite(url);
    // Waits for the sticker itself to appear, as the toggle resolves without waiting for the new
    // fetch.
    const added = await listWhere(saved, (list) => isStickerSaved(list, url));
    expect(added).toHaveLength(before.length + 1);

    await controller.toggleStickerFavorite(url);
    const removed = await listWhere(saved, (list) => !isStickerSaved(list, url));
    // Compared by address and in order, so the second toggle must take out that one sticker and
    // leave the others in place.
    expect(removed.map((sticker) => sticker.url)).toEqual(before.map((sticker) => sticker.url));
  });

  test('a toggle the service refuses leaves the list as the service has it', async () => {
    const { controller, saved } = openChat();
    const before = await listWhere(saved, () => true);
    await session.service.setFaults([{ path: '/api/v1/stickers/toggle', status: 500 }]);
    // Resolves in spite of the 500: the controller catches the failure and still rings.
    await controller.toggleStickerFavorite(`${session.service.cdnBaseUrl}/chat/otro.png`);
    await session.service.clearFaults();
    // Fetched again all the same: the service's list, the one from before.
    expect(await listWhere(saved, () => true)).toEqual(before);
  });
});

describe('a GIF from the chat’s search', () => {
  test('is sent as a sticker message whose media is the fixed-height rendition', async () => {
    // Sends the GIF search to the test service instead of the configured host.
    overrideConfigForTests({ giphyApiHost: `${session.service.url}/giphy` });
    const [first] = await repository.searchGifs('');
    expect(first).toMatch(new RegExp(`^${session.service.cdnBaseUrl}/.+-fixed_height\\.gif$`));

    const { controller } = openChat();
    // Once the first list is in, the sent message goes in front of it and index 0 is certain to be
    // that message.
    await stateWhere(controller, (state) => !state.isLoading);
    // Resolves after the service has answered, so the list already holds its copy in place of the
    // temporary one.
    await controller.sendMessage({ stickerUrl: first });
    expect(controller.state.messages[0]).toMatchObject({
      type: 'sticker',
      text: '',
      mediaUrl: first,
      isMine: true,
    });
    // As the service stored it, for the other side.
    const [latest] = await repository.getMessages(conversationId);
    expect(latest).toMatchObject({ type: 'sticker', mediaUrl: first });
    // Equal ids show that the temporary id, taken from the clock, was replaced by the service's.
    expect(latest.id).toBe(controller.state.messages[0].id);
  });
});
