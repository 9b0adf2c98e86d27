/*
 * Checks how a conversation id becomes a channel name, and how the build setting chooses between
 * private and public names. The name is tested both with the flag passed in and with the flag
 * taken from the config. The setting is tested by loading the config module anew for each value.
 */
import { config, overrideConfigForTests } from '@core/config';
import { chatChannelName } from '../chatChannel';

describe('chatChannelName', () => {
  const original = config.pusherPrivateChannels;
  afterEach(() => overrideConfigForTests({ pusherPrivateChannels: original }));

  test.each<[boolean, string]>([
    [true, 'private-chat-12'],
    [false, 'chat-12'],
  ])('with private channels %s: %s', (privateChannels, expected) => {
    expect(chatChannelName(12, privateChannels)).toBe(expected);
    overrideConfigForTests({ pusherPrivateChannels: privateChannels });
    expect(chatChannelName(12)).toBe(expected);
  });
});

describe('the build setting EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS', () => {
  const before = process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS;
  afterEach(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
    // variable has to be deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS;
    else process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS = before;
  });

  // Only an explicit "false" or "0" opens the chats to anyone who knows their ids.
  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['true', true],
    ['1', true],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    ['no', true],
    ['off', true],
  ])('%p gives private channels: %p', (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS;
    else process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS = value;
    // The setting is read while the config module loads, so each value needs its own module
    // registry. ' FALSE ' shows that spaces and case are ignored.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('@core/config')>('../../../../core/config');
      expect(fresh.config.pusherPrivateChannels).toBe(expected);
    });
  });
});
