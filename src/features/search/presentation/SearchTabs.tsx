/*
 * Draws one equal-width tab for each entry of a fixed table and reports presses to its parent. It
 * keeps no state of its own: a press changes nothing here until the parent passes the new choice
 * back as the selected value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

export type SearchTab = 'people' | 'tags';

/**
 * Array order is screen order. The tab value doubles as the React key, so it must stay unique, and
 * it must belong to SearchTab to type-check.
 */
const TABS: readonly { tab: SearchTab; label: string }[] = [
  { tab: 'people', label: 'Personas' },
  { tab: 'tags', label: 'Etiquetas' },
];

/** The two result tabs under the search field. */
export function SearchTabs({
  selected,
  onSelect,
}: {
  selected: SearchTab;
  onSelect: (tab: SearchTab) => void;
}) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map(({ tab, label }) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            // The browser reads selection from this alone.
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            style={[styles.tab, isSelected ? styles.selectedTab : null]}
          >
            <Text style={[styles.label, isSelected ? styles.selectedLabel : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected tab keeps a transparent 2-unit bottom border, so selecting it changes colours
 * without moving the label.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selectedTab: { borderBottomColor: colors.primary },
  label: { fontSize: textSize(15), fontWeight: '600', color: colors.muted },
  selectedLabel: { color: colors.primary },
});
