const temel = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-vector-icons|unicode-segmenter|jail-monkey|@noble/.*))',
  ],
};

/**
 * Two projects: the app as a phone runs it, and the browser-only modules
 * (`*.web.test.ts`) under jsdom with react-native-web, where React Native's own
 * test setup (which defines `window` itself) does not run.
 *
 * @type {import('jest').Config}
 */
module.exports = {
  projects: [
    {
      ...temel,
      displayName: 'native',
      preset: 'jest-expo',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...temel,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
};
