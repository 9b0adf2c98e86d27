/*
 * Keeps the brief message now on display as controller state, with null meaning none. `show`
 * replaces whatever is there and starts a countdown that clears it; `hide` ends it early. At most
 * one countdown is kept in `timer`, so each path cancels the old one first.
 */
import { provider } from '@core/state/provider';

import { StateController } from '@core/state/StateController';

/** The colour of a brief message: plain, red, green or orange. */
export type BriefTone = 'info' | 'error' | 'success' | 'warning';

export interface BriefMessage {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
  readonly tone: BriefTone;
}

export const BRIEF_MESSAGE_MS = 4000;

/** The app's brief messages (snack bars): one at a time, 4 seconds each, red for errors. */
export class Messenger extends StateController<BriefMessage | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(
    text: string,
    options: { isError?: boolean; tone?: BriefTone; durationMs?: number } = {},
  ): void {
    if (this.timer) clearTimeout(this.timer);
    // An explicit tone wins over `isError`: with `isError: true` and tone "warning", the message
    // is stored as a warning and its `isError` is false.
    const tone = options.tone ?? (options.isError === true ? 'error' : 'info');
    const message = { id: this.nextId++, text, isError: tone === 'error', tone };
    this.setState(message);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state?.id === message.id) this.setState(null);
    }, options.durationMs ?? BRIEF_MESSAGE_MS);
  }

  showError(text: string): void {
    this.show(text, { isError: true });
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.setState(null);
  }

  override dispose(): void {
    // Without this, a pending countdown could still call `setState` after disposal.
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }
}

export const messengerProvider = provider(() => new Messenger());
