import type { AppContainer } from '../state/container';

/** Looks for an announced release of the app and offers to install it. */
export class UpdateService {
  constructor(private readonly container: AppContainer) {}

  async checkForUpdates(): Promise<void> {
    void this.container;
  }
}
