import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

interface ProfileTabBarProps {
  /**
   * Labels also serve as React keys, so they must differ from one another.
   */
  tabs: readonly string[];
  selected: number;
  /**
   * Called on each press, also for the tab that is already selected.
   */
  onSelect: (index: number) => void;
}

/** The profile's sections as a row of tabs that scrolls sideways when it is too wide. */
export const ProfileTabBar = memo(function ProfileTabBar({
  tabs,
  selected,
  onSelect,
}: ProfileTabBarProps) {
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        accessibilityLabel="Secciones del perfil"
        contentContainerStyle={styles.row}
      >
        {tabs.map((tab, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={tab}
              accessibilityState={{ selected: active }}
              // The browser reads selection from this alone.
              aria-selected={active}
              onPress={() => onSelect(index)}
              style={[styles.tab, active ? styles.activeTab : null]}
            >
              <Text style={[styles.label, active ? styles.activeLabel : null]}>{tab}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // The tabs share the width when they fit (all four do at 100 %), and scroll when not.
  row: { flexGrow: 1, paddingHorizontal: 4 },
  tab: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: colors.primary },
  label: { fontSize: textSize(15), fontWeight: '600', color: colors.muted },
  activeLabel: { color: colors.text },
});
