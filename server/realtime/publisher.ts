/** Publishes events to realtime channels; fire and forget, failures are only logged. */
export interface RealtimePublisher {
  publish(channel: string, event: string, data: unknown): void;
}

/** Publishes nothing: for a service started without realtime. */
export const silentPublisher: RealtimePublisher = {
  publish() {},
};
