/*
 * Draws a preview card from loosely typed link metadata: a picture, the domain, the title and the
 * description, with a button to remove it. Each value is read through a check that turns anything
 * but a string into an empty one, and the card leaves out the parts that are empty. The only state
 * is the address of a picture that failed to load; removal is left to the caller.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '@core/json/jsonReaders';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { RemovePreviewButton } from './RemovePreviewButton';

interface LinkCardPreviewProps {
  metadata: JsonObject;
  onRemove: () => void;
}

/**
 * Missing keys, null, numbers and nested objects all come back as an empty string, so the card has
 * a single "absent" case to test and never renders a non-string value.
 */
function field(metadata: JsonObject, key: string): string {
  const value = metadata[key];
  return typeof value === 'string' ? value : '';
}

/** The card of a link found in the text, as it will travel with the post. */
export function LinkCardPreview({ metadata, onRemove }: LinkCardPreviewProps) {
  const image = field(metadata, 'image');
  const domain = field(metadata, 'domain');
  const title = field(metadata, 'title');
  const description = field(metadata, 'description');
  // Keeps the failed address, not a plain flag. When the metadata changes to another picture the
  // comparison no longer matches and the new one gets its try, with no reset needed.
  const [failedImage, setFailedImage] = useState<string | null>(null);

  return (
    <View
      role="group"
      style={styles.card}
      accessibilityLabel={`Vista previa del enlace: ${title || domain}`}
    >
      {image !== '' && failedImage !== image ? (
        <Image
          source={{ uri: image }}
          style={styles.image}
          contentFit="cover"
          onError={() => setFailedImage(image)}
        />
      ) : null}
      <View style={styles.texts}>
        {domain !== '' ? <Text style={styles.domain}>{domain}</Text> : null}
        {title !== '' ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {description !== '' ? (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
      </View>
      <RemovePreviewButton label="Quitar vista previa" onPress={onRemove} />
    </View>
  );
}

/**
 * The hidden overflow clips the full-width picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    overflow: 'hidden',
  },
  image: { width: '100%', height: 150 },
  texts: { padding: 10, paddingRight: 40, gap: 2 },
  domain: { fontSize: textSize(12), color: colors.muted },
  title: { fontSize: textSize(14), fontWeight: 'bold', color: colors.text },
  description: { fontSize: textSize(12), color: colors.muted },
});
