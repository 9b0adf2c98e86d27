import { asyncValue, type AsyncValue } from '@core/state/asyncValue';
import { sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import type { Sticker } from '@shared/models/Sticker';
import { chatRepositoryProvider } from '../data/chatRepository';

export interface StickerSource {
  getSavedStickers(): Promise<Sticker[]>;
}

/**
 * The user's saved stickers, fetched on first use and again whenever a sticker is added or
 * removed, so every open sticker view shows the service's list.
 */
export class SavedStickers extends StateController<AsyncValue<Sticker[]>> {
  private generation = 0;

  constructor(private readonly repository: StickerSource) {
    super(asyncValue.loading());
    void this.invalidate();
  }

  async invalidate(): Promise<void> {
    const generation = ++this.generation;
    try {
      const stickers = await this.repository.getSavedStickers();
      // An older answer never overwrites a newer one.
      if (generation === this.generation) this.setState(asyncValue.data(stickers));
    } catch (error) {
      if (generation === this.generation) this.setState(asyncValue.error(error));
    }
  }
}

export const savedStickersProvider = sessionProvider(
  (get) => new SavedStickers(get(chatRepositoryProvider)),
);
