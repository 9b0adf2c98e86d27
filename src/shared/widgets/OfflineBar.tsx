import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import { useIsOnline } from '@core/network/networkStatus';
import { textSize } from './typography';

export const OFFLINE_TEXT = 'Sin conexión';

/**
 * The app with, while the device is offline, a bar "Sin conexión" on top, under the status
 * bar. The bar takes its own room: the pages below lose the status bar's inset, which the bar
 * now covers, so their own bars move down rather than under it. The pages keep their place in
 * the tree either way: a different tree would mount the whole app anew and close what is open.
 */
export function WithOfflineBar({ children }: { children: ReactNode }) {
  const isOnline = useIsOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo<EdgeInsets>(
    () => (isOnline ? insets : { ...insets, top: 0 }),
    [isOnline, insets],
  );
  return (
    <View style={styles.column}>
      {isOnline ? null : <OfflineBar topInset={insets.top} />}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** Polite: said once when it shows, without cutting what a reader is saying. */
export function OfflineBar({ topInset = 0 }: { topInset?: number }) {
  return (
    <View
      accessible
      role="alert"
      aria-live="polite"
      style={[styles.bar, { paddingTop: topInset + 6 }]}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={barText} aria-hidden />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

// Light text on dark grey (12:1), the way the phone's own notices look.
const barText = '#FFFFFF';

const styles = StyleSheet.create({
  column: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 6,
    paddingHorizontal: 16,
    backgroundColor: '#424242',
  },
  text: { color: barText, fontSize: textSize(14), fontWeight: '600' },
});
