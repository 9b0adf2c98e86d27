import { withChanges } from '@core/state/withChanges';

/** A width and a height, in layout units or pixels. */
export interface Size {
  width: number;
  height: number;
}

/** A rectangle by its top-left corner and its size. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A crop in the picture's own pixels, as the image manipulator takes it. */
export interface PixelCrop {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export type CropRatio = 'original' | '1:1' | '3:2' | '4:3' | '16:9';

/** The ratio choices in the order they are offered. */
export const CROP_RATIOS: readonly { id: CropRatio; label: string }[] = [
  { id: 'original', label: 'Original' },
  { id: '1:1', label: '1:1' },
  { id: '3:2', label: '3:2' },
  { id: '4:3', label: '4:3' },
  { id: '16:9', label: '16:9' },
];

/** Square first; the box can still be dragged to any shape afterwards. */
export const INITIAL_RATIO: CropRatio = '1:1';

/** The crop box is never dragged smaller than this (layout units). */
export const MIN_CROP_SIDE = 40;

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const EMPTY: Rect = { x: 0, y: 0, width: 0, height: 0 };

const FIXED_RATIOS: Readonly<Record<Exclude<CropRatio, 'original'>, number>> = {
  '1:1': 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

const hasArea = (size: Size) => size.width > 0 && size.height > 0;

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

/** Width over height of a choice; "Original" is the picture's own shape. */
export function ratioValue(ratio: CropRatio, image: Size): number {
  if (ratio === 'original') return hasArea(image) ? image.width / image.height : 1;
  return FIXED_RATIOS[ratio];
}

/**
 * The size to crop in: the file's own pixels when the picker gave them, else what the loaded
 * picture reports. Android reports the picture downsampled to the view, while the manipulator
 * cuts the whole file. Null when neither is known.
 */
export function pictureSize(picked: Partial<Size>, loaded: Size): Size | null {
  const { width = 0, height = 0 } = picked;
  if (width > 0 && height > 0) return { width, height };
  return hasArea(loaded) ? { width: loaded.width, height: loaded.height } : null;
}

/** Where a picture sits when shown whole and centred in an area. */
export function fitInside(image: Size, area: Size): Rect {
  if (!hasArea(image) || !hasArea(area)) return EMPTY;
  const scale = Math.min(area.width / image.width, area.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** The largest box of the given shape inside `bounds`, centred. */
export function centredBox(bounds: Rect, ratio: number): Rect {
  if (!hasArea(bounds) || !(ratio > 0)) return EMPTY;
  const width = Math.min(bounds.width, bounds.height * ratio);
  const height = width / ratio;
  return {
    x: bounds.x + (bounds.width - width) / 2,
    y: bounds.y + (bounds.height - height) / 2,
    width,
    height,
  };
}

/** The box dragged by (dx, dy), stopped at the picture's edges. */
export function moveBox(box: Rect, dx: number, dy: number, bounds: Rect): Rect {
  return {
    ...box,
    x: clamp(box.x + dx, bounds.x, bounds.x + bounds.width - box.width),
    y: clamp(box.y + dy, bounds.y, bounds.y + bounds.height - box.height),
  };
}

/**
 * The box with one corner dragged by (dx, dy) to any shape: the opposite corner stays, the
 * box stays on the picture and keeps at least `minSide` (or the picture's side, if smaller).
 */
export function resizeBox(
  box: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  bounds: Rect,
  minSide = MIN_CROP_SIDE,
): Rect {
  const minWidth = Math.min(minSide, bounds.width);
  const minHeight = Math.min(minSide, bounds.height);
  let left = box.x;
  let top = box.y;
  let right = box.x + box.width;
  let bottom = box.y + box.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = clamp(left + dx, bounds.x, right - minWidth);
  } else {
    right = clamp(right + dx, left + minWidth, bounds.x + bounds.width);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = clamp(top + dy, bounds.y, bottom - minHeight);
  } else {
    bottom = clamp(bottom + dy, top + minHeight, bounds.y + bounds.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The box, drawn over the picture shown at `shown`, in the picture's whole pixels: at least
 * one pixel and never past the picture's edges.
 */
export function toPixels(box: Rect, shown: Rect, image: Size): PixelCrop {
  if (!hasArea(shown) || !hasArea(image)) return { originX: 0, originY: 0, width: 0, height: 0 };
  const scale = image.width / shown.width;
  const axis = (start: number, length: number, limit: number) => {
    const origin = clamp(Math.round(start * scale), 0, limit - 1);
    const size = clamp(Math.round(length * scale), 1, limit - origin);
    return [origin, size] as const;
  };
  const [originX, width] = axis(box.x - shown.x, box.width, image.width);
  const [originY, height] = axis(box.y - shown.y, box.height, image.height);
  return { originX, originY, width, height };
}

/** The cropper's state: the picture, where it is drawn, the chosen ratio and the box. */
export interface CropEditorState {
  /** The picture's size in pixels, once loaded. */
  image: Size | null;
  /** The drawing area's size, once laid out. */
  area: Size | null;
  ratio: CropRatio;
  /** The box in the area's coordinates; null until the picture is placed. */
  box: Rect | null;
  /** The box when the current drag began. */
  dragStart: Rect | null;
}

export type CropEditorAction =
  | { type: 'imageLoaded'; image: Size }
  | { type: 'areaLaidOut'; area: Size }
  | { type: 'ratioChosen'; ratio: CropRatio }
  | { type: 'dragStarted' }
  | { type: 'dragged'; handle: 'box' | Corner; dx: number; dy: number }
  | { type: 'dragEnded' };

export const initialCropEditor: CropEditorState = {
  image: null,
  area: null,
  ratio: INITIAL_RATIO,
  box: null,
  dragStart: null,
};

/** Where the picture is drawn in the area; null until both are known. */
export function shownPicture(state: CropEditorState): Rect | null {
  if (state.image === null || state.area === null) return null;
  const shown = fitInside(state.image, state.area);
  return shown.width > 0 ? shown : null;
}

/** The box of the chosen ratio, largest and centred on the picture. */
function placed(state: CropEditorState): CropEditorState {
  const shown = shownPicture(state);
  if (shown === null || state.image === null) {
    return withChanges(state, { box: null, dragStart: null });
  }
  return withChanges(state, {
    box: centredBox(shown, ratioValue(state.ratio, state.image)),
    dragStart: null,
  });
}

export function cropEditor(state: CropEditorState, action: CropEditorAction): CropEditorState {
  switch (action.type) {
    case 'imageLoaded':
      return placed(withChanges(state, { image: action.image }));
    case 'areaLaidOut': {
      const { area } = state;
      if (area?.width === action.area.width && area.height === action.area.height) return state;
      return placed(withChanges(state, { area: action.area }));
    }
    case 'ratioChosen':
      return placed(withChanges(state, { ratio: action.ratio }));
    case 'dragStarted':
      return withChanges(state, { dragStart: state.box });
    case 'dragged': {
      const shown = shownPicture(state);
      const start = state.dragStart;
      if (shown === null || start === null) return state;
      const box =
        action.handle === 'box'
          ? moveBox(start, action.dx, action.dy, shown)
          : resizeBox(start, action.handle, action.dx, action.dy, shown);
      return withChanges(state, { box });
    }
    case 'dragEnded':
      return withChanges(state, { dragStart: null });
  }
}

/** The crop to hand to the image manipulator; null until there is a box. */
export function pixelCropOf(state: CropEditorState): PixelCrop | null {
  const shown = shownPicture(state);
  if (shown === null || state.image === null || state.box === null) return null;
  return toPixels(state.box, shown, state.image);
}
