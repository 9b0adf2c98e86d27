import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { feedControllerProvider } from '../../features/feed/presentation/feedController';
import { parseIsoDate } from '../utils/isoDate';
import { isJsonObject, type JsonObject } from '../utils/jsonReaders';
import { colors } from './theme';

interface PollWidgetProps {
  poll: JsonObject;
  postId: number;
}

interface PollOption {
  id: number | null;
  text: string;
  votes: number;
}

// The poll map is passed through from the service as sent, so every read is defensive.
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function optionsOf(poll: JsonObject): PollOption[] {
  const options = poll['options'];
  if (!Array.isArray(options)) return [];
  return options.filter(isJsonObject).map((option) => ({
    id: numberOrNull(option['id']),
    text: typeof option['text'] === 'string' ? option['text'] : '',
    votes: numberOrNull(option['votesCount']) ?? 0,
  }));
}

function hasEnded(poll: JsonObject, now: Date): boolean {
  const end = poll['endDate'];
  const date = typeof end === 'string' ? parseIsoDate(end) : null;
  return date !== null && date.getTime() <= now.getTime();
}

/** A post's poll: tappable options until the viewer votes, then the results. */
export function PollWidget({ poll, postId }: PollWidgetProps) {
  const feed = useAtomValue(feedControllerProvider);
  const options = optionsOf(poll);
  const total = options.reduce((sum, option) => sum + option.votes, 0);
  const votedId = numberOrNull(poll['userVotedOptionId']);
  const voted = votedId !== null;
  const ended = hasEnded(poll, new Date());
  const pollId = numberOrNull(poll['id']);
  const canVote = !voted && !ended && pollId !== null;
  const showResults = voted || ended;

  return (
    <View style={styles.poll}>
      {options.map((option, index) => {
        const chosen = voted && option.id === votedId;
        const fraction = total < 1 ? 0 : option.votes / total;
        const percent = `${Math.round(fraction * 100)}%`;
        const optionId = option.id;
        return (
          <Pressable
            key={optionId ?? `option-${index}`}
            accessibilityRole="button"
            accessibilityLabel={showResults ? `${option.text}, ${percent}` : option.text}
            aria-selected={chosen}
            disabled={!canVote || optionId === null}
            onPress={() => {
              if (pollId !== null && optionId !== null)
                void feed.votePoll(postId, pollId, optionId);
            }}
            style={[styles.option, chosen ? styles.optionChosen : null]}
          >
            {showResults ? (
              <View
                style={[
                  styles.bar,
                  chosen ? styles.barChosen : null,
                  { width: `${Math.max(fraction, 0.01) * 100}%` },
                ]}
              />
            ) : null}
            <Text style={[styles.label, chosen ? styles.bold : null]} numberOfLines={2}>
              {option.text}
            </Text>
            {showResults ? (
              <View style={styles.result}>
                {chosen ? (
                  <Ionicons name="checkmark-circle" size={16} color={colors.primary} />
                ) : null}
                <Text style={chosen ? styles.percentChosen : styles.percent}>{percent}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      <Text style={styles.footer}>
        {`${total} votos`}
        {ended ? ' · Encuesta finalizada' : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { gap: 8, marginTop: 8 },
  option: {
    minHeight: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  optionChosen: { borderWidth: 2, borderColor: colors.primary },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#EEEEEE',
  },
  barChosen: { backgroundColor: 'rgba(94, 53, 177, 0.18)' },
  label: { flex: 1, fontSize: 14, color: colors.text },
  bold: { fontWeight: '700' },
  result: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  percent: { color: colors.muted, fontSize: 13 },
  percentChosen: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  footer: { color: colors.muted, fontSize: 12 },
});
