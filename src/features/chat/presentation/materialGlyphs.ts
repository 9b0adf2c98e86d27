import createIconSet from '@expo/vector-icons/createIconSet';

// The few Material glyphs the chat uses; the family's own module carries its whole glyph map.
export const MaterialGlyphs = createIconSet(
  { 'broken-image': 58285, 'gif-box': 59299 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
