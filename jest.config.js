/**
 * Sets up Jest to run the app's tests under Expo's Android preset, with a number of Expo and
 * native modules mapped to replacements under test/. The preset is also loaded here as an object,
 * because a transformIgnorePatterns list in this config replaces the preset's own and so has to be
 * built from it.
 */
const expoPreset = require('jest-expo/android/jest-preset');

/**
 * The first pattern is split off to be extended below with more packages to transform. This
 * depends on the preset's order and wording: replace() returns the text unchanged when
 * "|standard-navigation" is not in it.
 */
const [expoIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  // The stock pattern plus the ESM-only packages the app uses.
  transformIgnorePatterns: [
    expoIgnore.replace(
      '|standard-navigation',
      '|standard-navigation|jpush-react-native|jcore-react-native|@noble',
    ),
    ...otherIgnores,
  ],
  setupFiles: [
    '<rootDir>/test/setupGlobals.ts',
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/sqliteAdapter.ts',
    '^expo-secure-store$': '<rootDir>/test/secureStore.ts',
    '^expo-constants$': '<rootDir>/test/mocks/expoConstants.ts',
    '^expo-crypto$': '<rootDir>/test/mocks/expoCrypto.ts',
    '^expo-file-system$': '<rootDir>/test/mocks/expoFileSystem.ts',
    '^expo-audio$': '<rootDir>/test/mocks/expoAudio.ts',
    '^expo-media-library$': '<rootDir>/test/mocks/expoMediaLibrary.ts',
    '^react-native-webview$': '<rootDir>/test/mocks/webview.tsx',
    '^expo-notifications$': '<rootDir>/test/mocks/expoNotifications.ts',
    '^jpush-react-native$': '<rootDir>/test/mocks/jpush.ts',
    '^jcore-react-native$': '<rootDir>/test/mocks/jcore.ts',
    '^@react-native-community/netinfo$': '<rootDir>/test/mocks/netinfo.ts',
    '^expo-clipboard$': '<rootDir>/test/mocks/expoClipboard.ts',
    '^expo-sharing$': '<rootDir>/test/mocks/expoSharing.ts',
    '^expo-image-picker$': '<rootDir>/test/mocks/expoImagePicker.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  testTimeout: 20000,
};
