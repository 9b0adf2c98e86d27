import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

interface ExpandableTranslatableTextProps {
  text: string;
  trimLength: number;
}

/** A user-written text; beyond `trimLength` characters it is cut until the reader asks. */
export function ExpandableTranslatableText({ text, trimLength }: ExpandableTranslatableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const cut = !expanded && text.length > trimLength;
  return (
    <Text style={styles.text}>
      {cut ? `${text.slice(0, trimLength)}… ` : text}
      {cut ? (
        <Text
          style={styles.more}
          accessibilityRole="button"
          accessibilityLabel="Ver más"
          onPress={() => setExpanded(true)}
        >
          Ver más
        </Text>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 21, color: colors.text },
  more: { color: colors.primary, fontWeight: '600' },
});
