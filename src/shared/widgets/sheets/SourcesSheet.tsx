/*
 * Lists addresses as numbered, scrollable rows, each with a title from sourceTitle above the
 * address itself. It holds no state and opens nothing itself: a press hands the row's address to
 * the caller through onOpen. The numbers come from the position in the array, so the caller's
 * order decides them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sourceTitle } from '../../utils/sourceTitle';
import { colors } from '../theme';
import { textSize } from '../typography';

interface SourcesSheetProps {
  /**
   * May hold the same address twice, as the row key joins index and address. An empty array still
   * draws the heading and the intro line.
   */
  addresses: readonly string[];
  /**
   * Receives the address exactly as it stands in the array, not the title shown for it.
   */
  onOpen: (address: string) => void;
}

/** The addresses an assistant's answer was drawn from, numbered in their order. */
export function SourcesSheet({ addresses, onOpen }: SourcesSheetProps) {
  // Index 0 is shown as [1], index 1 as [2]. The divider is drawn above each row but the first, so
  // none trails after the last one.
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      <View style={styles.header}>
        <Ionicons name="library-outline" size={20} color={colors.text} />
        <Text style={styles.title} accessibilityRole="header">
          Fuentes de Información
        </Text>
      </View>
      <Text style={styles.intro}>Veka consultó estas fuentes para generar su respuesta:</Text>
      {addresses.map((address, index) => (
        <Fragment key={`${index}-${address}`}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={address}
            onPress={() => onOpen(address)}
            style={styles.row}
          >
            <View style={styles.indexBox}>
              <Text style={styles.index}>{`[${index + 1}]`}</Text>
            </View>
            <View style={styles.texts}>
              <Text style={styles.sourceTitle} numberOfLines={1}>
                {sourceTitle(address)}
              </Text>
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                {address}
              </Text>
            </View>
            <Ionicons name="open-outline" size={16} color={colors.muted} />
          </Pressable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * The texts take the width left between number and icon (flex: 1); with numberOfLines 1, a long
 * title or address is cut short instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { fontWeight: '700', fontSize: textSize(16), color: colors.text },
  intro: { color: colors.muted, fontSize: textSize(13), marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  indexBox: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.placeholder,
  },
  index: { fontWeight: '700', fontSize: textSize(12), color: colors.text },
  texts: { flex: 1 },
  sourceTitle: { fontWeight: '700', fontSize: textSize(14), color: colors.text },
  address: { fontSize: textSize(12), color: colors.muted, marginTop: 2 },
});
