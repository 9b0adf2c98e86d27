import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import type { Post } from '../models/Post';
import { FeedVideoPlayer } from './video/FeedVideoPlayer';
import { carouselPages, type MediaPage } from './viewer/mediaPages';
import { colors } from './theme';
import { useSidewaysScrollerTouches } from './sidewaysTouches';
import { useOpenMediaViewer } from './viewer/useOpenMediaViewer';

export const MEDIA_HEIGHT = 300;
/** With several pages, each leaves this much on its right, a hint that more follow. */
const PAGE_GAP = 8;

interface PostMediaCarouselProps {
  post: Post;
}

interface PageProps {
  page: MediaPage;
  index: number;
  post: Post;
  count: number;
  onOpen: (index: number) => void;
}

/** A picture's description for a reader: "Imagen 1 de 3 de María López". */
export function imageDescription(index: number, count: number, post: Post): string {
  const author = post.user.firstName ?? post.user.username;
  return count > 1 ? `Imagen ${index + 1} de ${count} de ${author}` : `Imagen de ${author}`;
}

const MediaPageView = memo(function MediaPageView({ page, index, post, count, onOpen }: PageProps) {
  const [failed, setFailed] = useState(false);
  if (page.isVideo) return <FeedVideoPlayer videoUrl={page.url} post={post} index={index} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={imageDescription(index, count, post)}
      onPress={() => onOpen(index)}
      style={[styles.fill, styles.image]}
    >
      {failed ? (
        <Ionicons
          name="image-outline"
          size={32}
          color={colors.faint}
          accessibilityLabel="Imagen no disponible"
        />
      ) : (
        <Image
          source={{ uri: page.url }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
          // The button around it carries the description.
          accessibilityLabel=""
        />
      )}
    </Pressable>
  );
});

const keyOf = (page: MediaPage, index: number) => `${index}-${page.url}`;

/**
 * A post's media in a pager 300 high, one page per item; images drawn directly and videos
 * played inline. Tapping an item opens the post's media full screen at that item.
 */
export function PostMediaCarousel({ post }: PostMediaCarouselProps) {
  const pages = useMemo(() => carouselPages(post), [post]);
  const openViewer = useOpenMediaViewer(post);
  // The pages are as wide as the pager, which is known once it has been laid out.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);
  const count = pages.length;

  const renderPage = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaPage>) => (
      <View style={[styles.page, { width }]}>
        <View style={[styles.fill, styles.rounded, styles.gap]} testID="media-page">
          <MediaPageView page={item} index={index} post={post} count={count} onOpen={openViewer} />
        </View>
      </View>
    ),
    [width, post, count, openViewer],
  );
  const layoutOf = useCallback(
    (_data: ArrayLike<MediaPage> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );
  const sidewaysTouches = useSidewaysScrollerTouches();

  if (count === 0) return null;
  if (count === 1) {
    // One item needs no pager.
    return (
      <View style={styles.frame} testID="media-carousel">
        <View style={[styles.fill, styles.rounded]} testID="media-page">
          <MediaPageView page={pages[0]} index={0} post={post} count={1} onOpen={openViewer} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.frame} onLayout={onLayout} testID="media-carousel">
      {width > 0 ? (
        <FlatList
          {...sidewaysTouches}
          horizontal
          pagingEnabled
          data={pages}
          keyExtractor={keyOf}
          renderItem={renderPage}
          getItemLayout={layoutOf}
          showsHorizontalScrollIndicator={false}
          // A post has a few items: all of them are built, so a swipe finds the next ready.
          initialNumToRender={count}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: MEDIA_HEIGHT },
  page: { height: MEDIA_HEIGHT },
  fill: { width: '100%', height: '100%' },
  rounded: { borderRadius: 12, overflow: 'hidden' },
  gap: { width: 'auto', marginRight: PAGE_GAP },
  image: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
});
