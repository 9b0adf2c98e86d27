import createIconSet from '@expo/vector-icons/createIconSet';

// Only the "#" glyph of Material Icons: the family's own module would bring its whole glyph
// map, and the font file is the one the app already ships.
const MaterialGlyphs = createIconSet(
  { tag: 59887 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The hashtag mark of tag results and of an empty hashtag feed. */
export function HashtagIcon({ size, color }: { size: number; color: string }) {
  return <MaterialGlyphs name="tag" size={size} color={color} />;
}
