import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@core/errors';
import type { RootStackParamList } from '@core/routes/routes';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import type { Trend } from '../domain/Trend';
import { CentredMessage, CentredProgress, Divider } from './ListParts';
import { trendsProvider } from './searchProviders';

type StackNavigation = StackNavigationProp<RootStackParamList>;

/** What the search screen shows without a query: the current trends. */
export function TrendsList() {
  const trends = useAtomValue(trendsProvider);
  const navigation = useNavigation<StackNavigation>();
  // The name is handed on as received, so "#salud" is opened as "#salud" and the hashtag screen
  // sees to the title. The callback is kept between renders for the sake of the memoised rows.
  const open = useCallback(
    (hashtag: string) => navigation.push('HashtagFeed', { hashtag }),
    [navigation],
  );
  if (trends.status === 'loading') return <CentredProgress />;
  if (trends.status === 'error') {
    return <CentredMessage text={`Error: ${errorText(trends.error)}`} />;
  }
  // Having no trends is a normal answer, so it gets a message of its own, apart from the failure
  // above.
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
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        // Named by its two lines, which the browser checks a given name against.
        onPress={() => onOpen(trend.name)}
        style={styles.trend}
      >
        <Text style={styles.name} numberOfLines={1}>
          {trend.name}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </Pressable>
      {/* Only decoration, beside the control: inside it, the browser would count its glyph
          as the button's visible text. */}
      <Ionicons name="ellipsis-vertical" size={18} color={colors.muted} aria-hidden />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  trend: { flex: 1, minWidth: 0, gap: 2, paddingLeft: 16, paddingVertical: 12 },
  name: { fontWeight: '700', fontSize: textSize(16), color: colors.text },
  detail: { fontSize: textSize(13), color: colors.muted },
});
