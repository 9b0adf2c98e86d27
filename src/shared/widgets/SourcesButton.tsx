import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { launchWebLink } from '../services/urlLauncher';
import { textOf } from '@core/json/jsonReaders';
import { BottomSheet } from './sheets/BottomSheet';
import { SourcesSheet } from './sheets/SourcesSheet';
import { colors } from './theme';
import { textSize } from './typography';
import { useOnDemandSheet } from './sheets/useOnDemandSheet';

interface SourcesButtonProps {
  /** The post's "sources" entry; each element is read as text, expected to be an address. */
  sources: readonly unknown[];
}

/** The pill under an assistant's answer; it lists the addresses it consulted. */
export function SourcesButton({ sources }: SourcesButtonProps) {
  const sheet = useOnDemandSheet();
  if (sources.length === 0) return null;
  const addresses = sources.map((source) => textOf(source));
  // No singular on purpose: "Ver 1 fuentes".
  const label = `Ver ${addresses.length} fuentes`;

  const open = (address: string) => {
    sheet.close();
    // Only web addresses are opened; anything else is just logged.
    void launchWebLink(address, 'No se pudo abrir ');
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={sheet.open}
        style={styles.pill}
      >
        <Ionicons name="link" size={14} color={colors.link} />
        <Text style={styles.pillText}>{label}</Text>
      </Pressable>
      {sheet.mounted ? (
        <BottomSheet
          visible={sheet.visible}
          onClose={sheet.close}
          accessibilityLabel="Fuentes de Información"
        >
          <SourcesSheet addresses={addresses} onOpen={open} />
        </BottomSheet>
      ) : null}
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
  pillText: { color: colors.link, fontWeight: '700', fontSize: textSize(13) },
});
