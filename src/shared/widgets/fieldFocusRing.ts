import { Platform, type TextStyle } from 'react-native';

import { colors } from './theme';

/**
 * For text fields drawn without a border of their own (a surrounding area frames them): the
 * browser draws its focus ring only while the field has focus; this gives it our colour and
 * keeps it inside the field, where a rounded frame cannot clip it.
 */
export const fieldFocusRing: TextStyle | null =
  Platform.OS === 'web'
    ? ({ outlineColor: colors.primary, outlineOffset: -2 } as unknown as TextStyle)
    : null;
