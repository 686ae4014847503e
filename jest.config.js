const ignore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-chart-kit|react-native-qrcode-svg|color|simple-swizzle|d3-.*|idb-keyval|zustand))';

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [ignore],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^d3-(force|quadtree|dispatch|timer)$': '<rootDir>/node_modules/d3-$1/dist/d3-$1.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist'],
  // The first render of a large screen in a file pays for loading its modules, which on a busy
  // machine has passed the default 5 s.
  testTimeout: 15000,
};

module.exports = {
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        // as in metro.config.js: the renderer's views and DOM props go through the state shim
        '^\\.\\./\\.\\./modules/(createDOMProps|forwardedProps)$':
          '<rootDir>/src/platform/accessibilityState.web.ts',
        // the shim's own imports: the renderer's CommonJS copies, which the tests load
        '^react-native-web/dist/modules/(createDOMProps|forwardedProps)$':
          '<rootDir>/node_modules/react-native-web/dist/cjs/modules/$1',
      },
    },
  ],
};
