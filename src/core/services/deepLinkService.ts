import type { NavigationContainerRef } from '@react-navigation/native';

import type { AppContainer } from '../state/container';
import type { RootStackParamList } from '../routes/routes';

/** Opens posts and profiles from links into the app. */
export class DeepLinkService {
  private started = false;

  init(_navigation: NavigationContainerRef<RootStackParamList>, _container: AppContainer): void {
    this.started = true;
  }

  dispose(): void {
    this.started = false;
  }

  get isStarted(): boolean {
    return this.started;
  }
}
