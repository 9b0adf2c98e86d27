import { atom, type Atom } from 'jotai';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { onReconnect, type NetworkStatus } from '@core/network/manualNetworkStatus';
import { networkStatusProvider } from '@core/network/networkStatus';
import { asyncValue, type AsyncValue } from '@core/state/asyncValue';
import { sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { takeLatest } from '@core/state/takeLatest';
import type { StoredValue } from '@core/storage/storedValue';
import type { Conversation } from '@shared/models/Conversation';
import { chatRepositoryProvider } from '../data/chatRepository';
import { keptInboxProvider } from '../data/keptChats';

export type InboxState = AsyncValue<readonly Conversation[]>;

export interface InboxDeps {
  repository: { getConversations(): Promise<Conversation[]> };
  /** The inbox as last loaded, shown before (or without) the network. */
  kept?: StoredValue<readonly Conversation[]>;
  network?: NetworkStatus;
}

/**
 * The signed-in user's conversations. Each time a view starts watching they are asked of the
 * service; meanwhile the last list shows (the one of this run, or the one kept on the device),
 * and a failure with a list to show leaves it. Back online while watched, they are asked again.
 */
export class InboxController extends StateController<InboxState> {
  private watchers = 0;
  private readonly loads = takeLatest();
  private stopReconnect: () => void = () => undefined;
  /** The service has listed conversations: a kept list read after that is older. */
  private answered = false;

  constructor(private readonly deps: InboxDeps) {
    super(asyncValue.loading());
  }

  /** A view watches; returns the function it calls when it stops. */
  watch(): () => void {
    this.watchers += 1;
    if (this.watchers === 1) {
      const { network } = this.deps;
      if (network) this.stopReconnect = onReconnect(network, () => void this.reload());
      void this.showKept();
      void this.reload();
    }
    return () => {
      this.watchers -= 1;
      if (this.watchers > 0) return;
      this.stopReconnect();
      this.stopReconnect = () => undefined;
    };
  }

  private async showKept(): Promise<void> {
    const kept = await this.deps.kept?.load();
    // The repository answers a failure with no conversations, maybe before the store answers.
    if (kept !== undefined && !this.answered) this.setState(asyncValue.data(kept));
  }

  async reload(): Promise<void> {
    const isCurrent = this.loads.begin();
    try {
      const conversations = await this.deps.repository.getConversations();
      if (!isCurrent()) return;
      // The repository answers a failure with no conversations: that does not replace a list.
      if (conversations.length === 0 && this.state.status === 'data') return;
      // Nor is it kept: written before the kept list is read, it would take its place.
      if (conversations.length > 0) {
        this.answered = true;
        this.deps.kept?.set(conversations);
      }
      this.setState(asyncValue.data(conversations));
    } catch (error) {
      if (!isCurrent()) return;
      debugLog(`No se pudieron cargar las conversaciones: ${errorText(error)}`);
      if (this.state.status !== 'data') this.setState(asyncValue.error(error));
    }
  }

  override dispose(): void {
    this.loads.cancel();
    this.stopReconnect();
    void this.deps.kept?.flush();
    super.dispose();
  }
}

export const inboxControllerProvider = sessionProvider(
  (get) =>
    new InboxController({
      repository: get(chatRepositoryProvider),
      kept: get(keptInboxProvider),
      network: get(networkStatusProvider),
    }),
);

/** Follows a controller's state while mounted; starts and ends its watch with the view. */
function watchedState<S>(
  controllerAtom: Atom<StateController<S> & { watch(): () => void }>,
): Atom<S> {
  const version = atom(0);
  const follow = atom(
    (get) => get(version),
    (get, set) => {
      const controller = get(controllerAtom);
      const stopWatch = controller.watch();
      const stop = controller.subscribe(() => set(version, (n) => n + 1));
      return () => {
        stop();
        stopWatch();
      };
    },
  );
  follow.onMount = (start) => start();
  return atom((get) => {
    get(follow);
    return get(controllerAtom).state;
  });
}

/**
 * The inbox as views watch it (the inbox tab, the share sheet's recent chats): loading, the
 * list, or the failure when there is no list to show.
 */
export const inboxProvider = watchedState(inboxControllerProvider);
