import createIconSet from '@expo/vector-icons/createIconSet';

// The one Material Icons glyph the app draws. The family's own module carries its whole glyph
// map (55 KB of script); the font file is the same either way.
const MaterialGlyphs = createIconSet(
  { 'format-quote': 57924 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The quote mark of the "Citar" entries. */
export function QuoteIcon({ size, color }: { size: number; color: string }) {
  return <MaterialGlyphs name="format-quote" size={size} color={color} />;
}
