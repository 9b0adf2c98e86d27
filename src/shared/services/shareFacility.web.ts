import * as Clipboard from 'expo-clipboard';

// The browser's ways of passing a text on: the Web Share API where the browser has it, and
// WhatsApp's web link (a page cannot tell whether an app would take "whatsapp://").

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export function canShareText(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

export async function shareText(message: string): Promise<void> {
  await navigator.share({ text: message });
}

export async function shareOnWhatsApp(link: string): Promise<void> {
  window.open(`https://wa.me/?text=${encodeURIComponent(link)}`, '_blank', 'noopener,noreferrer');
}
