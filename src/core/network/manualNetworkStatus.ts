// Free of React Native, so controllers and their tests under Node can use it.

/**
 * Whether the device has a connection, as the platform tells: a network interface on the
 * phones, `navigator.onLine` on the web. A true here does not promise that the service answers;
 * a false means no request can.
 */
export interface NetworkStatus {
  readonly isOnline: boolean;
  /** Called with the new value on every change; returns the function that stops listening. */
  subscribe(listener: (isOnline: boolean) => void): () => void;
}

/** A status that changes only when told: tests, and the start before the platform answers. */
export class ManualNetworkStatus implements NetworkStatus {
  private online: boolean;
  private readonly listeners = new Set<(isOnline: boolean) => void>();

  constructor(isOnline = true) {
    this.online = isOnline;
  }

  get isOnline(): boolean {
    return this.online;
  }

  set(isOnline: boolean): void {
    if (isOnline === this.online) return;
    this.online = isOnline;
    for (const listener of [...this.listeners]) listener(isOnline);
  }

  subscribe = (listener: (isOnline: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Calls `listener` each time the connection comes back after it was lost (not at the start).
 * Returns the function that stops listening.
 */
export function onReconnect(status: NetworkStatus, listener: () => void): () => void {
  let wasOnline = status.isOnline;
  return status.subscribe((isOnline) => {
    const back = isOnline && !wasOnline;
    wasOnline = isOnline;
    if (back) listener();
  });
}
