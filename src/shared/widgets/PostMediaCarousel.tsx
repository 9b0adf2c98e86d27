import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '../../core/network/cdnUrl';
import type { Post } from '../models/Post';
import { colors } from './theme';

const MEDIA_HEIGHT = 300;

interface PostMediaCarouselProps {
  post: Post;
}

/** A post's media: for now the first item, with a counter when there are more. */
export function PostMediaCarousel({ post }: PostMediaCarouselProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const first = post.media[0];
  if (first === undefined) return null;
  const uri = buildCdnUrl(first.src);
  const isVideo = first.type === 'video' || uri.endsWith('.mp4');
  const count = post.media.length;

  return (
    <View style={styles.frame}>
      {isVideo ? (
        <View
          style={[styles.page, styles.video]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Video"
        >
          <Ionicons name="play-circle" size={56} color="#FFFFFF" />
        </View>
      ) : failedUri === uri ? (
        <View
          style={[styles.page, styles.placeholder]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Imagen no disponible"
        >
          <Ionicons name="image-outline" size={32} color={colors.faint} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={[styles.page, styles.placeholder]}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Imagen"
          onError={() => setFailedUri(uri)}
        />
      )}
      {count > 1 ? (
        <View style={styles.counter}>
          <Text style={styles.counterText}>{`1/${count}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  page: { width: '100%', height: MEDIA_HEIGHT, borderRadius: 12 },
  placeholder: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
