import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import type { AppContainer } from '@core/state/container';
import { sessionProvider } from '@core/state/sessionScope';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import { authControllerProvider } from './authController';

/**
 * What must be kept before a sign-out erases the account's stored data: writes still
 * waiting, such as drafts being typed. Whoever holds such writes adds a step when it is made
 * (auth knows none of them); steps belong to one session.
 */
export class BeforeSignOut {
  private readonly steps = new Set<() => Promise<void>>();

  add(step: () => Promise<void>): void {
    this.steps.add(step);
  }

  /** Runs every step together; one that fails costs only its own writes. */
  async run(): Promise<void> {
    const runs = [...this.steps].map((step) =>
      step().catch((error: unknown) =>
        debugLog(`Antes de cerrar sesión, no se pudo guardar: ${errorText(error)}`),
      ),
    );
    await Promise.all(runs);
  }

  dispose(): void {
    this.steps.clear();
  }
}

export const beforeSignOutProvider = sessionProvider(() => new BeforeSignOut());

/**
 * The user signs out: waiting writes are kept, the account's stored data but its drafts is
 * erased, then the session ends here and, in the background, at the service. A store that
 * fails never keeps the user inside.
 */
export async function signOut(container: AppContainer): Promise<void> {
  const store = container.get(accountStoreProvider);
  try {
    await container.get(beforeSignOutProvider).run();
    await store.eraseForSignOut();
  } catch (error) {
    debugLog(`No se pudieron borrar los datos guardados de la cuenta: ${errorText(error)}`);
  } finally {
    // Nothing more is kept for this account, whatever is still going away while it leaves.
    store.dispose();
  }
  await container.get(authControllerProvider).logout();
}
