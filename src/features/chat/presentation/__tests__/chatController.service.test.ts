/*
 * Runs the chat controller against a running service and realtime server, with the real repository
 * and channel code and only the recorder faked. The session, the repositories and the publisher
 * are shared by the whole suite, while each test gets its own realtime connection and its own
 * controllers. Tests act as the demo user through a controller and as the other side through a
 * second repository, then compare the controller's state with what the service has stored. Gates
 * and spies hold single requests so that races happen in a chosen order, and faults make the
 * service refuse requests. Since data on the service outlives a test, later tests see what earlier
 * ones wrote.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import Pusher from 'pusher';

import { wavFile } from '@server/media/wavFile';
import { seedAccountEmail, seedConversationId, seedMessageId } from '@server/seed/seed';
import { DB_FILE } from '@server/store/db';
import { createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { StorageKeys } from '@core/network/secureStorage';
import { config, overrideConfigForTests } from '@core/config';
import { serviceChannelAuthorizer } from '@core/services/channelAuthorizer';
import { PusherService } from '@core/services/pusherService';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { accountTextDrafts, DRAFT_WRITE_DELAY_MS, type TextDrafts } from '@shared/data/textDrafts';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository, OLDER_PAGE_SIZE } from '../../data/chatRepository';
import type { VoiceRecorder } from '../../data/voiceRecorder';
import { chatChannelName } from '../chatChannel';
import {
  type ChannelService,
  ChatController,
  DELETE_FAILED,
  DELETED_TEXT,
  FIRST_PAGE_SIZE,
  KEEP_AFTER_RELEASE,
  RELEASE_ABOVE,
  TYPING_OFF_DELAY_MS,
} from '../chatController';
import type { ChatState } from '../chatState';

let session: Session;
let repository: ChatRepository;
/** Maria's side of the conversation, through the same repository code. */
let maria: ChatRepository;
let mariaId: number;
let channels: PusherService;
/** Channels the realtime server has confirmed, as the controllers subscribed them. */
const confirmed = new Set<string>();
/** The realtime service as the controllers see it, noting each confirmation. */
const watchedChannels: ChannelService = {
  subscribe: (channelName, handler) =>
    channels.subscribe(channelName, (event) => {
      // The name is noted before the controller handles the event, but a test that polls the set
      // sees it only after both have run.
      if (event.eventName === 'pusher:subscription_succeeded') confirmed.add(channelName);
      handler(event);
    }),
  unsubscribe: (channelName) => {
    // Forgetting the name on leaving means that a chat opened again on the same channel has to
    // wait for a new confirmation.
    confirmed.delete(channelName);
    return channels.unsubscribe(channelName);
  },
};
let trigger: Pusher;
/**
 * Every controller made by openChat is listed here, so teardown closes it even when the test
 * failed halfway.
 */
const controllers: ChatController[] = [];

const conversationId = seedConversationId('maria');

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function pngFile(): LocalFile {
  // This uri is what the list shows as mediaUrl until the upload is answered; the bytes travel in
  // the blob.
  return { uri: 'file:///tmp/foto.png', blob: new Blob([PNG], { type: 'image/png' }) };
}

function voiceNote(): LocalFile {
  const bytes = new Uint8Array(wavFile(Buffer.alloc(800), 8000));
  return { uri: 'file:///tmp/audio_1.wav', blob: new Blob([bytes], { type: 'audio/wav' }) };
}

/** A recorder that "records" a fixed file. */
class FakeRecorder implements VoiceRecorder {
  granted = true;
  released = false;
  recording = false;
  async requestPermission() {
    return this.granted;
  }
  async start() {
    this.recording = true;
  }
  async stop() {
    // The flag is read before it is cleared. A stop without a start gives null instead of a note,
    // and so does a second stop.
    const was = this.recording;
    this.recording = false;
    return was ? voiceNote() : null;
  }
  release() {
    this.released = true;
  }
}

interface Harness {
  controller: ChatController;
  recorder: FakeRecorder;
  errors: string[];
  stickerRefreshes: number;
}

/**
 * Returns at once, while the first list is still loading. Tests that race against that load need
 * this one; openedChat would wait for it.
 */
function openChat(id = conversationId, drafts?: TextDrafts): Harness {
  const recorder = new FakeRecorder();
  const harness: Harness = {
    controller: undefined as never,
    recorder,
    errors: [],
    stickerRefreshes: 0,
  };
  harness.controller = new ChatController({
    repository,
    channels: watchedChannels,
    recorder,
    conversationId: id,
    currentUserId: session.user.id,
    showError: (text) => harness.errors.push(text),
    onStickersChanged: () => {
      harness.stickerRefreshes += 1;
    },
    drafts,
  });
  controllers.push(harness.controller);
  return harness;
}

/** Resolves with the first state that passes `test` (the current one included). */
function stateWhere(
  controller: ChatController,
  test: (state: ChatState) => boolean,
): Promise<ChatState> {
  return new Promise((resolve) => {
    if (test(controller.state)) return resolve(controller.state);
    // The listener uses stop, so subscribe must not call it before returning. There is no time
    // limit here: a state that never comes leaves the promise pending until the test itself times
    // out.
    const stop = controller.subscribe(() => {
      if (test(controller.state)) {
        stop();
        resolve(controller.state);
      }
    });
  });
}

/** Loaded and following its channel, signed and confirmed by the realtime server. */
async function openedChat(id = conversationId, drafts?: TextDrafts): Promise<Harness> {
  const harness = openChat(id, drafts);
  await stateWhere(harness.controller, (state) => !state.isLoading);
  // An event published before the server has confirmed the subscription would not reach this
  // socket, so tests that publish must start from here.
  await waitFor(() => confirmed.has(chatChannelName(id)));
  return harness;
}

/**
 * Polls on setTimeout, so it has to finish before a test installs fake timers; with them it would
 * wait forever.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const texts = (state: ChatState) => state.messages.map((message) => message.text);

/** Ids from the service are small; temporary ones are milliseconds since the epoch. */
const isServiceId = (id: number) => id < 1_000_000;

/** A promise that a test settles when it chooses. */
class Gate {
  /**
   * The order of these two fields matters. The promise runs its executor at once and replaces open
   * with its resolver; declared the other way round, the empty function would overwrite the
   * resolver and the gate could never open.
   */
  open: () => void = () => undefined;
  readonly passed = new Promise<void>((resolve) => {
    this.open = resolve;
  });
}

/**
 * The next send goes to the service once `post` is passed and its answer comes back once
 * `answer` is; the promise resolves when the service has stored the message.
 */
function holdNextSend(post: Promise<void>, answer: Promise<void>): Promise<void> {
  // The real method is bound before the spy takes its place, so the held send goes to the service
  // and not back into the mock. Only one send is held; the following ones run as usual.
  const send = repository.sendMessage.bind(repository);
  const stored = new Gate();
  jest.spyOn(repository, 'sendMessage').mockImplementationOnce(async (...args) => {
    await post;
    const sent = await send(...args);
    // Reached only when the service accepted the message. If the send fails, the error goes to the
    // controller and the returned promise stays pending.
    stored.open();
    await answer;
    return sent;
  });
  return stored.passed;
}

/**
 * Logs a seeded account in through the service and builds a repository of its own. The separate
 * storage keeps its tokens apart from those of the demo session, so both sides can act in the same
 * test.
 */
async function signedInAs(username: string): Promise<{ repository: ChatRepository; id: number }> {
  const login = await session.service.login(
    seedAccountEmail(username),
    session.service.seedPassword,
  );
  const storage = new MemorySecureStorage();
  await storage.write(StorageKeys.authToken, login.token);
  await storage.write(StorageKeys.refreshToken, login.refreshToken);
  const id = Number(login.user.id);
  const client = createApiClient({
    baseUrl: session.service.apiBaseUrl,
    storage,
    onForcedLogout: () => {},
  });
  return { repository: new ChatRepository(client, () => id), id };
}

beforeAll(async () => {
  session = await startSession();
  repository = new ChatRepository(session.client, () => session.user.id);
  ({ repository: maria, id: mariaId } = await signedInAs('maria'));
  const { realtime } = session.service;
  trigger = new Pusher({
    appId: realtime.appId,
    key: realtime.key,
    secret: realtime.secret,
    host: realtime.host,
    port: String(realtime.port),
    useTLS: false,
  });
});
// A connection per test: the realtime server limits how fast one socket may subscribe.
beforeEach(async () => {
  const { realtime } = session.service;
  channels = new PusherService({
    settings: {
      key: realtime.key,
      cluster: 'local',
      host: realtime.host,
      port: realtime.port,
      tls: false,
    },
  });
  // Private channels are signed through the service under the demo session. The authorizer is set
  // before connecting, so it is in place for the first subscription.
  channels.setChannelAuthorizer(serviceChannelAuthorizer(session.client));
  await channels.init();
});
// Controllers are closed while the connection still exists, because closing one leaves its
// channel. Timers and spies are put back next, since the repository is shared and a leftover spy
// would reach the following test. Faults go last for the same reason: the service is shared as
// well.
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.dispose();
  channels.disconnectForTests();
  confirmed.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await session.service.clearFaults();
});
afterAll(async () => {
  await session.close();
});

describe('loading and sending', () => {
  test('opens with the messages newest first, then follows the channel and marks them read', async () => {
    const { controller } = await openedChat(seedConversationId('carlos'));
    expect(controller.state.messages[0].id).toBe(seedMessageId('carlosUnread'));
    const carlos = await signedInAs('carlos');
    // The read mark is posted without waiting: carlos sees his message seen soon after.
    for (;;) {
      // Read through the account of carlos, because the seen flag under test belongs to his own
      // message. The loop has no limit of its own, so a read mark that is never posted ends in the
      // test's timeout.
      const [latest] = await carlos.repository.getMessages(seedConversationId('carlos'));
      if (latest.seen) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  test('a text shows at once under a temporary id and becomes the service’s message', async () => {
    const { controller } = await openedChat();
    const sending = controller.sendCurrentMessage('Nos vemos a las 10');
    // Taken before the first await after the call, so the message must be in the list by the time
    // sendCurrentMessage returns its promise.
    const optimistic = controller.state.messages[0];
    expect(optimistic).toMatchObject({ text: 'Nos vemos a las 10', isMine: true, seen: false });
    expect(optimistic.id).toBeGreaterThan(1_000_000_000_000);
    await sending;
    const sent = controller.state.messages[0];
    expect(sent.id).toBeLessThan(1_000_000);
    expect(sent.text).toBe('Nos vemos a las 10');
    // The service's message replaces the temporary one instead of being added beside it.
    expect(controller.state.messages.filter((message) => message.id === optimistic.id)).toEqual([]);
  });

  test('a picture with a caption shows the local file, then the uploaded one', async () => {
    const { controller } = await openedChat();
    // A reply is set only to show that attaching a picture drops it.
    controller.setReply(controller.state.messages[0]);
    controller.attachMedia(pngFile());
    expect(controller.state.replyToMessage).toBeNull();
    const sending = controller.sendCurrentMessage('Mi jardín');
    expect(controller.state.messages[0]).toMatchObject({
      type: 'image',
      text: 'Mi jardín',
      mediaUrl: 'file:///tmp/foto.png',
    });
    expect(controller.state.attachedMedia).toBeNull();
    await sending;
    const sent = controller.state.messages[0];
    expect(sent.type).toBe('image');
    expect(sent.mediaUrl).toMatch(new RegExp(`^${session.service.cdnBaseUrl}/chat/`));
  });

  test('a failed send stays in the list marked unsent, and sending again replaces it', async () => {
    const { controller } = await openedChat();
    await session.service.setFaults([
      { method: 'POST', path: `/api/v1/conversations/${conversationId}/messages`, status: 500 },
    ]);
    // The send resolves although the service answers 500; the failure shows in unsentIds and is
    // not thrown.
    await controller.sendMessage({ animatedEmojiId: 'fire' });
    const unsent = controller.state.messages[0];
    expect(unsent).toMatchObject({ type: 'animated_emoji', text: 'fire' });
    expect(controller.state.unsentIds).toEqual([unsent.id]);

    await session.service.clearFaults();
    await controller.retrySend(unsent.id);
    expect(controller.state.unsentIds).toEqual([]);
    expect(controller.state.messages[0]).toMatchObject({ type: 'animated_emoji', text: 'fire' });
    // The retried message takes the front place under the id given by the service, and the
    // temporary id is gone from the list.
    expect(controller.state.messages[0].id).not.toBe(unsent.id);
  });

  test('a voice note recorded while answering carries the answered message', async () => {
    const { controller, recorder } = await openedChat();
    const answered = controller.state.messages.find((message) => !message.isMine) as Message;
    controller.setReply(answered);
    await controller.startRecording();
    expect(controller.state.isRecording).toBe(true);
    await controller.stopRecordingAndSend();
    expect(controller.state.isRecording).toBe(false);
    expect(controller.state.replyToMessage).toBeNull();
    expect(recorder.recording).toBe(false);
    // Read back from the service and not from the controller, which proves that the reply
    // travelled with the upload.
    const [sent] = await repository.getMessages(conversationId);
    expect(sent.type).toBe('audio');
    expect(sent.replyTo?.id).toBe(answered.id);
  });

  test('closed while the microphone starts: the recording is stopped', async () => {
    const { controller, recorder } = await openedChat();
    const entered = new Gate();
    const ready = new Gate();
    // Two gates fix the order. entered tells that the controller is already inside start, and
    // ready lets start finish only after the chat is closed. The recording therefore begins after
    // dispose, and the controller must notice and stop it when start returns.
    recorder.start = async () => {
      entered.open();
      await ready.passed;
      recorder.recording = true;
    };
    const starting = controller.startRecording();
    await entered.passed;
    controller.dispose();
    ready.open();
    await starting;
    expect(recorder.recording).toBe(false);
    expect(controller.state.isRecording).toBe(false);
  });

  test('without microphone permission nothing records', async () => {
    const { controller, recorder } = await openedChat();
    recorder.granted = false;
    await controller.startRecording();
    expect(controller.state.isRecording).toBe(false);
    expect(recorder.recording).toBe(false);
  });
});

describe('sending while the conversation loads', () => {
  test.each([
    ['the list comes back before the send reaches the service', 'list first'],
    ['the list is read after the service stored the message', 'stored first'],
    ['the send is answered before the list comes back', 'answer first'],
  ])('a message sent before the first list stays, once: %s', async (_case, order) => {
    const list = new Gate();
    const post = new Gate();
    const answer = new Gate();
    const load = repository.getMessages.bind(repository);
    // The wait comes before the real read, so the list shows what the service holds at the moment
    // the gate opens, not when the chat was opened.
    jest.spyOn(repository, 'getMessages').mockImplementationOnce(async (id) => {
      await list.passed;
      return load(id);
    });
    const stored = holdNextSend(post.passed, answer.passed);
    const { controller } = openChat();
    const text = `Ya salgo (${order})`;
    const sending = controller.sendCurrentMessage(text);
    // With "list first" the send is still held here, so the list arrives without the message and
    // the temporary one must stay on top. With "stored first" the list already holds the message
    // while its temporary copy waits for an answer. With "answer first" the message has its real
    // id before the list arrives.
    if (order !== 'list first') {
      post.open();
      await stored;
    }
    if (order === 'answer first') {
      answer.open();
      await sending;
    }
    list.open();
    const loaded = await stateWhere(controller, (state) => !state.isLoading);
    expect(loaded.messages[0].text).toBe(text);

    // Opening a gate twice does nothing, so these lines serve all three orders.
    post.open();
    answer.open();
    await sending;
    const { state } = controller;
    expect(state.messages.filter((message) => message.text === text)).toHaveLength(1);
    expect(isServiceId(state.messages[0].id)).toBe(true);
    expect(state).toMatchObject({ temporaryIds: [], unsentIds: [] });
    // Comparing the whole list of ids with the service catches a doubled, lost or misplaced
    // message, not only the one just sent.
    const onService = await repository.getMessages(conversationId);
    expect(state.messages.map((message) => message.id)).toEqual(
      onService.map((message) => message.id),
    );
  });

  test('a failed first list keeps what was sent meanwhile', async () => {
    await session.service.setFaults([
      { method: 'GET', path: `/api/v1/conversations/${conversationId}/messages`, status: 500 },
    ]);
    const answer = new Gate();
    // The send is let through at once and only its answer is held, so the first list fails while
    // the message is stored but not yet confirmed.
    const stored = holdNextSend(Promise.resolve(), answer.passed);
    const { controller } = openChat();
    const sending = controller.sendCurrentMessage('¿Me lees?');
    await stored;
    await stateWhere(controller, (state) => !state.isLoading);
    expect(texts(controller.state)).toEqual(['¿Me lees?']);
    answer.open();
    await sending;
    expect(texts(controller.state)).toEqual(['¿Me lees?']);
    expect(isServiceId(controller.state.messages[0].id)).toBe(true);
  });
});

describe('own messages not yet confirmed', () => {
  test('the answer to one sent meanwhile goes with its real id', async () => {
    const { controller } = await openedChat();
    const sending = controller.sendCurrentMessage('Te paso la dirección');
    const temporary = controller.state.messages[0];
    expect(controller.state.temporaryIds).toEqual([temporary.id]);
    // The reply is set to the object with the temporary id and stays set while that message is
    // confirmed. The controller has to swap in the real id before the answer goes out.
    controller.setReply(temporary);
    await sending;
    const confirmed = controller.state.messages[0];
    expect(controller.state.temporaryIds).toEqual([]);

    await controller.sendCurrentMessage('Calle Mayor 5');
    expect(controller.state.unsentIds).toEqual([]);
    const [answer] = await repository.getMessages(conversationId);
    expect(answer.text).toBe('Calle Mayor 5');
    expect(answer.replyTo?.id).toBe(confirmed.id);
  });

  test('an answer refused while its target was unconfirmed is sent again with the real id', async () => {
    const { controller } = await openedChat();
    // Only the target's first send is held, before it reaches the service. The answer is the next
    // send, so it passes the used-up mock and arrives first.
    const post = new Gate();
    const stored = holdNextSend(post.passed, Promise.resolve());
    const sendingTarget = controller.sendCurrentMessage('¿A qué hora?');
    controller.setReply(controller.state.messages[0]);
    // The service knows no message by a temporary id and refuses the answer.
    await controller.sendCurrentMessage('A las ocho');
    const refused = controller.state.messages[0];
    expect(controller.state.unsentIds).toEqual([refused.id]);

    post.open();
    await stored;
    await sendingTarget;
    // The refused answer was written later and sits at index 0, so its target is at index 1.
    const target = controller.state.messages[1];
    expect(isServiceId(target.id)).toBe(true);
    await controller.retrySend(refused.id);
    expect(controller.state).toMatchObject({ unsentIds: [], temporaryIds: [] });
    const [answer] = await repository.getMessages(conversationId);
    expect(answer.text).toBe('A las ocho');
    expect(answer.replyTo?.id).toBe(target.id);
  });

  // Each case gets a step to run with the message as it was before confirmation, and a check on
  // what the service then holds. The step uses an object whose id is no longer in the list, as a
  // menu opened before the answer would.
  test.each([
    [
      'deleting it only for me hides the service’s message',
      async (controller: ChatController, temporary: Message) => {
        await controller.deleteMessage(temporary.id, false);
      },
      (stored: Message | undefined) => expect(stored).toBeUndefined(),
    ],
    [
      'editing it saves the edit',
      async (controller: ChatController, temporary: Message) => {
        controller.setEdit(temporary);
        await controller.sendCurrentMessage('Salgo a las 7:15');
      },
      (stored: Message | undefined) =>
        expect(stored).toMatchObject({ text: 'Salgo a las 7:15', isEdited: true }),
    ],
  ])('held under its temporary id until confirmed, %s', async (_case, act, check) => {
    const { controller } = await openedChat();
    const sending = controller.sendCurrentMessage('Salgo a las 7');
    const temporary = controller.state.messages[0];
    await sending;
    const confirmed = controller.state.messages[0];
    await act(controller, temporary);
    const onService = await repository.getMessages(conversationId);
    check(onService.find((message) => message.id === confirmed.id));
  });
});

describe('an edit being saved', () => {
  test('a message written meanwhile is sent as a new one, and what is attached meanwhile stays', async () => {
    const { controller } = await openedChat();
    await controller.sendCurrentMessage('Llego a las 9');
    const own = controller.state.messages[0];
    const answered = controller.state.messages.find((message) => !message.isMine) as Message;
    const saved = new Gate();
    const edit = repository.editMessage.bind(repository);
    // Holds the edit before it leaves, so everything up to saved.open() happens while the edit is
    // still being saved.
    jest.spyOn(repository, 'editMessage').mockImplementationOnce(async (id, text) => {
      await saved.passed;
      return edit(id, text);
    });
    controller.setEdit(own);
    const saving = controller.sendCurrentMessage('Llego a las 9:30');
    // Edit mode ends when saving starts, not when it is answered. Otherwise the text written next
    // would be taken for a second edit of the same message.
    expect(controller.state.editingMessage).toBeNull();

    controller.setReply(answered);
    await controller.sendCurrentMessage('¿Y tú?');
    controller.attachMedia(pngFile());
    saved.open();
    await saving;
    // Finishing the edit must not reset the composer, because what it holds by now was put there
    // after the edit was sent.
    expect(controller.state.attachedMedia).not.toBeNull();
    const [latest, ...older] = await repository.getMessages(conversationId);
    expect(latest.text).toBe('¿Y tú?');
    expect(latest.replyTo?.id).toBe(answered.id);
    expect(older.find((message) => message.id === own.id)).toMatchObject({
      text: 'Llego a las 9:30',
      isEdited: true,
    });
  });
});

describe('the composer states', () => {
  test('a reply and then an edit leave only the edit; attaching clears both', async () => {
    const { controller } = await openedChat();
    const [first, second] = controller.state.messages;
    controller.setReply(first);
    controller.setEdit(second);
    expect(controller.state.replyToMessage).toBeNull();
    // The very object handed in is kept, not a copy. Setting the reply again below clears the
    // edit, so the two exclude each other in both directions.
    expect(controller.state.editingMessage).toBe(second);
    controller.setReply(first);
    expect(controller.state.editingMessage).toBeNull();
    controller.attachMedia(pngFile());
    expect(controller.state).toMatchObject({
      replyToMessage: null,
      editingMessage: null,
      attachedMediaType: 'image',
    });
  });
});

describe('unsent text', () => {
  // Each call builds a new drafts object over the same store, which stands for the app being
  // opened again on the same device.
  const draftsOf = (store: MemoryLocalStore, account = session.user.id) =>
    accountTextDrafts(store, account, 'chat');
  // Spells out the key under which a draft is stored, account first, so that tests can plant and
  // look up records without going through the drafts code.
  const keyOf = (account = session.user.id) => `u${account}/drafts/chat/${conversationId}`;

  test('typed text comes back in a new controller for the conversation; sending clears it', async () => {
    const store = new MemoryLocalStore();
    const first = await openedChat(conversationId, draftsOf(store));
    first.controller.onTextChanged('Nos vemos a las');
    first.controller.onTextChanged('Nos vemos a las 8');
    const closing = draftsOf(store);
    // Closing the chat stores it without waiting for the pause.
    first.controller.dispose();
    // dispose returns nothing to wait for. One turn of the event loop lets the write to the memory
    // store finish, well before the typing pause would have ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await store.get(keyOf())).toEqual({ text: 'Nos vemos a las 8' });
    expect(await closing.read(conversationId)).toBe('Nos vemos a las 8');

    const { controller } = await openedChat(conversationId, draftsOf(store));
    await stateWhere(controller, (state) => state.restoredDraft !== null);
    expect(controller.takeRestoredDraft()).toBe('Nos vemos a las 8');
    expect(controller.state.restoredDraft).toBeNull();
    // A restored draft can be taken once. A second take gives null, so a redraw cannot put old
    // text back over what the user has typed since.
    expect(controller.takeRestoredDraft()).toBeNull();

    await controller.sendCurrentMessage('Nos vemos a las 8');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sending removes the record altogether; no entry with an empty text stays behind.
    expect(await store.keys('')).toEqual([]);
    const again = await openedChat(conversationId, draftsOf(store));
    expect(again.controller.state.restoredDraft).toBeNull();
  });

  test('another account on the device sees none; a record that no longer decodes is dropped', async () => {
    const store = new MemoryLocalStore();
    await store.set(keyOf(mariaId), { text: 'de María' });
    // The record has the right key but holds a number where a text belongs. It is deleted on
    // reading, while the record of the other account is left alone.
    await store.set(keyOf(), { text: 42 });
    const { controller } = await openedChat(conversationId, draftsOf(store));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.restoredDraft).toBeNull();
    expect(await store.keys('')).toEqual([keyOf(mariaId)]);
  });

  test('an edit is never stored, and the text put aside comes back when it ends', async () => {
    const store = new MemoryLocalStore();
    const drafts = draftsOf(store);
    const { controller } = await openedChat(conversationId, drafts);
    const [message] = controller.state.messages;
    controller.onTextChanged('Mi borrador');
    controller.setEdit(message);
    controller.onTextChanged('Texto corregido');
    // Forces any waiting write out now. If the edit had been handed to the drafts, "Texto
    // corregido" would show up in the next check.
    await drafts.flush();
    expect(await store.get(keyOf())).toEqual({ text: 'Mi borrador' });

    controller.cancelInputState();
    expect(controller.state.editingMessage).toBeNull();
    // The text typed before the edit returns through the same one-time hand-over as a draft read
    // from the store.
    expect(controller.takeRestoredDraft()).toBe('Mi borrador');
    // The answered message is not part of the draft: ending a reply brings nothing back.
    controller.setReply(message);
    controller.cancelInputState();
    expect(controller.state.restoredDraft).toBeNull();
  });

  test('many keystrokes make one write, after the pause', async () => {
    const store = new MemoryLocalStore();
    const writes: unknown[] = [];
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(value);
      await set(key, value);
    };
    const { controller } = await openedChat(conversationId, draftsOf(store));
    jest.spyOn(repository, 'notifyTyping').mockResolvedValue(undefined);
    // Installed after the chat is open, because opening it waits on real timers. The three names
    // left out keep promises and setImmediate working, so a write can finish while the pause
    // itself is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const typed = 'Hola, ¿cómo estás?';
    // Types the text one character at a time: 18 characters make 18 calls, and one write with the
    // full text must come out.
    for (let end = 1; end <= typed.length; end++) controller.onTextChanged(typed.slice(0, end));
    await Promise.resolve();
    // Stops one millisecond short of the pause. The write is expected only with the last
    // millisecond, which pins the length of the delay and shows that it counts from the last key.
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([]);
    jest.advanceTimersByTime(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([{ text: typed }]);
  });
});

describe('realtime events', () => {
  test('the other side’s message arrives at the front; the own echo is not added twice', async () => {
    const { controller } = await openedChat();
    await controller.sendCurrentMessage('¿Llevas tú el café?');
    await maria.sendMessage(conversationId, null, 'text', { text: 'Sí, lo llevo yo' });
    const state = await stateWhere(controller, (s) => s.messages[0].text === 'Sí, lo llevo yo');
    expect(texts(state).slice(0, 2)).toEqual(['Sí, lo llevo yo', '¿Llevas tú el café?']);
    expect(state.messages[0].isMine).toBe(false);
  });

  test('seen and typing from the other side', async () => {
    const { controller } = await openedChat();
    await controller.sendCurrentMessage('¿Lo has visto?');
    expect(controller.state.messages[0].seen).toBe(false);
    await maria.markAsRead(conversationId);
    await stateWhere(controller, (s) => s.messages.filter((m) => m.isMine).every((m) => m.seen));

    await maria.notifyTyping(conversationId, true);
    await stateWhere(controller, (s) => s.isOtherUserTyping);
    await maria.notifyTyping(conversationId, false);
    await stateWhere(controller, (s) => !s.isOtherUserTyping);
  });

  test('a seen mark that arrives before the send’s answer is kept', async () => {
    const { controller } = await openedChat();
    const answer = new Gate();
    const stored = holdNextSend(Promise.resolve(), answer.passed);
    const sending = controller.sendCurrentMessage('¿Lo lees ya?');
    // The service stored the message before it was read, so the answer still held back says
    // unseen. The mark reaches the temporary message first, and confirming it must not turn seen
    // back to false.
    await stored;
    await maria.markAsRead(conversationId);
    await stateWhere(controller, (s) => s.messages[0].seen);
    answer.open();
    await sending;
    const sent = controller.state.messages[0];
    expect(sent).toMatchObject({ text: '¿Lo lees ya?', seen: true });
    expect(isServiceId(sent.id)).toBe(true);
  });

  test('an edit reaches the list through its event', async () => {
    const { controller } = await openedChat();
    await controller.sendCurrentMessage('Llego a las 9');
    const own = controller.state.messages[0];
    controller.setEdit(own);
    await controller.sendCurrentMessage('Llego a las 9:30');
    expect(controller.state.editingMessage).toBeNull();
    // The edit event is waited for separately, because the saved call may return before the event
    // has come in through the channel.
    const state = await stateWhere(controller, (s) => s.messages[0].isEdited);
    expect(state.messages[0]).toMatchObject({
      id: own.id,
      text: 'Llego a las 9:30',
      isEdited: true,
    });
  });

  test.each([
    ['text that is not JSON', 'message-updated', 'no es json'],
    [
      'an update without an integer id',
      'message-updated',
      JSON.stringify({ id: 'x', text: 'hack' }),
    ],
    [
      'a typing flag that is not a boolean',
      'typing-status',
      JSON.stringify({ userId: 2, isTyping: 'yes' }),
    ],
    ['an unknown event', 'something-else', JSON.stringify({ id: 1 })],
  ])('%s is dropped', async (name, event, data) => {
    const { controller } = await openedChat();
    const before = controller.state;
    await trigger.trigger(chatChannelName(conversationId), event, data);
    // Events on one channel arrive in order: once this one is in, the bad one was handled.
    // Told apart by the case: the service takes each signed publication once.
    await trigger.trigger(chatChannelName(conversationId), 'typing-status', {
      userId: mariaId,
      isTyping: true,
      after: name,
    });
    const after = await stateWhere(controller, (s) => s.isOtherUserTyping);
    // Compares the array itself, not its contents. The typing signal makes a new state but leaves
    // the list untouched, so a new array would mean that the bad event was acted on.
    expect(after.messages).toBe(before.messages);
  });

  test('a deletion for everyone from the other side turns the message into the placeholder', async () => {
    const { controller } = await openedChat();
    // Sent as an answer to another message, so that the check for replyTo being null shows the
    // deletion clearing it.
    const sent = await maria.sendMessage(conversationId, seedMessageId('mariaPhoto'), 'text', {
      text: 'Borraré esto',
    });
    await stateWhere(controller, (s) => s.messages[0].text === 'Borraré esto');
    await maria.deleteMessage((sent as Message).id, 'all');
    const state = await stateWhere(controller, (s) => s.messages[0].isDeleted);
    expect(state.messages[0]).toMatchObject({
      text: DELETED_TEXT,
      type: 'text',
      mediaUrl: null,
      replyTo: null,
      isMine: false,
    });
  });
});

describe('deleting', () => {
  test('only for me removes the message; for everyone keeps a placeholder', async () => {
    const { controller } = await openedChat();
    await controller.sendCurrentMessage('uno');
    await controller.sendCurrentMessage('dos');
    // The newest message comes first, so the one sent last is taken first.
    const [dos, uno] = controller.state.messages;
    await controller.deleteMessage(uno.id, false);
    expect(controller.state.messages.some((message) => message.id === uno.id)).toBe(false);
    await controller.deleteMessage(dos.id, true);
    expect(controller.state.messages[0]).toMatchObject({
      id: dos.id,
      isDeleted: true,
      text: DELETED_TEXT,
    });

    // The service agrees with the list: a message deleted for one side is no longer handed to that
    // side, while one deleted for everyone is still handed out, marked as deleted.
    const stored = await repository.getMessages(conversationId);
    expect(stored.some((message) => message.id === uno.id)).toBe(false);
    expect(stored.find((message) => message.id === dos.id)?.isDeleted).toBe(true);
  });

  test('a refused deletion for everyone is put back and said', async () => {
    const { controller, errors } = await openedChat();
    await controller.sendCurrentMessage('no se borra');
    const own = controller.state.messages[0];
    await session.service.setFaults([
      { method: 'DELETE', path: `/api/v1/messages/${own.id}`, status: 500 },
    ]);
    await controller.deleteMessage(own.id, true);
    // The same object is back in its place, not a rebuilt copy or the placeholder, and the user is
    // told once.
    expect(controller.state.messages[0]).toBe(own);
    expect(errors).toEqual([DELETE_FAILED]);
  });
});

describe('typing signal', () => {
  /** The typing flags posted from here on, on fake timers. */
  function typingSignals(): boolean[] {
    const calls: boolean[] = [];
    jest.spyOn(repository, 'notifyTyping').mockImplementation(async (_id, isTyping) => {
      calls.push(isTyping);
    });
    // Call this only after the chat is open, since opening it needs the real setTimeout. The spy
    // also keeps typing posts away from the service.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    return calls;
  }

  test('three keystrokes post true three times and false once, two seconds after the last', async () => {
    const { controller } = await openedChat();
    const calls = typingSignals();
    // The keys come at 0, 400 and 800 ms and each restarts the countdown. The single false is
    // therefore due at 800 ms plus TYPING_OFF_DELAY_MS; a countdown running from the first key
    // would have ended 800 ms sooner.
    controller.onTextChanged();
    jest.advanceTimersByTime(400);
    controller.onTextChanged();
    jest.advanceTimersByTime(400);
    controller.onTextChanged();
    expect(calls).toEqual([true, true, true]);
    jest.advanceTimersByTime(TYPING_OFF_DELAY_MS - 1);
    expect(calls).toEqual([true, true, true]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([true, true, true, false]);
    jest.restoreAllMocks();
  });

  test('closing the chat while typing posts false at once, and nothing later', async () => {
    const { controller } = await openedChat();
    const calls = typingSignals();
    controller.onTextChanged();
    // Closing must post the false itself and also cancel the countdown. Otherwise a second false
    // would follow when the clock moves on below.
    controller.dispose();
    expect(calls).toEqual([true, false]);
    jest.advanceTimersByTime(TYPING_OFF_DELAY_MS);
    expect(calls).toEqual([true, false]);
    jest.restoreAllMocks();
  });
});

describe('closing', () => {
  test('a build set for public channels follows, and leaves, "chat-<id>"', async () => {
    const before = config.pusherPrivateChannels;
    // Set before the chat opens, because the channel name is chosen when the controller
    // subscribes. It is put back in finally, as the common teardown does not touch the config and
    // a failed check would change the channels of the tests that follow.
    overrideConfigForTests({ pusherPrivateChannels: false });
    try {
      const { controller } = openChat();
      await waitFor(() => channels.channelHandlers.has(`chat-${conversationId}`));
      expect(channels.channelHandlers.has(`private-chat-${conversationId}`)).toBe(false);
      controller.dispose();
      // Checked with no wait in between, so the handler has to be gone by the time dispose
      // returns.
      expect(channels.channelHandlers.size).toBe(0);
    } finally {
      overrideConfigForTests({ pusherPrivateChannels: before });
    }
  });

  test('leaves the channel and frees the recorder', async () => {
    const { controller, recorder } = await openedChat();
    controller.dispose();
    expect(channels.channelHandlers.has(chatChannelName(conversationId))).toBe(false);
    expect(recorder.released).toBe(true);
  });

  test('toggling a sticker refreshes the saved stickers', async () => {
    const harness = await openedChat();
    await harness.controller.toggleStickerFavorite(
      `${session.service.cdnBaseUrl}/stickers/nuevo.png`,
    );
    expect(harness.stickerRefreshes).toBe(1);
    const saved = await repository.getSavedStickers();
    expect(saved.map((sticker) => sticker.url)).toContain(
      `${session.service.cdnBaseUrl}/stickers/nuevo.png`,
    );
  });
});

describe('older pages', () => {
  /** Demo and Lucía's chat holds a long past; demo and Emily's a recent one, still editable. */
  const longChat = seedConversationId('lucia');
  const recentChat = seedConversationId('emily');
  let emily: ChatRepository;

  /** Writes messages straight into the service's data, oldest first, senders in turn. */
  function insertHistory(
    conversation: number,
    senders: readonly number[],
    count: number,
    from: Date,
    stepMs: number,
  ): void {
    const db = new Database(path.join(session.service.dataDir, DB_FILE));
    try {
      // The running service has the same database file open. The setting makes this connection
      // wait up to five seconds for a lock instead of failing at once.
      db.pragma('busy_timeout = 5000');
      const insert = db.prepare(
        'INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
      );
      // One transaction commits all rows together, so the service never reads a half-written
      // history, and hundreds of inserts cost a single commit.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const at = new Date(from.getTime() + i * stepMs).toISOString();
          insert.run(conversation, senders[i % senders.length], `Antiguo ${i + 1}`, at);
        }
      })();
    } finally {
      db.close();
    }
  }

  /** Every message of the conversation the demo user sees, newest first, as the service orders it. */
  function serviceOrder(conversation: number): number[] {
    const db = new Database(path.join(session.service.dataDir, DB_FILE), { readonly: true });
    try {
      const rows = db
        .prepare<[number, number], { id: number }>(
          `SELECT id FROM messages m WHERE conversation_id = ?
             AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.user_id = ?)
           ORDER BY created_at DESC, id DESC`,
        )
        .all(conversation, session.user.id);
      return rows.map((row) => row.id);
    } finally {
      db.close();
    }
  }

  const ids = (state: ChatState) => state.messages.map((message) => message.id);

  // Stops once the list is longer than count or nothing older is left. A failed page changes
  // neither, so use it only while the service answers normally.
  async function loadUntil(controller: ChatController, count: number): Promise<void> {
    while (controller.state.messages.length <= count && controller.state.hasOlderMessages) {
      await controller.loadOlderMessages();
    }
  }

  /**
   * The service reads the next older page at once; the controller gets it once `answer` is
   * passed. Resolves with the page when the service has answered.
   */
  function holdNextOlderPage(answer: Promise<void>): Promise<Message[]> {
    const read = repository.getOlderMessages.bind(repository);
    let answered: (page: Message[]) => void = () => undefined;
    const page = new Promise<Message[]>((resolve) => {
      answered = resolve;
    });
    jest.spyOn(repository, 'getOlderMessages').mockImplementationOnce(async (...args) => {
      // The page is read before the wait, so it shows the service as it was before whatever the
      // test does next. That makes it out of date by the time the controller receives it.
      const read_ = await read(...args);
      answered(read_);
      await answer;
      return read_;
    });
    return page;
  }

  /** Events on one channel arrive in order: once this typing signal is in, the ones before are. */
  async function eventsHandled(controller: ChatController): Promise<void> {
    // Works once per chat: the wait passes at once if the other side is already shown as typing,
    // and then proves nothing about earlier events.
    await emily.notifyTyping(recentChat, true);
    await stateWhere(controller, (state) => state.isOtherUserTyping);
  }

  beforeAll(async () => {
    let emilyId: number;
    ({ repository: emily, id: emilyId } = await signedInAs('emily'));
    const lucia = await signedInAs('lucia');
    insertHistory(
      longChat,
      [lucia.id, session.user.id],
      500,
      new Date('2025-01-01T00:00:00Z'),
      1000,
    );
    // Minutes old: the other side may still edit them and delete them for everyone.
    insertHistory(recentChat, [emilyId, session.user.id], 260, new Date(Date.now() - 300_000), 1);
  });

  test('pages back, each message once, until the first; then asks no more', async () => {
    const { controller } = await openedChat(longChat);
    expect(controller.state).toMatchObject({ hasOlderMessages: true, isLoadingOlder: false });
    expect(controller.state.messages).toHaveLength(FIRST_PAGE_SIZE);
    const reads = jest.spyOn(repository, 'getOlderMessages');
    // Each round checks both ends of the loading flag. It must be set before the call returns,
    // which is what lets the second call be turned away.
    while (controller.state.hasOlderMessages) {
      const loading = controller.loadOlderMessages();
      expect(controller.state.isLoadingOlder).toBe(true);
      // Asked again while a page is on its way: nothing more goes out.
      void controller.loadOlderMessages();
      await loading;
      expect(controller.state.isLoadingOlder).toBe(false);
    }
    const all = serviceOrder(longChat);
    expect(ids(controller.state)).toEqual(all);
    // A full page cannot tell whether it was the last, so an exact fit costs one more read that
    // comes back empty. With pages of 50, for example, 120 messages left take 3 reads, and 100
    // left also take 3.
    const pages = Math.floor((all.length - FIRST_PAGE_SIZE) / OLDER_PAGE_SIZE) + 1;
    expect(reads).toHaveBeenCalledTimes(pages);
    await controller.loadOlderMessages();
    expect(reads).toHaveBeenCalledTimes(pages);
  });

  test('a conversation shorter than the first list has nothing older to read', async () => {
    const { controller } = await openedChat(seedConversationId('carlos'));
    // The spy is set after opening, so the count covers only what loadOlderMessages asks for.
    const reads = jest.spyOn(repository, 'getOlderMessages');
    expect(controller.state.hasOlderMessages).toBe(false);
    await controller.loadOlderMessages();
    expect(reads).not.toHaveBeenCalled();
  });

  test('a failed page leaves the list as it was, and the next call reads it', async () => {
    const { controller } = await openedChat(longChat);
    // The pattern matches only requests that carry a before parameter, so the newest page would
    // still load while older ones fail.
    await session.service.setFaults([
      { method: 'GET', path: `/api/v1/conversations/${longChat}/messages?*before=*`, status: 500 },
    ]);
    const before = controller.state.messages;
    await controller.loadOlderMessages();
    expect(controller.state.messages).toBe(before);
    expect(controller.state).toMatchObject({ isLoadingOlder: false, hasOlderMessages: true });

    await session.service.clearFaults();
    await controller.loadOlderMessages();
    expect(ids(controller.state)).toEqual(
      serviceOrder(longChat).slice(0, FIRST_PAGE_SIZE + OLDER_PAGE_SIZE),
    );
  });

  test('far pages are let go back at the newest, and read again on the way up', async () => {
    const { controller } = await openedChat(longChat);
    // With only the first page loaded there is nothing far enough to let go, so the call must
    // leave the list at its length.
    controller.releaseOlderPages();
    expect(controller.state.messages).toHaveLength(FIRST_PAGE_SIZE);
    // Loads until the list is longer than RELEASE_ABOVE, the size from which letting go has an
    // effect.
    await loadUntil(controller, RELEASE_ABOVE);
    const all = serviceOrder(longChat);
    const loaded = controller.state.messages.length;
    expect(ids(controller.state)).toEqual(all.slice(0, loaded));

    // A page on its way when they go would not follow the oldest one kept: it is dropped.
    const answer = new Gate();
    const held = holdNextOlderPage(answer.passed);
    const loading = controller.loadOlderMessages();
    await held;
    controller.releaseOlderPages();
    expect(ids(controller.state)).toEqual(all.slice(0, KEEP_AFTER_RELEASE));
    // The loading flag is cleared although the request is still open; otherwise the next page
    // could not be asked for until the dropped one came back.
    expect(controller.state).toMatchObject({ hasOlderMessages: true, isLoadingOlder: false });
    answer.open();
    await loading;
    expect(ids(controller.state)).toEqual(all.slice(0, KEEP_AFTER_RELEASE));

    // The next read starts from the oldest message kept, so the released stretch comes back
    // without a gap or a repeat.
    await controller.loadOlderMessages();
    expect(ids(controller.state)).toEqual(all.slice(0, KEEP_AFTER_RELEASE + OLDER_PAGE_SIZE));
  });

  test('a page that comes after the chat closed changes nothing', async () => {
    const { controller } = await openedChat(longChat);
    const answer = new Gate();
    const held = holdNextOlderPage(answer.passed);
    const loading = controller.loadOlderMessages();
    await held;
    // The state is kept by reference before closing. The check at the end therefore covers dispose
    // as well as the late page: neither may replace it.
    const before = controller.state;
    controller.dispose();
    answer.open();
    await loading;
    expect(controller.state).toBe(before);
  });

  /** A message of the other side on the page, still as sent. */
  const theirs = (page: Message[]) =>
    page.find((message) => !message.isMine && !message.isEdited && !message.isDeleted) as Message;

  test.each<
    [
      string,
      (controller: ChatController, page: Message[]) => Promise<void>,
      (state: ChatState, page: Message[]) => void,
    ]
  >([
    [
      'the other side writes',
      async (controller) => {
        await emily.sendMessage(recentChat, null, 'text', { text: 'Escrito mientras cargaba' });
        await stateWhere(controller, (s) => s.messages[0].text === 'Escrito mientras cargaba');
      },
      (state) => expect(state.messages[0].text).toBe('Escrito mientras cargaba'),
    ],
    [
      'the other side edits a message of the page',
      async (controller, page) => {
        await emily.editMessage(theirs(page).id, 'Corregido mientras cargaba');
        await eventsHandled(controller);
      },
      (state, page) =>
        expect(state.messages.find((m) => m.id === theirs(page).id)).toMatchObject({
          text: 'Corregido mientras cargaba',
          isEdited: true,
        }),
    ],
    [
      'the other side deletes a message of the page for everyone',
      async (controller, page) => {
        await emily.deleteMessage(theirs(page).id, 'all');
        await eventsHandled(controller);
      },
      (state, page) =>
        expect(state.messages.find((m) => m.id === theirs(page).id)).toMatchObject({
          text: DELETED_TEXT,
          isDeleted: true,
        }),
    ],
    [
      'the other side reads the conversation',
      async (controller, page) => {
        // Makes sure that the stale page really holds an own unseen message. Without one, the
        // final check would pass even if the read mark were lost.
        expect(page.some((message) => message.isMine && !message.seen)).toBe(true);
        await emily.markAsRead(recentChat);
        await eventsHandled(controller);
      },
      (state) => expect(state.messages.filter((m) => m.isMine && !m.seen)).toEqual([]),
    ],
    [
      'an own message is sent and confirmed',
      async (controller) => {
        await controller.sendCurrentMessage('Enviado mientras cargaba');
      },
      (state) => {
        expect(state.messages[0].text).toBe('Enviado mientras cargaba');
        expect(state.temporaryIds).toEqual([]);
      },
    ],
  ])('while a page read before it is on its way, %s', async (_case, meanwhile, check) => {
    const { controller } = await openedChat(recentChat);
    const answer = new Gate();
    const held = holdNextOlderPage(answer.passed);
    const loading = controller.loadOlderMessages();
    // Waits until the service has answered, so the step that follows is certain to happen after
    // the page was read and before the controller has it.
    const page = await held;
    await meanwhile(controller, page);
    answer.open();
    await loading;
    const { state } = controller;
    check(state, page);
    // The page goes after what was held then, merged into the list as it is now, once each.
    expect(ids(state)).toEqual(serviceOrder(recentChat).slice(0, state.messages.length));
    // The page's messages end the list in the order in which they were read, even if one was
    // edited or deleted on the way.
    expect(ids(state).slice(-OLDER_PAGE_SIZE)).toEqual(page.map((message) => message.id));
  });
});
