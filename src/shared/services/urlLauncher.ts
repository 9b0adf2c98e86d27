import { debugLog } from '@core/logger';
import { openAddress } from './openAddress';

// A scheme, "//" and at least one character of host: "https:evil" and "http://" are not.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]/i;

/** Whether a text is a web address (http or https). */
export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

// A scheme such as "javascript:" or "intent:" before anything else.
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The web address a user typed as their website: as it is when it is one, with "https://"
 * in front when it names no scheme ("ana.example"); null for any other scheme, which must
 * not be opened.
 */
export function websiteAddress(text: string): string | null {
  const trimmed = text.trim();
  if (isWebAddress(trimmed)) return trimmed;
  if (trimmed === '' || ANY_SCHEME.test(trimmed) || trimmed.startsWith('//')) return null;
  return `https://${trimmed}`;
}

/** Opens an address in another app; a failure is only logged. */
export async function launchURL(url: string, failurePrefix = 'Could not launch '): Promise<void> {
  try {
    await openAddress(url);
  } catch {
    debugLog(`${failurePrefix}${url}`);
  }
}

/**
 * Opens a link that came with a post (a link card, a source): only a web address. A post
 * can carry any text, and a javascript:, intent: or file: link handed to the launcher could
 * run script in the web build or start other apps on a phone. Anything else is not opened
 * and, like a failure, only logged.
 */
export async function launchWebLink(
  url: string,
  failurePrefix = 'Could not launch ',
): Promise<void> {
  if (!isWebAddress(url)) {
    debugLog(`${failurePrefix}${url}`);
    return;
  }
  await launchURL(url, failurePrefix);
}
