// Icons load fonts asynchronously, which only adds noise to component tests.
jest.mock('@expo/vector-icons', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Icon = (props) =>
    React.createElement(View, {
      testID: `icon-${props.name}`,
      accessibilityLabel: props.accessibilityLabel,
    });
  Icon.glyphMap = {};
  return new Proxy({}, { get: (_target, key) => (key === '__esModule' ? false : Icon) });
});

// Screens read the safe-area insets; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
