import { StickerPickerPanel, type StickerPickerPanelProps } from './StickerPickerPanel';

/** Android and iOS have the whole app in one bundle: the panel itself. */
export function StickerPickerPanelLoader(props: StickerPickerPanelProps) {
  return <StickerPickerPanel {...props} />;
}
