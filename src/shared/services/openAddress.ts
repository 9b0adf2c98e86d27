import * as Linking from 'expo-linking';

/** Hands an address to the app that opens it (the browser, the phone app, ...). */
export function openAddress(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
