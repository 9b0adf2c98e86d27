import { Platform } from 'react-native';

/**
 * The on/off state of a toggle button for assistive technology: "pressed" in the browser,
 * where a button has no "selected" state, and "selected" for TalkBack and VoiceOver.
 */
export function toggleProps(on: boolean | undefined): object {
  if (on === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
