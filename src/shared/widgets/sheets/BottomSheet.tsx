import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ModalProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from '../a11y/dialogFocus';
import { colors } from '../theme';

const OPEN_MS = 250;
const CLOSE_MS = 200;
// A pull on the handle further than this closes the sheet; a shorter one springs back.
const DISMISS_DRAG = 80;
// Without `fullHeight` a sheet stops short of the top so the page behind stays in view.
const SHEET_MAX_FRACTION = 0.7;

/**
 * The web: the modal itself is the page's dialog (react-native-web gives it the role), so it
 * carries the name, and the sheet inside is no second dialog. Elsewhere the sheet is it.
 */
export function dialogProps(name: string | undefined): {
  modal: Partial<ModalProps>;
  sheet: { role?: 'dialog'; 'aria-label'?: string };
} {
  if (Platform.OS === 'web')
    return { modal: { 'aria-label': name } as Partial<ModalProps>, sheet: {} };
  return { modal: {}, sheet: { role: 'dialog', 'aria-label': name } };
}

/** Keeps focus in the shown dialog and gives it back to its opener. */
export function DialogFocus({ dialog }: { dialog: View | null }) {
  useDialogFocus(dialog);
  return null;
}

/** A tap outside the sheet closes it. On the web it is no Tab stop: Escape closes there. */
function Backdrop({ onClose }: { onClose: () => void }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      focusable={false}
      tabIndex={-1}
    />
  );
}

interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The sheet may grow to the whole height below the status bar. */
  fullHeight?: boolean;
  /** No panel of its own: the content draws its own background (and has no handle). */
  transparentBackground?: boolean;
  accessibilityLabel?: string;
  /** The content is a menu of `SheetRow` entries. */
  menu?: boolean;
}

/**
 * A modal sheet that slides up from the bottom over a dimmed backdrop; a tap on the
 * backdrop, the back button or a pull down on the handle closes it.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  fullHeight = false,
  transparentBackground = false,
  accessibilityLabel,
  menu = false,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Stays mounted while the closing animation runs.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheet, setSheet] = useState<View | null>(null);
  const sheetRef = useCallback((node: View | null) => setSheet(node), []);

  useEffect(() => {
    if (visible) {
      drag.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
      return;
    }
    if (!mounted) return;
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setMounted(false);
    });
  }, [visible, mounted, progress, drag]);

  const handlePan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DRAG) {
            onClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [drag, onClose],
  );

  if (!mounted && !visible) return null;

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    drag,
  );

  const named = dialogProps(accessibilityLabel);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...named.modal}
    >
      <DialogFocus dialog={sheet} />
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Backdrop onClose={onClose} />
        </Animated.View>
        <Animated.View
          ref={sheetRef}
          accessibilityViewIsModal
          {...named.sheet}
          tabIndex={-1}
          style={[
            styles.sheet,
            transparentBackground ? null : styles.panel,
            {
              maxHeight: fullHeight ? height - insets.top : height * SHEET_MAX_FRACTION,
              paddingBottom: transparentBackground ? 0 : insets.bottom + 8,
              transform: [{ translateY }],
            },
          ]}
        >
          {/* Touches and clicks inside a modal still bubble to the React parents of the
              sheet (a post card, say); this catches the ones that no control takes. */}
          <Pressable accessible={false} focusable={false} tabIndex={-1} style={styles.content}>
            {transparentBackground ? null : (
              // A pointer gesture only; readers close through the backdrop button or Escape.
              <View
                style={styles.handleArea}
                {...handlePan.panHandlers}
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                <View style={styles.handle} />
              </View>
            )}
            {menu ? <View role="menu">{children}</View> : children}
            {transparentBackground ? <View style={{ height: insets.bottom }} /> : null}
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  content: { flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.faint },
});
