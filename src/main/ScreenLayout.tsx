import { useIsFocused } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { StyleSheet, type View } from 'react-native';

import { InertView } from '@shared/widgets/a11y/InertView';
import { useFocusMemory } from '@shared/widgets/a11y/focusMemory';

// The main screen marks its own tab pages as the main part; sheets and viewers are dialogs.
const NOT_A_PAGE: ReadonlySet<string> = new Set([
  'Main',
  'Progress',
  'PostOptions',
  'Share',
  'ImageViewer',
  'MediaViewer',
]);

interface ScreenLayoutProps {
  children: ReactElement;
  routeName: string;
}

/**
 * Every page of the stack: out of use while another page (a viewer, a sheet, a pushed page)
 * lies over it, and back on the control that opened that page when it is shown again. A
 * page of its own is the screen's main part for readers.
 */
export function ScreenLayout({ children, routeName }: ScreenLayoutProps) {
  const focused = useIsFocused();
  const [area, setArea] = useState<View | null>(null);
  useFocusMemory(area, focused);
  return (
    <InertView
      ref={setArea}
      inert={!focused}
      style={styles.page}
      role={NOT_A_PAGE.has(routeName) ? undefined : 'main'}
    >
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
