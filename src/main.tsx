import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { HalvioApp } from './HalvioApp';
import { PusherService } from './core/services/pusherService';
import { createAppContainer } from './core/state/container';
import { ProgressScreen } from './shared/widgets/ProgressScreen';

const container = createAppContainer();

// Date formatting uses date-fns locales, which are bundled: nothing to load at run time.
// The realtime connection is made before any screen exists, signed in or not.
const startup: Promise<void> = PusherService.instance.init().catch(() => undefined);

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
}
