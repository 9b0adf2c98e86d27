import { provider } from '../state/provider';

/**
 * Lets the network layer end the session without knowing the session's owner: the HTTP
 * client is built before the controller that holds the signed-in user.
 */
export class SessionEvents {
  private readonly listeners = new Set<() => void>();

  onForcedLogout(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forcedLogout(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const sessionEventsProvider = provider(() => new SessionEvents());
