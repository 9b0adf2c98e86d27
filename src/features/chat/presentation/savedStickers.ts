import { ChangeSignal, ringsOf } from '@core/state/changeSignal';
import { provider } from '@core/state/provider';
import { releasedWhenUnwatched } from '@core/state/releasedWhenUnwatched';
import { chatRepositoryProvider } from '../data/chatRepository';

/** Rung once a sticker has been saved or removed on the service. */
export const savedStickersChangedProvider = provider(() => new ChangeSignal());

const changes = ringsOf(savedStickersChangedProvider);

/**
 * The user's saved stickers, fetched when a view starts watching and forgotten when none
 * does, so every opening shows the service's list. A save or a removal fetches it again,
 * from loading: a view never offers to toggle a sticker on the list from before.
 */
export const savedStickersProvider = releasedWhenUnwatched((get) => {
  get(changes);
  return get(chatRepositoryProvider).getSavedStickers();
});
