// Three projects: views and pure logic under the Expo preset, code that talks to the
// local service (real sockets) and the build's own configuration in plain Node, and browser
// journeys.
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
// babel-preset-expo turns process.env into an import of expo's virtual env module.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/)'];
// The same path aliases as tsconfig.json (Metro and tsx read those themselves).
const aliases = {
  '^@core/(.*)$': '<rootDir>/src/core/$1',
  '^@shared/(.*)$': '<rootDir>/src/shared/$1',
  '^@features/(.*)$': '<rootDir>/src/features/$1',
  // Test harnesses and the service, for the tests under src/.
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@server/(.*)$': '<rootDir>/server/$1',
};
const nodeModuleNameMapper = {
  ...aliases,
  '^(expo-secure-store|expo-image-picker|expo-video-thumbnails|expo-file-system|expo-linking|expo-clipboard|expo-image|expo-audio|expo-sqlite|@react-native-community/netinfo)$':
    '<rootDir>/test/stubs/expoNative.js',
};

module.exports = {
  // Seeded once per run; each suite's local service starts from a copy.
  globalSetup: '<rootDir>/test/jestGlobalSetup.js',
  globalTeardown: '<rootDir>/test/jestGlobalTeardown.js',
  // The one time-out for every test and hook. Generous on purpose: on a cold cache and a busy
  // machine, compiling a screen's imports, starting a service or a browser can take many
  // seconds. No test asserts a time; a real hang still fails.
  testTimeout: 60_000,
  // Leaves cores for the local services and the browsers the tests start.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.service\\.test\\.ts$'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.after.js'],
      moduleNameMapper: {
        ...aliases,
        '^@expo/vector-icons/createIconSet$': '<rootDir>/test/stubs/vectorIconSet.js',
        '^@expo/vector-icons/[A-Za-z0-9]+$': '<rootDir>/test/stubs/vectorIcon.js',
        // jest-expo's own expo-audio mock crashes on import; the Lottie players need a canvas.
        '^expo-audio$': '<rootDir>/test/stubs/expoAudio.js',
        // Players that a test moves from loading to ready or failed itself.
        '^expo-video$': '<rootDir>/test/stubs/expoVideo.js',
        '^(lottie-react-native|@lottiefiles/dotlottie-react)$': '<rootDir>/test/stubs/lottie.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|jotai-family|rn-emoji-keyboard)',
      ],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.service.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/__tests__/*.test.ts',
      ],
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
