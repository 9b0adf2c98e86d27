import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '@core/json/jsonReaders';
import {
  barWidthPercent,
  canVoteIn,
  percentText,
  pollFooterText,
  pollIdOf,
  pollOptionsOf,
  totalVotes,
  voteFraction,
  votedOptionIdOf,
} from '../utils/pollMath';
import { colors } from './theme';
import { textSize } from './typography';

interface PollWidgetProps {
  /** The post's poll map, as the service sent it or as a vote changed it. */
  poll: JsonObject;
  /** Called with the poll's id and the option tapped, only while a vote may be sent. */
  onVote: (pollId: number, optionId: number) => void;
}

// A button has no selected state in the browser: the chosen option reads as pressed.
const chosenOnWeb = (chosen: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': chosen } : {};

/**
 * A post's poll: tappable options until the user votes, then a bar and percentage on each
 * row with the chosen one marked. It keeps no state: it redraws from the map it is given.
 */
export const PollWidget = memo(function PollWidget({ poll, onVote }: PollWidgetProps) {
  const now = new Date();
  const options = pollOptionsOf(poll);
  const total = totalVotes(options);
  const votedId = votedOptionIdOf(poll);
  const voted = votedId !== null;
  const pollId = pollIdOf(poll);
  const votable = canVoteIn(poll, now);

  return (
    <View style={styles.poll} role="group" accessibilityLabel="Encuesta">
      {options.map((option, index) => {
        const chosen = voted && option.id === votedId;
        const percent = percentText(option.votes, total);
        const optionId = option.id;
        const tappable = votable && optionId !== null;
        return (
          <Pressable
            key={optionId ?? `option-${index}`}
            accessibilityRole="button"
            accessibilityLabel={voted ? `${option.text}, ${percent}` : option.text}
            accessibilityState={{ disabled: !tappable, selected: chosen }}
            {...chosenOnWeb(chosen)}
            disabled={!tappable}
            onPress={() => {
              if (tappable && pollId !== null) onVote(pollId, optionId);
            }}
            style={[styles.option, chosen ? styles.optionChosen : null]}
          >
            {voted ? (
              <View
                testID="poll-bar"
                style={[
                  styles.bar,
                  chosen ? styles.barChosen : null,
                  { width: `${barWidthPercent(voteFraction(option.votes, total))}%` },
                ]}
              />
            ) : null}
            <Text style={[styles.label, chosen ? styles.bold : null]} numberOfLines={2}>
              {option.text}
            </Text>
            {voted ? (
              <View style={styles.result}>
                {chosen ? (
                  <Ionicons
                    name="checkmark-circle"
                    size={16}
                    color={colors.primary}
                    accessibilityLabel="Tu voto"
                  />
                ) : null}
                <Text style={chosen ? styles.percentChosen : styles.percent}>{percent}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      <Text style={styles.footer}>{pollFooterText(poll, now)}</Text>
    </View>
  );
});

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
  label: { flex: 1, fontSize: textSize(14), color: colors.text },
  bold: { fontWeight: '700' },
  result: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  percent: { color: colors.muted, fontSize: textSize(13) },
  percentChosen: { color: colors.primary, fontSize: textSize(13), fontWeight: '700' },
  footer: { color: colors.muted, fontSize: textSize(12) },
});
