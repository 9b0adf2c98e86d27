import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { HalvioApp } from './HalvioApp';
import { registerServiceWorker } from './registerServiceWorker';
import { apiClientProvider } from '@core/network/apiClient';
import { serviceChannelAuthorizer } from '@core/services/channelAuthorizer';
import { pusherServiceProvider } from '@core/services/pusherService';
import { createAppContainer } from '@core/state/container';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import { ProgressScreen } from '@shared/widgets/ProgressScreen';
import { authControllerProvider } from '@features/auth';

const container = createAppContainer();
const realtime = container.get(pusherServiceProvider);

// The device store keeps each account's data apart: it learns who is signed in from auth.
bindStoreAccount(container, {
  signedInAccountId: () => container.get(authControllerProvider).currentUser?.id ?? null,
});

// Private chat channels are signed by our service for members only, asked through the app's
// own client (read when a chat subscribes, not now) so that its token and renewal apply.
realtime.setChannelAuthorizer((socketId, channelName) =>
  serviceChannelAuthorizer(container.get(apiClientProvider))(socketId, channelName),
);

// Date formatting uses date-fns locales, which are bundled: nothing to load at run time.
// The realtime connection is made before any screen exists, signed in or not.
const startup: Promise<void> = realtime.init().catch(() => undefined);

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    void startup.then(() => {
      if (active) setReady(true);
    });
    return () => {
      active = false;
    };
  }, []);
  // The root is registered at once (the platform asks for it when the bundle has loaded);
  // the app itself starts when start-up has finished.
  return ready ? <HalvioApp container={container} /> : <ProgressScreen />;
}

export function main(): void {
  registerRootComponent(Root);
  registerServiceWorker();
}
