/*
 * Lets the user frame part of a picture and hands the parent the resulting pixel crop. The
 * geometry lives in the reducer from stickerCrop: layout, picture load, drags and ratio choices
 * are dispatched to it, and the box it returns is drawn over the picture. The box appears only
 * once the state holds both an area and a box, and confirming needs a crop that could be computed.
 * A picture that cannot be loaded or measured hides the box and blocks confirming, leaving cancel
 * as the way out.
 */
import { Image } from 'expo-image';
import { useReducer, useState } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textSize } from '@shared/widgets/typography';
import type { LocalFile } from '@shared/models/LocalFile';
import { chatColors } from './chatColors';
import {
  CROP_RATIOS,
  cropEditor,
  initialCropEditor,
  pictureSize,
  pixelCropOf,
  type Corner,
  type CropEditorAction,
  type PixelCrop,
  type Rect,
  type Size,
} from './stickerCrop';

interface StickerCropperProps {
  /** The picture to crop; the cropper is shown while there is one. */
  picture: LocalFile | null;
  onCancel(): void;
  onDone(crop: PixelCrop): void;
}

/** A full-screen editor: a rectangular box over the picture, moved and resized by dragging. */
export function StickerCropper({ picture, onCancel, onDone }: StickerCropperProps) {
  // Android's back button arrives as a close request and counts as cancelling. With no picture the
  // body is unmounted, so its editing state does not outlive the session.
  return (
    <Modal
      visible={picture !== null}
      animationType="slide"
      onRequestClose={onCancel}
      statusBarTranslucent
    >
      {picture !== null ? (
        // A new picture starts from the initial box and ratio.
        <CropperBody key={picture.uri} picture={picture} onCancel={onCancel} onDone={onDone} />
      ) : null}
    </Modal>
  );
}

/**
 * Drives both the pan responders and the drawn handles, so each handle finds its responder by the
 * same corner key.
 */
const CORNERS: readonly { corner: Corner; label: string }[] = [
  { corner: 'topLeft', label: 'Esquina superior izquierda' },
  { corner: 'topRight', label: 'Esquina superior derecha' },
  { corner: 'bottomLeft', label: 'Esquina inferior izquierda' },
  { corner: 'bottomRight', label: 'Esquina inferior derecha' },
];

/**
 * Side of the square that takes the touch; the visible dot in its middle is only 14 wide.
 */
const HANDLE = 28;

/** Pan handlers that turn a drag of `handle` into editor actions. */
function dragResponder(
  handle: 'box' | Corner,
  dispatch: (action: CropEditorAction) => void,
): PanResponderInstance {
  // Shared by release and termination, so a drag the system takes away is closed just like one the
  // finger ends.
  const end = () => dispatch({ type: 'dragEnded' });
  // The order is one start, then moves, then one end. Termination requests are refused so that
  // another responder asking for the gesture does not cut the drag short.
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => dispatch({ type: 'dragStarted' }),
    // These distances are totals since the drag began, not steps: moving 10 and then 5 more
    // reports 10, then 15. The reducer therefore has to apply them to the box as it was at the
    // start, not add them up.
    onPanResponderMove: (_event, gesture) =>
      dispatch({ type: 'dragged', handle, dx: gesture.dx, dy: gesture.dy }),
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });
}

function CropperBody({
  picture,
  onCancel,
  onDone,
}: {
  picture: LocalFile;
  onCancel(): void;
  onDone(crop: PixelCrop): void;
}) {
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(cropEditor, initialCropEditor);
  // Never goes back to false in this instance; a picture with another address gets a fresh body
  // through its key.
  const [failed, setFailed] = useState(false);
  // Created once, because each responder holds the running gesture's state and replacing it in
  // mid-drag would lose that. Keeping the first dispatch is fine, since React guarantees it stays
  // the same function.
  const [responders] = useState(() => ({
    box: dragResponder('box', dispatch),
    corners: Object.fromEntries(
      CORNERS.map(({ corner }) => [corner, dragResponder(corner, dispatch)]),
    ) as Record<Corner, PanResponderInstance>,
  }));

  const { area, box, ratio } = state;
  // Derived again on each render, so it matches the box on screen. It can be null, and the confirm
  // button is then disabled.
  const crop = pixelCropOf(state);

  // The picture fills this same view, so the box and the picture share one origin. Layout events
  // come again when the view changes size, and the reducer is told each time.
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    dispatch({ type: 'areaLaidOut', area: { width, height } });
  };

  // Drawing order matters inside the area: picture, shade, box, then corner handles. The handles
  // come last so that a touch where one overlaps the box resizes instead of moving it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.toolbar}>
        <Text style={styles.title} accessibilityRole="header">
          Editar Sticker
        </Text>
      </View>
      <View style={styles.area} onLayout={onAreaLayout}>
        <Image
          testID="sticker-cropper-picture"
          source={{ uri: picture.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityLabel="Imagen a recortar"
          onLoad={(event) => {
            // The size may be unknown even though the picture loaded; without it no pixel crop can
            // be worked out, so this counts as a failure.
            const image = pictureSize(picture, event.source);
            if (image !== null) dispatch({ type: 'imageLoaded', image });
            else setFailed(true);
          }}
          onError={() => setFailed(true)}
        />
        {failed ? (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <Text style={styles.failed}>No se pudo cargar la imagen</Text>
          </View>
        ) : null}
        {box !== null && area !== null && !failed ? (
          <>
            <Shade area={area} box={box} />
            <View
              style={[
                styles.box,
                { left: box.x, top: box.y, width: box.width, height: box.height },
              ]}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel="Área de recorte"
              {...responders.box.panHandlers}
            >
              <View style={[styles.gridLine, styles.gridVertical, { left: '33.33%' }]} />
              <View style={[styles.gridLine, styles.gridVertical, { left: '66.66%' }]} />
              <View style={[styles.gridLine, styles.gridHorizontal, { top: '33.33%' }]} />
              <View style={[styles.gridLine, styles.gridHorizontal, { top: '66.66%' }]} />
            </View>
            {CORNERS.map(({ corner, label }) => (
              <View
                key={corner}
                style={[styles.handle, handlePosition(box, corner)]}
                accessible
                accessibilityRole="adjustable"
                accessibilityLabel={label}
                {...responders.corners[corner].panHandlers}
              >
                <View style={styles.handleMark} />
              </View>
            ))}
          </>
        ) : null}
      </View>
      <View style={styles.ratios} accessibilityRole="radiogroup" accessibilityLabel="Proporción">
        {CROP_RATIOS.map(({ id, label }) => {
          const chosen = id === ratio;
          return (
            <Pressable
              key={id}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => dispatch({ type: 'ratioChosen', ratio: id })}
              style={[styles.ratio, chosen && styles.ratioChosen]}
            >
              <Text style={[styles.ratioText, chosen && styles.ratioTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          onPress={onCancel}
          style={styles.action}
        >
          <Text style={styles.actionText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Listo"
          accessibilityState={{ disabled: crop === null || failed }}
          aria-disabled={crop === null || failed}
          disabled={crop === null || failed}
          onPress={() => {
            // The button is already disabled without a crop; the check also narrows the type for
            // the callback.
            if (crop !== null) onDone(crop);
          }}
          style={[styles.action, styles.primary, (crop === null || failed) && styles.disabled]}
        >
          <Text style={[styles.actionText, styles.primaryText]}>Listo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The picture outside the box, darkened. */
function Shade({ area, box }: { area: Size; box: Rect }) {
  // Four strips surround the box without overlapping, since translucent black laid twice would
  // look darker. In an area of 300 by 400 with a 200 by 150 box at (50, 100), right and bottom are
  // both 250: the top strip is 300 by 100, the bottom one 300 by 150, and the side ones 50 by 150.
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  return (
    <>
      <View style={[styles.shade, { left: 0, top: 0, width: area.width, height: box.y }]} />
      <View
        style={[
          styles.shade,
          { left: 0, top: bottom, width: area.width, height: area.height - bottom },
        ]}
      />
      <View style={[styles.shade, { left: 0, top: box.y, width: box.x, height: box.height }]} />
      <View
        style={[
          styles.shade,
          { left: right, top: box.y, width: area.width - right, height: box.height },
        ]}
      />
    </>
  );
}

/**
 * Centres a handle on its corner by stepping back half its size. For a 200 by 150 box at (50,
 * 100), the top left handle goes to (36, 86) and the bottom right one to (236, 236).
 */
function handlePosition(box: Rect, corner: Corner) {
  const left = corner === 'topLeft' || corner === 'bottomLeft' ? box.x : box.x + box.width;
  const top = corner === 'topLeft' || corner === 'topRight' ? box.y : box.y + box.height;
  return { left: left - HANDLE / 2, top: top - HANDLE / 2 };
}

/**
 * The area's margin of 16 leaves room for the 14 by which a handle sticks out when the box touches
 * the area's edge. Shade, box and handles are positioned absolutely, in the area's own
 * coordinates.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  toolbar: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: chatColors.bar,
  },
  title: { color: chatColors.barText, fontSize: textSize(18), fontWeight: '600' },
  area: { flex: 1, margin: 16 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: chatColors.barText },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  box: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF' },
  gridLine: { position: 'absolute', backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  gridVertical: { top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  gridHorizontal: { left: 0, right: 0, height: StyleSheet.hairlineWidth },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleMark: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#FFFFFF' },
  ratios: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 10,
    backgroundColor: chatColors.bar,
  },
  ratio: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: chatColors.barHint,
  },
  ratioChosen: { backgroundColor: chatColors.action, borderColor: chatColors.action },
  ratioText: { fontSize: textSize(14), color: chatColors.barText },
  ratioTextChosen: { color: chatColors.actionIcon, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: chatColors.bar,
  },
  action: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  actionText: { color: chatColors.barText, fontSize: textSize(16), fontWeight: '600' },
  primary: { backgroundColor: chatColors.action },
  primaryText: { color: chatColors.actionIcon },
  disabled: { opacity: 0.5 },
});
