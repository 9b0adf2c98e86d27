import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

// The phone's ways of passing a text on; the web build has its own (shareFacility.web.ts).

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** A phone always has its share sheet. */
export function canShareText(): boolean {
  return true;
}

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

/** WhatsApp's own screen with the link; without WhatsApp, the share sheet with the link alone. */
export async function shareOnWhatsApp(link: string): Promise<void> {
  const url = `whatsapp://send?text=${encodeURIComponent(link)}`;
  if (await Linking.canOpenURL(url)) {
    await Linking.openURL(url);
  } else {
    await shareText(link);
  }
}
