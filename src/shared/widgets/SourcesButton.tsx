import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { debugLog } from '../../core/logger';
import { textOf } from '../utils/jsonReaders';
import { BottomSheet } from './BottomSheet';
import { colors } from './theme';

interface SourcesButtonProps {
  sources: readonly unknown[];
}

async function openSource(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch {
    debugLog(`No se pudo abrir ${address}`);
  }
}

/** The pill under an assistant's answer; it lists the addresses it consulted. */
export function SourcesButton({ sources }: SourcesButtonProps) {
  const [open, setOpen] = useState(false);
  if (sources.length === 0) return null;
  const addresses = sources.map((source) => textOf(source));

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ver ${addresses.length} fuentes`}
        onPress={() => setOpen(true)}
        style={styles.pill}
      >
        <Ionicons name="link" size={14} color={colors.link} />
        <Text style={styles.pillText}>{`Ver ${addresses.length} fuentes`}</Text>
      </Pressable>
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        accessibilityLabel="Fuentes de Información"
      >
        <ScrollView contentContainerStyle={styles.sheet}>
          <Text style={styles.title}>Fuentes de Información</Text>
          {addresses.map((address, index) => (
            <Pressable
              key={`${index}-${address}`}
              accessibilityRole="link"
              accessibilityLabel={address}
              onPress={() => {
                setOpen(false);
                void openSource(address);
              }}
              style={styles.row}
            >
              <Text style={styles.index}>{`[${index + 1}]`}</Text>
              <Text style={styles.address} numberOfLines={1}>
                {address}
              </Text>
              <Ionicons name="open-outline" size={16} color={colors.muted} />
            </Pressable>
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: '#E3F2FD',
  },
  pillText: { color: colors.link, fontWeight: '700', fontSize: 13 },
  sheet: { paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontWeight: '700', fontSize: 16, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  index: { fontWeight: '700', color: colors.text },
  address: { flex: 1, color: colors.text, fontSize: 13 },
});
