import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface EmojiFontScopeProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Android's own emoji font is Noto Color Emoji already: a plain view. */
export function EmojiFontScope({ style, children }: EmojiFontScopeProps) {
  return <View style={style}>{children}</View>;
}
