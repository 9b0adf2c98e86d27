/*
 * Draws a link preview from a loose metadata map and opens the map's url when pressed. Text
 * entries are read through entryText, while the picture's address is checked here, because its
 * absence changes the layout. The only state is whether the picture failed to load.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { launchWebLink } from '../services/urlLauncher';
import type { JsonObject } from '@core/json/jsonReaders';
import { entryText, hasEntry } from '../utils/metadataEntries';
import { colors } from './theme';
import { textSize } from './typography';

interface LinkCardProps {
  metadata: JsonObject;
  /**
   * Also switches the title to the larger, bolder style.
   */
  imageHeight: number;
  /** The thread's focused post also shows the page's description. */
  withDescription?: boolean;
}

/** A link's card: its picture (used as given), domain and title; a tap opens the link. */
export function LinkCard({ metadata, imageHeight, withDescription = false }: LinkCardProps) {
  // Once the load fails, a grey box of the same height takes the picture's place, so the text
  // below does not jump.
  const [imageFailed, setImageFailed] = useState(false);
  // Metadata values can be of any JSON type. Anything but a string draws neither picture nor grey
  // box, and the card starts at the domain.
  const image = metadata['image'];
  // An empty title makes the link's accessible name fall back to "Abrir enlace".
  const title = entryText(metadata, 'title');
  const imageStyle = { width: '100%' as const, height: imageHeight };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title === '' ? 'Abrir enlace' : title}
      onPress={() => void launchWebLink(entryText(metadata, 'url'))}
      style={styles.card}
    >
      {typeof image === 'string' ? (
        imageFailed ? (
          <View style={[imageStyle, styles.imageFallback]} />
        ) : (
          <Image
            source={{ uri: image }}
            style={imageStyle}
            contentFit="cover"
            onError={() => setImageFailed(true)}
            // The link is named by its title; the picture adds nothing to read.
            accessibilityLabel=""
          />
        )
      ) : null}
      <View style={styles.text}>
        <Text style={styles.domain} numberOfLines={1}>
          {entryText(metadata, 'domain')}
        </Text>
        <Text style={withDescription ? styles.titleStrong : styles.title} numberOfLines={2}>
          {title}
        </Text>
        {withDescription && hasEntry(metadata, 'description') ? (
          <Text style={styles.description} numberOfLines={3}>
            {entryText(metadata, 'description')}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The card's hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    overflow: 'hidden',
  },
  imageFallback: { backgroundColor: colors.placeholder },
  text: { padding: 10, gap: 2 },
  domain: { color: colors.muted, fontSize: textSize(12) },
  title: { fontWeight: '600', fontSize: textSize(14), color: colors.text },
  titleStrong: { fontWeight: '700', fontSize: textSize(15), color: colors.text },
  description: { color: colors.muted, fontSize: textSize(14) },
});
