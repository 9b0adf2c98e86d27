import { useIsFocused } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { StyleSheet, type View } from 'react-native';

import { InertView } from '@shared/widgets/a11y/InertView';
import { useFocusMemory } from '@shared/widgets/a11y/focusMemory';

/**
 * Every page of the stack: out of use while another page (a viewer, a sheet, a pushed page)
 * lies over it, and back on the control that opened that page when it is shown again.
 */
export function ScreenLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const [area, setArea] = useState<View | null>(null);
  useFocusMemory(area, focused);
  return (
    <InertView ref={setArea} inert={!focused} style={styles.page}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
