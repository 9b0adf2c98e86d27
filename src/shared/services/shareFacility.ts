import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import type { ShareFacility } from './shareFacilityProvider';

async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

/** The phone's ways of passing a text on; the web build has its own (shareFacility.web.ts). */
export const deviceShareFacility: ShareFacility = {
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
  // A phone always has its share sheet.
  canShareText: () => true,
  shareText,
  // WhatsApp's own screen with the link; without WhatsApp, the share sheet with the link alone.
  async shareOnWhatsApp(link) {
    const url = `whatsapp://send?text=${encodeURIComponent(link)}`;
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
    } else {
      await shareText(link);
    }
  },
};
