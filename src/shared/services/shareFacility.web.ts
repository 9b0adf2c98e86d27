import * as Clipboard from 'expo-clipboard';

import type { ShareFacility } from './shareFacilityProvider';

/**
 * The browser's ways of passing a text on: the Web Share API where the browser has it, and
 * WhatsApp's web link (a page cannot tell whether an app would take "whatsapp://").
 */
export const deviceShareFacility: ShareFacility = {
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
  canShareText: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async shareText(message) {
    await navigator.share({ text: message });
  },
  async shareOnWhatsApp(link) {
    window.open(`https://wa.me/?text=${encodeURIComponent(link)}`, '_blank', 'noopener,noreferrer');
  },
};
