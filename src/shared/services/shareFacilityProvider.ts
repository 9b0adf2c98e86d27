import { provider } from '@core/state/provider';

import { deviceShareFacility } from './shareFacility';

/** The platform's ways of passing a text on. */
export interface ShareFacility {
  copyText(text: string): Promise<void>;
  /** Whether `shareText` has a share sheet to open. */
  canShareText(): boolean;
  shareText(message: string): Promise<void>;
  /** The link into WhatsApp, or wherever the platform's nearest way leads. */
  shareOnWhatsApp(link: string): Promise<void>;
}

/** The phone's or the browser's (each build picks its own file); tests put their own in its place. */
export const shareFacilityProvider = provider<ShareFacility>(() => deviceShareFacility);
