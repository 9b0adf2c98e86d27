import { Platform, type TextStyle } from 'react-native';

/**
 * For text fields drawn without a border of their own (a surrounding area frames them):
 * browsers would add their focus ring, which the style types cannot switch off.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
