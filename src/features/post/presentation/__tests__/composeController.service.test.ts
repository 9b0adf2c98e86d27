/*
 * Runs the compose controller against two servers: the service, whose feed shows what was
 * published, and a recorder, which keeps requests so their form parts can be compared.
 * `controllerWith` builds a new container per call and chooses between them, with the gallery and
 * the thumbnail maker replaced. The servers live for the whole file, so the hooks empty the
 * recorder before a test and clear service faults after it. Expected states are mostly whole
 * `ComposeState` objects, so a leftover attachment or error fails the comparison.
 */
import { config, overrideConfigForTests } from '@core/config';
import type { LocalFile } from '@shared/models/LocalFile';
import { formParts, type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { apiClientProvider } from '@core/network/apiClient';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { gifSearcherProvider } from '@shared/data/gifSearch';
import {
  type MediaPicker,
  mediaPickerProvider,
  type ThumbnailMaker,
  thumbnailMakerProvider,
} from '@shared/services/deviceMedia';
import {
  type ComposeController,
  composeControllerProvider,
  ComposeState,
  type PollData,
} from '../composeController';

/**
 * The service is not restarted between tests, so feed checks read the first post instead of
 * counting posts.
 */
let session: Session;
let recorder: RecordingServer;

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
beforeEach(() => {
  // Empties the array in place, so `requests[0]` is the current test's first request.
  recorder.requests.length = 0;
  // Set anew before each test; this answer is enough for `submitPost` to return true.
  recorder.respond({ status: 201, body: { success: true } });
});
afterEach(() => session.service.clearFaults());

/**
 * These files are shared constants, so a test can check with `toBe` that the controller returns
 * the picked object itself.
 */
const photo: LocalFile = { uri: 'file:///cache/foto.jpg', blob: new Blob(['jpeg']) };
const clip: LocalFile = { uri: 'file:///cache/clip.mp4', blob: new Blob(['mp4']) };
const frame: LocalFile = { uri: 'file:///cache/thumb_1.jpg' };
const gif = 'https://media.giphy.test/gatito.gif';
const poll: PollData = { options: ['Café', 'Té'], duration: 24 };

type Answer = LocalFile | null | Error;

/** A gallery that gives the queued answers in turn; an Error is raised. */
function galleryOf(...answers: Answer[]): MediaPicker {
  // Both pick methods draw on one queue, so answers follow the order of calls, whichever kind is
  // asked for. An exhausted queue gives null, the same as a cancelled pick.
  const next = async (): Promise<LocalFile | null> => {
    const answer = answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { pickImage: next, pickVideo: next };
}

const frames: ThumbnailMaker = { makeThumbnail: async () => frame };

/** The composer as the app's container builds it, with the device's gallery and frames faked. */
function controllerWith(
  options: { gallery?: MediaPicker; thumbnails?: ThumbnailMaker; on?: 'service' | 'recorder' } = {},
): ComposeController {
  // The service client is the default. The recorder suits tests that look at the exact form sent,
  // or need to see that no request went out.
  const client =
    options.on === 'recorder' ? session.clientFor({ baseUrl: recorder.baseUrl }) : session.client;
  const container = createAppContainer();
  // The overrides come before the controller is requested, so it is built with the replaced client
  // and device services.
  overrideProvider(container, apiClientProvider, client);
  overrideProvider(container, mediaPickerProvider, options.gallery ?? galleryOf());
  overrideProvider(container, thumbnailMakerProvider, options.thumbnails ?? frames);
  return container.get(composeControllerProvider);
}

/** Every state the controller publishes from now on. */
function statesOf(controller: ComposeController): ComposeState[] {
  const states: ComposeState[] = [];
  // Starts empty: the state current at subscription is not in the list, only the later ones.
  controller.subscribe(() => states.push(controller.state));
  return states;
}

describe('submitPost', () => {
  // A link card or a reply target goes with a post but is not content, so neither is enough to
  // submit.
  test.each<[string, string | undefined, number | undefined]>([
    ['nothing at all', undefined, undefined],
    ['only a link card', '{"title":"Una nota"}', undefined],
    ['only a reply target', undefined, 1],
  ])('with %s sends nothing and changes nothing', async (_case, linkMeta, replyToId) => {
    const controller = controllerWith({ on: 'recorder' });
    const before = controller.state;
    expect(await controller.submitPost('', linkMeta, undefined, replyToId)).toBe(false);
    // `toBe` compares identity: the refusal publishes no new state, not even an equal copy or an
    // error.
    expect(controller.state).toBe(before);
    expect(recorder.requests).toEqual([]);
  });

  test('a text of only spaces is sent as typed', async () => {
    const controller = controllerWith({ on: 'recorder' });
    expect(await controller.submitPost('   ')).toBe(true);
    // Three spaces are not treated as an empty text, and they arrive untrimmed. Attachments that
    // were not given add no parts to the form.
    expect(formParts(recorder.requests[0])).toEqual([{ name: 'text', value: '   ' }]);
  });

  test('a quote alone is published, and the composer empties', async () => {
    // Read before publishing: the quoted post is the first one now, and the new post takes its
    // place in the second read.
    const [quoted] = await session.feed();
    const controller = controllerWith();
    expect(await controller.submitPost('', null, quoted.id)).toBe(true);
    const [newest] = await session.feed();
    expect(newest.quote?.id).toBe(quoted.id);
    expect(controller.state).toEqual(new ComposeState());
  });

  test('a poll with its question is published', async () => {
    const controller = controllerWith();
    controller.attachPoll(poll);
    expect(await controller.submitPost('¿Café o té?')).toBe(true);
    const [newest] = await session.feed();
    expect(newest.text).toBe('¿Café o té?');
    // The service returns each option as an object, so only its `text` is compared.
    expect(newest.poll?.['options']).toEqual([
      expect.objectContaining({ text: 'Café' }),
      expect.objectContaining({ text: 'Té' }),
    ]);
  });

  test('a failed submission keeps the poll for another try and shows why', async () => {
    await session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);
    const controller = controllerWith();
    controller.attachPoll(poll);
    // Subscribed after `attachPoll`, so the list holds just what the submission publishes.
    const states = statesOf(controller);

    expect(await controller.submitPost('¿Café o té?')).toBe(false);
    // Two states in this order: loading with no error, then the error with loading off. The poll
    // is in both, so a second try needs no new attachment.
    expect(states).toEqual([
      new ComposeState({ pollData: poll, isLoading: true }),
      new ComposeState({
        pollData: poll,
        error: 'Exception: Error al publicar: el servicio respondió con un error (500)',
      }),
    ]);
  });

  test('a controller disposed while sending writes nothing but still answers', async () => {
    // The delay keeps the request under way while the controller is disposed.
    await session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', delayMs: 200 }]);
    const controller = controllerWith();
    controller.selectGif(gif);
    const sending = controller.submitPost('con gif');
    // Read without awaiting, so this is the state at the moment of disposal. The identity check at
    // the end shows that success did not empty it afterwards, and the true answer shows that
    // disposal did not cancel the request.
    const submitting = controller.state;
    controller.dispose();
    expect(await sending).toBe(true);
    expect(controller.state).toBe(submitting);
  });
});

describe('attachments', () => {
  // Each row gives the actions and the complete state they must leave. Attachments replace one
  // another, so the latest choice is the one that remains.
  test.each<[string, (controller: ComposeController) => Promise<unknown>, ComposeState]>([
    [
      'an image drops a GIF',
      async (c) => {
        c.selectGif(gif);
        await c.pickImage();
      },
      new ComposeState({ selectedImage: photo }),
    ],
    [
      'a GIF drops an image',
      async (c) => {
        await c.pickImage();
        c.selectGif(gif);
      },
      new ComposeState({ selectedGifUrl: gif }),
    ],
    [
      'a poll drops a video and its frame',
      async (c) => {
        // A picked video fills two fields, the file and its frame, and the poll has to clear both.
        await c.pickVideo();
        c.attachPoll(poll);
      },
      new ComposeState({ pollData: poll }),
    ],
    [
      'a video drops a poll and brings its frame',
      async (c) => {
        c.attachPoll(poll);
        await c.pickVideo();
      },
      new ComposeState({ selectedVideo: clip, videoThumbnail: frame }),
    ],
    [
      'clear drops everything',
      async (c) => {
        await c.pickImage();
        c.clear();
      },
      new ComposeState(),
    ],
  ])('%s', async (_case, act, expected) => {
    // Answers by kind instead of from a queue, so rows may call either method in any order.
    const gallery: MediaPicker = { pickImage: async () => photo, pickVideo: async () => clip };
    const controller = controllerWith({ gallery });
    await act(controller);
    expect(controller.state).toEqual(expected);
  });

  test('a video whose frame cannot be read is attached without one', async () => {
    const controller = controllerWith({
      gallery: galleryOf(clip),
      thumbnails: {
        // The failure stays inside `pickVideo`: the clip is still returned, and the expected state
        // has neither a thumbnail nor an error.
        makeThumbnail: async () => {
          throw new Error('códec no soportado');
        },
      },
    });
    expect(await controller.pickVideo()).toBe(clip);
    expect(controller.state).toEqual(new ComposeState({ selectedVideo: clip }));
  });

  test.each<[string, (c: ComposeController) => Promise<LocalFile | null>, string]>([
    ['image', (c) => c.pickImage(), 'Error imagen: Error: sin permiso'],
    ['video', (c) => c.pickVideo(), 'Error video: Error: sin permiso'],
  ])('a failed %s pick shows why; cancelling the next one keeps that', async (_k, pick, error) => {
    // The first pick raises and the second is cancelled. The GIF chosen beforehand is absent from
    // the expected state, so a failed pick also drops the earlier attachment, while a cancelled
    // one leaves the error standing.
    const controller = controllerWith({ gallery: galleryOf(new Error('sin permiso'), null) });
    controller.selectGif(gif);
    expect(await pick(controller)).toBeNull();
    expect(controller.state).toEqual(new ComposeState({ error }));
    expect(await pick(controller)).toBeNull();
    expect(controller.state.error).toBe(error);
  });

  test('a pick that ends after disposal gives nothing and writes nothing', async () => {
    // Replaced when `pickImage` runs the promise's executor. The test relies on the controller
    // asking the gallery before it awaits anything, or `finish(photo)` would still be the empty
    // function.
    let finish: (file: LocalFile) => void = () => {};
    const gallery: MediaPicker = {
      pickImage: () => new Promise((resolve) => (finish = resolve)),
      pickVideo: async () => null,
    };
    const controller = controllerWith({ gallery });
    const picking = controller.pickImage();
    controller.dispose();
    finish(photo);
    expect(await picking).toBeNull();
    expect(controller.state).toEqual(new ComposeState());
  });

  test('the reply box prefill brings the video with its frame and nothing else', async () => {
    const controller = controllerWith();
    controller.attachPoll(poll);
    // The third argument is the video; the GIF address goes first, as in the reply test further
    // down. The poll attached above is replaced, as it would be by a pick.
    await controller.setInitialData(undefined, undefined, clip);
    expect(controller.state).toEqual(
      new ComposeState({ selectedVideo: clip, videoThumbnail: frame }),
    );
  });
});

describe('a GIF from the search', () => {
  // Read while the tests are being declared, before any override, so it holds the configured host
  // that `afterEach` puts back.
  const giphyDefaults = { giphyApiHost: config.giphyApiHost };
  afterEach(() => overrideConfigForTests(giphyDefaults));

  test('one picked from the service’s GIF search is published as the post’s picture', async () => {
    // Set before the searcher is requested, so the search goes to the service's own `/giphy`
    // route.
    overrideConfigForTests({ giphyApiHost: `${session.service.url}/giphy` });
    const [first] = await createAppContainer().get(gifSearcherProvider).search('');
    // A result without an address becomes an empty string, which fails the pattern below before
    // anything is submitted.
    const picked = first.downsizedUrl ?? '';
    expect(picked).toMatch(/^http.*\.gif$/);

    const controller = controllerWith();
    controller.selectGif(picked);
    expect(controller.state).toEqual(new ComposeState({ selectedGifUrl: picked }));
    expect(await controller.submitPost('')).toBe(true);
    const [newest] = await session.feed();
    expect(newest.media.map((item) => item.src)).toEqual([picked]);
    expect(controller.state).toEqual(new ComposeState());
  });

  test('a reply opened with a GIF sends it with the text and the answered post', async () => {
    const controller = controllerWith({ on: 'recorder' });
    await controller.setInitialData(gif);
    // The two nulls, link card and quote, leave no part in the form, and the number 7 is sent as
    // the string '7'.
    expect(await controller.submitPost('mira esto', null, null, 7)).toBe(true);
    expect(formParts(recorder.requests[0])).toEqual([
      { name: 'text', value: 'mira esto' },
      { name: 'replyToId', value: '7' },
      { name: 'giphyUrl', value: gif },
    ]);
  });
});
