import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  AppState,
  type FlatList,
  type LayoutChangeEvent,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@core/routes/routes';
import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import { useControllerState } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { InertView } from '@shared/widgets/a11y/InertView';
import { Avatar } from '@shared/widgets/Avatar';
import type { IconName } from '@shared/widgets/ActionButton';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { type FeedController, feedControllerProvider } from './feedController';
import { keyedRows } from './keyedRows';
import { NewPostsPill } from './NewPostsPill';
import { PostCard } from './PostCard';
import { inlineVideoPostOf, PostFlatList } from './PostFlatList';
import { SideDrag } from './SideDrag';
import { DRAG_THRESHOLD } from './sideDragTypes';

/**
 * Used both as the panel's width and as the distance the page travels, so the open page clears the
 * whole panel. Change it in this one place.
 */
const DRAWER_WIDTH = 280;
/**
 * Time for the full travel from closed to open; a move that starts part way takes proportionally
 * less.
 */
const DRAWER_MS = 260;
/** Paging starts when the scroll position is this close to the end. */
const PAGING_DISTANCE = 200;
const SIDE_PANEL_HANDLE = '@halvio';

/**
 * What the list gets per row: the post with a key that stays unique when the same post occurs
 * twice.
 */
interface FeedEntry {
  key: string;
  post: Post;
}

/** The service may send a post twice: each time gets a key of its own. */
const feedEntries = keyedRows(
  (post: Post) => String(post.id),
  (post, key): FeedEntry => ({ key, post }),
);

const keyOf = (entry: FeedEntry) => entry.key;

/** Where each mounted row lies in the list's content, by key: the reading position's base. */
type RowLayouts = Map<string, { y: number; height: number }>;
const RowLayoutsContext = createContext<RowLayouts | null>(null);

/** The list's own cell, which also notes where it lies. */
function MeasuredCell({
  cellKey,
  onLayout,
  children,
  ...view
}: ViewProps & { cellKey: string; children?: ReactNode }) {
  const layouts = useContext(RowLayoutsContext);
  const noteLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const { y, height } = event.nativeEvent.layout;
      layouts?.set(cellKey, { y, height });
    },
    [onLayout, layouts, cellKey],
  );
  useEffect(() => () => void layouts?.delete(cellKey), [layouts, cellKey]);
  return (
    <View {...view} onLayout={noteLayout}>
      {children}
    </View>
  );
}

/** The row at the top of the view, and how far the view has scrolled into it. */
function readingAt(
  entries: readonly FeedEntry[],
  layouts: RowLayouts,
  scrollY: number,
): { postId: number; offset: number } | null {
  for (const entry of entries) {
    const row = layouts.get(entry.key);
    if (row !== undefined && row.y <= scrollY && scrollY < row.y + row.height) {
      return { postId: entry.post.id, offset: scrollY - row.y };
    }
  }
  return null;
}

/** Frames a restore may take; a list that does not settle by then stays where it got. */
const RESTORE_FRAMES = 90;
/** Writes the reading position this long after scrolling stops. */
const POSITION_AFTER_MS = 250;

/** While restoring, the list renders this many rows at a time, to reach the row in few frames. */
const RESTORE_BATCH = { maxToRenderPerBatch: 12, updateCellsBatchingPeriod: 0 } as const;

/**
 * Shows a feed opened from the device at the post the user was reading. Rows far down are not
 * mounted, so the list is first brought near the row, then onto it once it is measured. Until
 * it stands there the list is not shown: the rows it passes on the way are not what the user
 * was reading. Returns whether it is still on its way, for the scroll handler.
 */
function useOpenAt(
  feed: FeedController,
  entries: readonly FeedEntry[],
  list: RefObject<FlatList<FeedEntry> | null>,
  layouts: RowLayouts,
  scrollY: RefObject<number>,
): RefObject<boolean> {
  const { openAt } = useControllerState(feed);
  const restoring = useRef(false);
  const latestEntries = useRef(entries);
  useEffect(() => {
    latestEntries.current = entries;
  });
  useEffect(() => {
    if (openAt === null) return;
    const index = latestEntries.current.findIndex((entry) => entry.post.id === openAt.postId);
    if (index < 0) {
      feed.opened();
      return;
    }
    const { key } = latestEntries.current[index];
    restoring.current = true;
    let frames = 0;
    let still = 0;
    let handle = 0;
    const step = () => {
      const row = layouts.get(key);
      if (row === undefined) {
        list.current?.scrollToIndex({ index, animated: false });
      } else {
        const target = row.y + openAt.offset;
        if (Math.abs(scrollY.current - target) < 1) still += 1;
        else {
          still = 0;
          list.current?.scrollToOffset({ offset: target, animated: false });
        }
      }
      frames += 1;
      if (still >= 2 || frames >= RESTORE_FRAMES) {
        restoring.current = false;
        feed.opened();
        return;
      }
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(handle);
      restoring.current = false;
    };
  }, [openAt, feed, list, layouts, scrollY]);
  return restoring;
}
const videoPostOfEntry = (entry: FeedEntry) => inlineVideoPostOf(entry.post);
const renderEntry = ({ item }: ListRenderItemInfo<FeedEntry>) => <PostCard post={item.post} />;

function AppBarButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.barButton}
    >
      <Ionicons name={icon} size={24} color={disabled ? colors.faint : colors.text} aria-hidden />
    </Pressable>
  );
}

function PanelEntry({ icon, label }: { icon: IconName; label: string }) {
  return (
    // The panel is a placeholder: its entries lead nowhere yet.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {}}
      style={styles.panelEntry}
    >
      <Ionicons name={icon} size={22} color={colors.text} aria-hidden />
      <Text style={styles.panelLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The side panel's open flag and its 0..1 animation. A plain object, so that the many drag
 * updates of one gesture see a change at once rather than at the next render.
 */
class SidePanel {
  /**
   * 0 is closed and 1 is open. The page's offset, scale and corners are all derived from this one
   * value, so they cannot drift apart.
   */
  readonly progress = new Animated.Value(0);
  /**
   * The state being headed for, not the one reached: it flips as soon as a move starts.
   */
  private open = false;

  constructor(private readonly onChange: (open: boolean) => void) {}

  /**
   * Asking for the current state does nothing, so a drag may repeat its request on each update
   * without restarting the animation. The listener is told before the movement begins, so the
   * panel becomes usable while it is still opening and stops being so as soon as it starts to
   * close.
   */
  set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.onChange(open);
    const target = open ? 1 : 0;
    // Reversing half way takes only the part of the 260 ms that is left.
    this.progress.stopAnimation((value) => {
      // Closing from 0.4 takes 260 × 0.4 = 104 ms, and opening from there 156 ms. The native
      // driver stays off because it cannot animate the corner radius that depends on this value.
      Animated.timing(this.progress, {
        toValue: target,
        duration: DRAWER_MS * Math.abs(target - value),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }

  /**
   * Works from the flag, not the animated position, so a second press during the opening turns the
   * page back.
   */
  toggle(): void {
    this.set(!this.open);
  }
}

/** More than 6 points to the right opens the panel; more than 6 to the left closes it. */
function followDrag(panel: SidePanel, translationX: number): void {
  // Anything from -6 to 6 leaves the panel as it is, which keeps small sideways wobbles from
  // moving it.
  if (translationX > DRAG_THRESHOLD) panel.set(true);
  else if (translationX < -DRAG_THRESHOLD) panel.set(false);
}

/** Tab 0: the home feed, with a side panel that the menu button or a sideways drag reveals. */
export function FeedScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const feed = useAtomValue(feedControllerProvider);
  const { posts, isLoading, newPosts, openAt } = useControllerState(feed);
  const entries = useMemo(() => feedEntries(posts), [posts]);
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<FeedEntry>>(null);
  const [layouts] = useState<RowLayouts>(() => new Map());
  const scrollY = useRef(0);
  const restoring = useOpenAt(feed, entries, list, layouts, scrollY);

  const notePosition = useDebouncedCallback(() => {
    if (restoring.current) return;
    const reading = readingAt(entries, layouts, scrollY.current);
    if (reading !== null) feed.keepPosition(reading);
  }, POSITION_AFTER_MS);

  // What waits to be written goes before the app may be closed.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void feed.flushStored();
    });
    return () => subscription.remove();
  }, [feed]);

  const showNewPosts = useCallback(() => {
    feed.showNewPosts();
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [feed]);

  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false }),
    [],
  );

  const [isDrawerOpen, setIsDrawerOpen] = useState(false);
  const [panel] = useState(() => new SidePanel(setIsDrawerOpen));
  const drawer = panel.progress;
  const toggleDrawer = useCallback(() => panel.toggle(), [panel]);

  const onDrag = useCallback((translationX: number) => followDrag(panel, translationX), [panel]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await feed.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [feed]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      scrollY.current = contentOffset.y;
      notePosition();
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y >= maxExtent - PAGING_DISTANCE) void feed.loadNextPage();
    },
    [feed, notePosition],
  );

  // The offset follows an ease-out cubic; the scale and the corners follow t itself.
  const pageStyle = useMemo(() => {
    const corner = drawer.interpolate({ inputRange: [0, 1], outputRange: [0, 20] });
    return {
      borderTopLeftRadius: corner,
      borderBottomLeftRadius: corner,
      transform: [
        {
          translateX: drawer.interpolate({
            inputRange: [0, 1],
            outputRange: [0, DRAWER_WIDTH],
            easing: Easing.out(Easing.cubic),
          }),
        },
        { scale: drawer.interpolate({ inputRange: [0, 1], outputRange: [1, 0.95] }) },
      ],
    };
  }, [drawer]);

  const firstLoad = posts.length === 0 && isLoading;

  return (
    <SideDrag onDrag={onDrag}>
      <View style={styles.screen}>
        <InertView
          inert={!isDrawerOpen}
          style={[styles.panel, { paddingTop: insets.top + 24, paddingBottom: insets.bottom }]}
        >
          <Avatar uri="" size={64} />
          <Text style={styles.panelHandle}>{SIDE_PANEL_HANDLE}</Text>
          <PanelEntry icon="person-outline" label="Perfil" />
          <PanelEntry icon="bookmark-outline" label="Guardados" />
          <PanelEntry icon="settings-outline" label="Configuración" />
        </InertView>

        <Animated.View style={[styles.page, pageStyle]}>
          <View style={[styles.appBar, { paddingTop: insets.top }]}>
            <AppBarButton icon="menu" label="Abrir menú" onPress={toggleDrawer} />
            {/* In the row, not over it: a title grown with the text size wraps between the
                icons instead of sliding under them. */}
            <Text style={styles.title} accessibilityRole="header">
              Halvio Social
            </Text>
            {Platform.OS === 'web' ? (
              // Browsers have no pull-to-refresh for this list.
              <AppBarButton
                icon="refresh"
                label="Actualizar"
                onPress={() => void refresh()}
                disabled={refreshing}
              />
            ) : null}
            <AppBarButton icon="search" label="Buscar" onPress={() => navigation.push('Search')} />
            <AppBarButton
              icon="notifications-outline"
              label="Notificaciones"
              onPress={() => navigation.push('Notifications')}
            />
          </View>
          <RowLayoutsContext.Provider value={layouts}>
            <View style={styles.body}>
              <PostFlatList
                {...(openAt === null ? null : RESTORE_BATCH)}
                style={openAt === null ? undefined : styles.restoring}
                testID="feed-list"
                listRef={list}
                CellRendererComponent={MeasuredCell}
                onScrollToIndexFailed={onScrollToIndexFailed}
                data={entries}
                keyExtractor={keyOf}
                videoPostOf={videoPostOfEntry}
                renderItem={renderEntry}
                onScroll={onScroll}
                scrollEventThrottle={16}
                refreshControl={
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                    colors={[colors.primary]}
                    tintColor={colors.primary}
                  />
                }
                contentContainerStyle={firstLoad ? styles.centred : undefined}
                ListEmptyComponent={
                  firstLoad ? (
                    <ActivityIndicator
                      size="large"
                      color={colors.primary}
                      accessibilityLabel="Cargando"
                    />
                  ) : null
                }
                ListFooterComponent={
                  isLoading && !firstLoad ? (
                    <ActivityIndicator
                      style={styles.footer}
                      color={colors.primary}
                      accessibilityLabel="Cargando más"
                    />
                  ) : null
                }
              />
              <NewPostsPill count={newPosts.length} onPress={showNewPosts} />
            </View>
          </RowLayoutsContext.Provider>
        </Animated.View>
      </View>
    </SideDrag>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3F1F7', overflow: 'hidden' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_WIDTH,
    paddingHorizontal: 24,
  },
  panelHandle: {
    fontWeight: '700',
    fontSize: textSize(17),
    color: colors.text,
    marginTop: 12,
    marginBottom: 16,
  },
  panelEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    marginTop: 4,
  },
  panelLabel: { fontSize: textSize(16), color: colors.text },
  page: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: {
    flex: 1,
    flexShrink: 1,
    textAlign: 'center',
    fontSize: textSize(20),
    fontWeight: '700',
    color: colors.text,
  },
  barButton: { width: 44, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  restoring: { opacity: 0 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 20 },
});
