/*
 * Draws a muted single-line label beside a repeat icon, worded for the viewer's own repost or with
 * the reposter's name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { User } from '@shared/models/User';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

interface RepostLineProps {
  reposter: User;
  /** The signed-in user made the repost. */
  mine: boolean;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
}

/** "Reposteaste", or who reposted the post, above a post. */
export function RepostLine({ reposter, mine, iconSize, style }: RepostLineProps) {
  // The name is used only when `mine` is false. The username replaces a null or undefined first
  // name, but not an empty one; a label too long for the line is cut short.
  return (
    <View style={[styles.line, style]}>
      <Ionicons name="repeat" size={iconSize} color={colors.muted} aria-hidden />
      <Text style={styles.text} numberOfLines={1}>
        {mine ? 'Reposteaste' : `${reposter.firstName ?? reposter.username} reposteó`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { color: colors.muted, fontSize: textSize(13), fontWeight: '600' },
});
