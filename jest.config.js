// Three projects: views and pure logic under the Expo preset, code that talks to the
// local service in plain Node (real sockets), and browser journeys.
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
// babel-preset-expo turns process.env into an import of expo's virtual env module.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/)'];
const nodeModuleNameMapper = {
  '^(expo-secure-store|expo-image-picker|expo-video-thumbnails|expo-file-system|expo-linking|expo-clipboard|expo-image)$':
    '<rootDir>/test/stubs/expoNative.js',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.service\\.test\\.ts$'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|jotai-family)',
      ],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.service.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      moduleNameMapper: nodeModuleNameMapper,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      moduleNameMapper: nodeModuleNameMapper,
      slowTestThreshold: 60,
    },
  ],
};
