import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@core/routes/routes';
import { useControllerState } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { InertView } from '@shared/widgets/a11y/InertView';
import { Avatar } from '@shared/widgets/Avatar';
import type { IconName } from '@shared/widgets/ActionButton';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { feedControllerProvider } from './feedController';
import { keyedRows } from './keyedRows';
import { PostCard } from './PostCard';
import { inlineVideoPostOf, PostFlatList } from './PostFlatList';
import { SideDrag } from './SideDrag';
import { DRAG_THRESHOLD } from './sideDragTypes';

const DRAWER_WIDTH = 280;
const DRAWER_MS = 260;
/** Paging starts when the scroll position is this close to the end. */
const PAGING_DISTANCE = 200;
const SIDE_PANEL_HANDLE = '@halvio';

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
  readonly progress = new Animated.Value(0);
  private open = false;

  constructor(private readonly onChange: (open: boolean) => void) {}

  set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.onChange(open);
    const target = open ? 1 : 0;
    // Reversing half way takes only the part of the 260 ms that is left.
    this.progress.stopAnimation((value) => {
      Animated.timing(this.progress, {
        toValue: target,
        duration: DRAWER_MS * Math.abs(target - value),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }

  toggle(): void {
    this.set(!this.open);
  }
}

/** More than 6 points to the right opens the panel; more than 6 to the left closes it. */
function followDrag(panel: SidePanel, translationX: number): void {
  if (translationX > DRAG_THRESHOLD) panel.set(true);
  else if (translationX < -DRAG_THRESHOLD) panel.set(false);
}

/** Tab 0: the home feed, with a side panel that the menu button or a sideways drag reveals. */
export function FeedScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const feed = useAtomValue(feedControllerProvider);
  const { posts, isLoading } = useControllerState(feed);
  const entries = useMemo(() => feedEntries(posts), [posts]);
  const [refreshing, setRefreshing] = useState(false);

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
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y >= maxExtent - PAGING_DISTANCE) void feed.loadNextPage();
    },
    [feed],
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
          <PostFlatList
            testID="feed-list"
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
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 20 },
});
