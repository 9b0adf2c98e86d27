/*
 * Drives the compose screen with its controllers and drafts through a rendered tree, checking both
 * what the user sees and what reaches the fakes. A setup helper builds a fresh container, replaces
 * the device store, session, requests, links and posts in it, and returns the fakes with two
 * promises that a test settles itself. Timers are fake, so a typing pause passes only when a test
 * advances the clock. The cases run from mentions and late link previews to editing and the whole
 * life of a draft.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@core/config';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { accountStore } from '@core/storage/accountStore';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import type { LocalFile } from '@shared/models/LocalFile';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { type LinkService, linkServiceProvider } from '@shared/services/linkService';
import type { JsonObject } from '@core/json/jsonReaders';
import { messengerProvider } from '@shared/widgets/messenger';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { type ComposeRequests, composeRequestsProvider } from '../../data/composeRequests';
import { type DraftContent, DraftsRepository } from '../../data/draftsRepository';
import { draftFilesProvider } from '../../data/draftsRepositoryProvider';
import { storedBytesDraftFiles } from '../../data/storedBytesDraftFiles';
import { ComposeController, composeControllerProvider } from '../composeController';
import { ComposeScreen, type ComposeScreenProps } from '../ComposeScreen';
import type { LeaveGuard } from '../useDraftLeaving';
import { composeDraftsControllerProvider } from '../composeDrafts';

/**
 * Given up front, because SafeAreaProvider holds back its children until it has metrics and
 * nothing measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const me = new User({ id: 1, username: 'demo' });
const maria = new User({ id: 2, username: 'maria', firstName: 'María' });
const marcos = new User({ id: 3, username: 'marcos' });
const photo: LocalFile = { uri: 'file:///cache/foto.jpg' };

/**
 * Lets a test choose the moment of an answer: the promise stays pending until resolve is called,
 * so text can be typed in between. The Promise executor runs synchronously, so the empty
 * placeholder is already replaced when resolve is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands out the items, so each cleanup runs once. They
  // run before the real timers return because a timer started on the fake clock has to be cleared
  // on it.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.useRealTimers();
});

/**
 * Opens a composer in a new container. Calling it twice with the same device stands for a later
 * opening: controllers and state start afresh and only what was stored carries over.
 */
async function setup(
  props: Partial<ComposeScreenProps> = {},
  device: LocalStore = new MemoryLocalStore(),
) {
  // Comes first, so that timers started by the container or the controllers land on the fake
  // clock.
  jest.useFakeTimers();
  const container = createAppContainer();
  overrideProvider(container, localStoreProvider, device);
  overrideProvider(container, draftFilesProvider, storedBytesDraftFiles);
  cleanups.push(() => container.get(messengerProvider).dispose());

  // The session is checked before anything is rendered, so the current user is known when the
  // store asks for the signed-in account. The stub has only the one method this path needs, hence
  // the double cast.
  const auth = new AuthController({
    getUserSession: async () => me,
  } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  overrideProvider(container, authControllerProvider, auth);
  // As the root does: the device store keeps the signed-in account's data apart.
  bindStoreAccount(container, { signedInAccountId: () => auth.currentUser?.id ?? null });

  // Picking an image succeeds at once with the same file, while picking a video answers null.
  const picker = { pickImage: jest.fn(async () => photo), pickVideo: jest.fn(async () => null) };
  const composer = new ComposeController({ createPost: jest.fn(async () => true) }, picker, {
    makeThumbnail: async () => null,
  });
  overrideProvider(container, composeControllerProvider, composer);

  const requests = {
    searchUsers: jest.fn<Promise<User[]>, [string]>(async () => []),
    saveEdit: jest.fn<Promise<void>, [number, string]>(async () => {}),
  };
  overrideProvider(container, composeRequestsProvider, requests as unknown as ComposeRequests);

  // Stays pending until a test resolves it. Calls share this one promise, so a single resolve
  // answers them all.
  const metadata = deferred<JsonObject | null>();
  const links = { getUrlMetadata: jest.fn((_url: string) => metadata.promise) };
  overrideProvider(container, linkServiceProvider, links as unknown as LinkService);

  // The same arrangement for a link to a post, which is fetched by id instead of as a card.
  const linkedPost = deferred<Post | null>();
  const posts = { getPostById: jest.fn((_id: number) => linkedPost.promise) };
  overrideProvider(container, feedRepositoryProvider, posts as unknown as FeedRepository);

  const onClose = jest.fn();
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ComposeScreen onClose={onClose} {...props} />
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  // The saved drafts are read as the composer opens.
  await act(async () => {});
  const input = screen.getByLabelText('Texto de la publicación');
  const drafts = container.get(composeDraftsControllerProvider);
  return { composer, drafts, picker, requests, links, metadata, posts, linkedPost, onClose, input };
}

/**
 * Moves the clock inside an async act, so promise callbacks set off by the timers run and their
 * state changes are rendered before the test goes on.
 */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('ComposeScreen', () => {
  test('suggests people once typing pauses and completes the handle at the cursor', async () => {
    const { requests, input } = await setup();
    requests.searchUsers.mockResolvedValue([maria, marcos]);

    // Followed by only 100 ms of quiet, which is too short for a search; the next change starts
    // the wait again.
    fireEvent.changeText(input, 'hola @m');
    await pause(100);
    fireEvent.changeText(input, 'hola @marest');
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 8, end: 8 } } });
    await pause(300);

    // The word typed before the pause was never searched.
    expect(requests.searchUsers.mock.calls).toEqual([['ma']]);
    expect(screen.getByText('María')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mencionar @maria' }));

    expect(input.props.value).toBe('hola @maria rest');
    expect(input.props.selection).toEqual({ start: 12, end: 12 });
    // The other match is gone too: choosing one person closes the whole list.
    expect(screen.queryByRole('button', { name: 'Mencionar @marcos' })).toBeNull();
  });

  test('a link card arrives and leaves the text typed meanwhile, without its URL', async () => {
    const { links, metadata, picker, input } = await setup();
    fireEvent.changeText(input, 'mira https://ejemplo.com/nota');
    await pause(800);
    expect(links.getUrlMetadata).toHaveBeenCalledWith('https://ejemplo.com/nota');

    // Typed while the answer is still pending. The card must be applied to this text and not to
    // the one that started the request.
    fireEvent.changeText(input, 'mira https://ejemplo.com/nota y esto');
    await act(async () =>
      metadata.resolve({ success: true, title: 'Una nota', domain: 'ejemplo.com' }),
    );

    // Only the URL is cut out. The space before it and the one after it both stay, which leaves
    // two in a row.
    expect(input.props.value).toBe('mira  y esto');
    expect(screen.getByText('Una nota')).toBeTruthy();
    // With a card shown the gallery stays closed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Añadir imagen' })));
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  test('a pasted link while an image is attached fetches no card', async () => {
    const { links, input } = await setup();
    // The image goes in before the link is typed, since an attachment already in place is what
    // holds the lookup back.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Añadir imagen' })));
    expect(screen.getByLabelText('Imagen adjunta')).toBeTruthy();

    fireEvent.changeText(input, 'mira https://ejemplo.com/nota');
    await pause(800);

    // No request is made at all, and as no card replaces the URL it stays in the text.
    expect(links.getUrlMetadata).not.toHaveBeenCalled();
    expect(input.props.value).toBe('mira https://ejemplo.com/nota');
  });

  describe('a link that arrives while the user writes on', () => {
    const card = 'https://ejemplo.com/nota';
    // Built from the configured domain, so it is taken for a post of the app and not for an
    // outside page. The 5 matches the id of the post below.
    const postLink = `https://${config.webDomain}/post/5`;
    const linked = new Post({ id: 5, user: maria, createdAt: new Date(0), text: 'El post citado' });

    test('a second pause while the answer is on its way asks for nothing more', async () => {
      const { links, metadata, input } = await setup();
      fireEvent.changeText(input, `mira ${card}`);
      await pause(800);
      // The text changes but the URL does not, so the pause that follows finds its request already
      // under way.
      fireEvent.changeText(input, `mira ${card} ahora`);
      await pause(800);
      expect(links.getUrlMetadata).toHaveBeenCalledTimes(1);

      await act(async () => metadata.resolve({ success: true, title: 'Una nota' }));
      expect(screen.getByText('Una nota')).toBeTruthy();
      expect(input.props.value).toBe('mira  ahora');
      // The single answer also ends the loading state, although two pauses led up to it.
      expect(screen.queryByLabelText('Cargando vista previa')).toBeNull();
    });

    // The spaces in the rows are the point: in the first, one space before the URL and two after
    // it become three once it is removed, and those at both ends stay. A URL the user has deleted
    // leaves the text untouched and shows no preview.
    test.each([
      // link, text when the answer arrives, text after it, preview shown
      ['a card keeps the user’s spaces', card, `  mira ${card}  y  `, '  mira   y  ', true],
      ['a card for a URL taken out meanwhile is dropped', card, 'mira y ya', 'mira y ya', false],
      ['a quote keeps the user’s spaces', postLink, ` ${postLink}  hola `, '   hola ', true],
      ['a quote for a URL taken out meanwhile is dropped', postLink, 'hola', 'hola', false],
    ])('%s', async (_case, url, typedMeanwhile, textAfter, shown) => {
      const { metadata, linkedPost, input } = await setup();
      fireEvent.changeText(input, `mira ${url}`);
      await pause(800);
      fireEvent.changeText(input, typedMeanwhile);
      // Both promises are resolved whichever link is tested; resolving one that nobody waits for
      // has no effect, so the rows can share this body.
      await act(async () => {
        metadata.resolve({ success: true, title: 'Una nota' });
        linkedPost.resolve(linked);
      });

      expect(input.props.value).toBe(textAfter);
      const preview =
        url === card ? screen.queryByText('Una nota') : screen.queryByText('El post citado');
      // A dropped answer must leave no preview behind, and the loading bar has to go in either
      // case.
      expect(preview !== null).toBe(shown);
      expect(screen.queryByLabelText('Cargando vista previa')).toBeNull();
    });
  });

  describe('edit mode', () => {
    // Written by the signed-in user; passing it as editPost is what puts the screen in edit mode.
    const own = new Post({ id: 40, user: me, createdAt: new Date(0), text: 'texto con erorr' });

    test('a text of only spaces saves nothing', async () => {
      const { requests, onClose, input } = await setup({ editPost: own });
      fireEvent.changeText(input, '   ');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));

      // The press is ignored quietly: no request, no closing and no error message.
      expect(requests.saveEdit).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    test('a refused session shows its message and keeps the screen and the text', async () => {
      const { requests, onClose, input } = await setup({ editPost: own });
      // The fake rejects with a plain Error whose text holds the status code, while the alert
      // below shows a message written for the user.
      requests.saveEdit.mockRejectedValue(new Error('Request failed with status code 401'));
      expect(screen.getByRole('header', { name: 'Editar publicación' })).toBeTruthy();

      fireEvent.changeText(input, 'texto sin error ');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));

      // The trailing space is sent as typed: a blank text is held back, but one with content is
      // not trimmed.
      expect(requests.saveEdit).toHaveBeenCalledWith(40, 'texto sin error ');
      expect(
        screen.getByRole('alert', { name: 'Error: Sesión expirada o no válida' }),
      ).toBeTruthy();
      // The screen closes only after a successful save, so here the user can try again with the
      // text intact.
      expect(onClose).not.toHaveBeenCalled();
      expect(input.props.value).toBe('texto sin error ');
    });
  });

  describe('drafts', () => {
    // A query and not a get, so that it gives null when no dialog is open and can serve both
    // outcomes.
    const saveDialog = () => screen.queryByRole('header', { name: '¿Guardar borrador?' });
    const close = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));

    /** A device holding these drafts, saved a minute apart in this order. */
    function deviceWith(...drafts: Partial<DraftContent>[]) {
      const device = new MemoryLocalStore();
      let clock = Date.UTC(2026, 11, 31, 9, 0);
      const repository = new DraftsRepository({
        // Writes under the same account id that setup signs in with; drafts kept for another
        // account would not be listed.
        store: () => accountStore(device, me.id),
        files: storedBytesDraftFiles,
        // Each reading moves the clock on by 60,000 ms, so a draft later in the arguments gets a
        // later time and the order of the list can be predicted.
        now: () => (clock += 60_000),
      });
      // Chains the saves, starting from a resolved promise, so each one begins after the previous
      // has finished. Started together, their clock readings and writes could interleave.
      const saving = drafts.reduce<Promise<unknown>>(
        (previous, draft) =>
          previous.then(() =>
            repository.save({
              text: '',
              replyToId: null,
              quotePostId: null,
              linkMeta: null,
              gifUrl: null,
              poll: null,
              image: null,
              video: null,
              ...draft,
            }),
          ),
        Promise.resolve(),
      );
      // The saves are still running at this point. Await saving before calling setup, or the
      // composer may read the store too early.
      return { device, saving };
    }

    // Takes both the controller and the input because text is typed on the screen while GIFs and
    // polls are attached through the controller.
    type Fill = (
      composer: ComposeController,
      input: ReturnType<typeof screen.getByLabelText>,
    ) => void;
    // The question is asked only when there is something to lose: typed text, a GIF or a poll each
    // count, while spaces alone count as empty.
    test.each<{ holding: string; fill: Fill; asks: boolean }>([
      { holding: 'nothing', fill: () => {}, asks: false },
      {
        holding: 'only spaces',
        fill: (_c, input) => fireEvent.changeText(input, '   '),
        asks: false,
      },
      { holding: 'text', fill: (_c, input) => fireEvent.changeText(input, 'hola'), asks: true },
      { holding: 'a GIF', fill: (c) => c.selectGif('https://media.giphy.test/a.gif'), asks: true },
      {
        holding: 'a poll',
        fill: (c) => c.attachPoll({ options: ['Sí', 'No'], duration: 24 }),
        asks: true,
      },
    ])('closing with $holding asks first: $asks', async ({ fill, asks }) => {
      const { composer, onClose, input } = await setup();
      // The controller is changed directly and not through a screen event, so act is needed for
      // the screen to catch up before closing.
      await act(async () => fill(composer, input));
      await close();
      expect(saveDialog() !== null).toBe(asks);
      // Exactly one of the two happens: either the dialog opens and onClose waits, or the screen
      // closes at once.
      expect(onClose).toHaveBeenCalledTimes(asks ? 0 : 1);
    });

    test('"Descartar" closes, empties the composer and stores nothing', async () => {
      const device = new MemoryLocalStore();
      const { composer, onClose, input } = await setup({}, device);
      fireEvent.changeText(input, 'no lo quiero');
      await act(async () => composer.selectGif('https://media.giphy.test/a.gif'));
      await close();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descartar' })));

      expect(onClose).toHaveBeenCalledTimes(1);
      // The controller is created outside the screen and outlives it, so closing alone would leave
      // the GIF attached for the next opening.
      expect(composer.state.selectedGifUrl).toBeNull();
      // Looks in the device itself and not at the screen, so a draft that was written but not
      // shown would be noticed.
      expect(await device.keys('')).toEqual([]);
    });

    test('back on the dialog keeps the composer as it was', async () => {
      const { onClose, input } = await setup();
      fireEvent.changeText(input, 'me quedo');
      await close();
      // The dialog's Modal answers the back button through onRequestClose.
      const dialogs = screen.UNSAFE_queryAllByProps({ transparent: true, animationType: 'fade' });
      // The modals are found by their props and not by a label, so the request goes to each one
      // that matches.
      await act(async () => dialogs.forEach((modal) => modal.props.onRequestClose()));

      expect(saveDialog()).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
      expect(input.props.value).toBe('me quedo');
    });

    test('"Guardar borrador" keeps it, and the next composer lists it', async () => {
      const device = new MemoryLocalStore();
      const { onClose, input } = await setup({}, device);
      // With no drafts stored the entry is absent, not shown with a zero.
      expect(screen.queryByRole('button', { name: /^Borradores/ })).toBeNull();
      fireEvent.changeText(input, 'para luego');
      await close();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Guardar borrador' })),
      );
      expect(onClose).toHaveBeenCalledTimes(1);

      // Ends the first composer before another is rendered. The two share nothing but the device,
      // so the draft listed next must have been read back from it.
      screen.unmount();
      await setup({}, device);
      expect(screen.getByRole('button', { name: 'Borradores, 1' })).toBeTruthy();
    });

    test('a store that fails says so and keeps the composer open', async () => {
      const device = new MemoryLocalStore();
      // Replaced before the composer opens, and only for writing: reading still works, so the
      // screen starts as usual and the failure comes with the save.
      device.set = async () => {
        throw new Error('cuota agotada');
      };
      const { onClose, input } = await setup({}, device);
      fireEvent.changeText(input, 'no cabe');
      await close();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Guardar borrador' })),
      );

      expect(screen.getByText('No se pudo guardar el borrador')).toBeTruthy();
      // A failed save neither closes nor empties the composer, so the text is not lost.
      expect(onClose).not.toHaveBeenCalled();
      expect(input.props.value).toBe('no cabe');
    });

    test('"Borradores" shows the count and opens a draft with its poll', async () => {
      // The poll draft is saved second and is therefore the newer one, which puts it first in the
      // list.
      const { device, saving } = deviceWith(
        { text: 'solo texto' },
        { text: '¿Café o té?', poll: { options: ['Café', 'Té'], duration: 72 } },
      );
      await saving;
      const { composer, drafts, input } = await setup({}, device);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Borradores, 2' })));
      const rows = screen.getAllByRole('button', { name: /^Abrir borrador: / });
      // The patterns leave the end of each label open and fix the rest, including the mention of a
      // poll where there is one.
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
        expect.stringMatching(/^Abrir borrador: ¿Café o té\?, Encuesta, /),
        expect.stringMatching(/^Abrir borrador: solo texto, /),
      ]);
      await act(async () => fireEvent.press(rows[0]));

      expect(input.props.value).toBe('¿Café o té?');
      expect(screen.getByLabelText('Encuesta adjunta')).toBeTruthy();
      expect(screen.getByText('Finaliza en 72 horas')).toBeTruthy();
      // The poll comes back as data and not just as a card on screen, so it can be published or
      // saved again.
      expect(composer.state.pollData).toEqual({ options: ['Café', 'Té'], duration: 72 });

      // Saved again, it replaces itself.
      fireEvent.changeText(input, '¿Café, té o mate?');
      await close();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Guardar borrador' })),
      );
      // The composer remembers which draft it opened, so two remain and not three. The edited one
      // is still first, and its old text is gone.
      expect(drafts.state.drafts.map((draft) => draft.text)).toEqual([
        '¿Café, té o mate?',
        'solo texto',
      ]);
    });

    test('a draft is deleted after its confirmation', async () => {
      const { device, saving } = deviceWith({ text: 'sobra' });
      await saving;
      await setup({}, device);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Borradores, 1' })));
      // This press only opens the confirmation; the draft is removed by the next one. A name given
      // as a string must match in full, so "Eliminar" does not find this button.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Eliminar borrador' })),
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));

      expect(await device.keys('')).toEqual([]);
      // Deleting the last draft also takes away the entry that led to the list.
      expect(screen.queryByRole('button', { name: /^Borradores/ })).toBeNull();
    });

    // The guard answers whether it has taken over the leaving. False lets the route go on by
    // itself; true means that it will call the function it was given later, once the user has
    // decided.
    test("the route's back asks through the guard, and goes once the user chose", async () => {
      const route: { guard: LeaveGuard | null } = { guard: null };
      // Each registration overwrites the last, so the calls below use the guard the screen
      // currently offers.
      const { input } = await setup({ registerLeaveGuard: (next) => (route.guard = next) });
      const leave = jest.fn();
      // Nothing has been written yet, so there is nothing to ask and the callback is not used.
      expect(route.guard?.(leave)).toBe(false);

      fireEvent.changeText(input, 'algo');
      let took: boolean | undefined;
      await act(async () => {
        // Called inside act because taking over opens the dialog, which is a state change.
        took = route.guard?.(leave);
      });
      expect(took).toBe(true);
      expect(leave).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descartar' })));
      // Discarding runs the callback that was held back, and runs it once.
      expect(leave).toHaveBeenCalledTimes(1);
      // Leaving now, the next ask lets it through.
      expect(route.guard?.(leave)).toBe(false);
    });

    test('an edit is no draft: no dialog and no drafts', async () => {
      const { device, saving } = deviceWith({ text: 'guardado' });
      await saving;
      const own = new Post({ id: 40, user: me, createdAt: new Date(0), text: 'original' });
      const { onClose, input } = await setup({ editPost: own }, device);
      fireEvent.changeText(input, 'cambiado');
      await close();

      expect(saveDialog()).toBeNull();
      expect(onClose).toHaveBeenCalledTimes(1);
      // The device does hold a draft here, so the entry is missing because of edit mode and not
      // because the list is empty.
      expect(screen.queryByRole('button', { name: /^Borradores/ })).toBeNull();
    });
  });
});
