import type { LocalFile } from '@shared/models/LocalFile';

/** Records one voice note at a time. */
export interface VoiceRecorder {
  /** Asks the user when needed; false when the microphone may not be used. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The recording, or null when nothing was recorded. */
  stop(): Promise<LocalFile | null>;
  /** Ends any recording without keeping it and frees the recorder. */
  release(): void;
}
