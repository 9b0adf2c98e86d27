import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@core/errors';
import type { RootStackParamList } from '@core/routes/routes';
import { colors } from '@shared/widgets/theme';
import type { Trend } from '../domain/Trend';
import { CentredMessage, CentredProgress, Divider } from './ListParts';
import { trendsProvider } from './searchProviders';

type StackNavigation = StackNavigationProp<RootStackParamList>;

/** What the search screen shows without a query: the current trends. */
export function TrendsList() {
  const trends = useAtomValue(trendsProvider);
  const navigation = useNavigation<StackNavigation>();
  const open = useCallback(
    (hashtag: string) => navigation.push('HashtagFeed', { hashtag }),
    [navigation],
  );
  if (trends.status === 'loading') return <CentredProgress />;
  if (trends.status === 'error') {
    return <CentredMessage text={`Error: ${errorText(trends.error)}`} />;
  }
  if (trends.value.length === 0) return <CentredMessage text="No hay tendencias por ahora" />;
  return (
    <FlatList
      data={trends.value}
      // The service may list a name twice; the position keeps keys unique.
      keyExtractor={(trend, index) => `${index}-${trend.name}`}
      renderItem={({ item }) => <TrendRow trend={item} onOpen={open} />}
      ItemSeparatorComponent={Divider}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const TrendRow = memo(function TrendRow({
  trend,
  onOpen,
}: {
  trend: Trend;
  onOpen: (hashtag: string) => void;
}) {
  const detail = `${trend.count} posts · ${trend.category}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${trend.name}, ${detail}`}
      onPress={() => onOpen(trend.name)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {trend.name}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      {/* Only decoration: the row itself is the control. */}
      <Ionicons name="ellipsis-vertical" size={18} color={colors.muted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '700', fontSize: 16, color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
});
