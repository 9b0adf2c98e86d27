import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { launchURL, websiteAddress } from '@shared/services/urlLauncher';
import type { IconName } from '@shared/widgets/ActionButton';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

interface MetaIconProps {
  icon: IconName;
  text: string;
  isLink?: boolean;
  /** Opened when the item is a link. */
  url?: string;
}

/** One item of the profile header: a small grey icon and a text; a link opens `url`. */
export function MetaIcon({ icon, text, isLink = false, url }: MetaIconProps) {
  const content = (
    <>
      <Ionicons name={icon} size={16} color={colors.muted} aria-hidden />
      <Text style={[styles.text, isLink ? styles.link : null]}>{text}</Text>
    </>
  );
  // A stored website can hold any text: only a web address is opened.
  const address = isLink && url !== undefined ? websiteAddress(url) : null;
  if (address !== null) {
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={text}
        onPress={() => void launchURL(address)}
        style={styles.item}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={styles.item} accessible accessibilityLabel={text}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: textSize(14), color: colors.muted },
  link: { color: colors.link },
});
