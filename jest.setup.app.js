// Screens read the safe-area insets; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's own mock reports version 1000.0.0, so libraries that check for 0.82 or later
// (React Navigation's stack) take the path for old versions and call deprecated APIs that the
// app, on the installed version, never calls. The mock is told the installed version.
{
  const modules = require('react-native/Libraries/BatchedBridge/NativeModules');
  const { PlatformConstants } = modules.default ?? modules;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const mocked = PlatformConstants.getConstants;
  PlatformConstants.getConstants = () => ({
    ...mocked(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// NetInfo's native module is absent under Jest: its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
