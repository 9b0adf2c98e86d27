/*
 * Starts an update check on mount and keeps the release it reports in state; while one is held the
 * download sheet is rendered, and closing the sheet clears it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { messengerProvider } from '@shared/widgets/messenger';
import { UpdateDownloadWidget } from './UpdateDownloadWidget';
import { updatePlatform } from '@core/services/updatePlatform';
import { UpdateService, type ReleaseData, type UpdateContext } from '@core/services/updateService';

/** Runs the update check once its screen is on screen, and shows the offer it finds. */
export function UpdateCheck() {
  const messenger = useAtomValue(messengerProvider);
  const [release, setRelease] = useState<ReleaseData | null>(null);

  useEffect(() => {
    // One mutable object shared with the check: the cleanup flips `mounted` on it, so a check
    // still running can see that the screen is gone.
    const context: UpdateContext & { mounted: boolean } = {
      mounted: true,
      showSnackBar: (text, tone, durationMs) => messenger.show(text, { tone, durationMs }),
      showUpdateSheet: setRelease,
    };
    void new UpdateService(updatePlatform).checkForUpdates(context);
    return () => {
      context.mounted = false;
    };
  }, [messenger]);

  // Also narrows `updatePlatform` to non-null, which the sheet requires.
  if (release === null || updatePlatform === null) return null;
  return (
    <UpdateDownloadWidget
      release={release}
      platform={updatePlatform}
      onClose={() => setRelease(null)}
    />
  );
}
