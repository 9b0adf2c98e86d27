// One icon family (`@expo/vector-icons/Ionicons`, ...) in component tests: a plain view that
// carries the glyph's name, without the font loading that only adds noise.
const React = require('react');
const { View } = require('react-native');

function Icon(props) {
  return React.createElement(View, {
    testID: `icon-${props.name}`,
    accessibilityLabel: props.accessibilityLabel,
  });
}
Icon.glyphMap = {};

module.exports = { __esModule: true, default: Icon };
