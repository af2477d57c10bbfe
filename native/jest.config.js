// Jest under React Native's preset, once as tvOS (Apple TV) and once as Android (Fire TV):
// every test file runs on both platforms, with the shared screens from ../src. Packages
// resolve from this folder's node_modules alone, as they do for Metro.
const path = require('node:path');

const modules = path.join(__dirname, 'node_modules');
const OWN_PACKAGES = [
  'react',
  'react-native',
  'entities',
  '@noble/hashes',
  '@react-native-async-storage/async-storage',
  'react-native-permissions',
  'react-native-video',
  '@testing-library/react-native',
];
const asPattern = (name) => name.replace(/[/.]/g, (c) => `\\${c}`);

const project = (platform, displayName) => ({
  displayName,
  preset: '@react-native/jest-preset',
  rootDir: __dirname,
  roots: ['<rootDir>/__tests__', '<rootDir>/../src'],
  testMatch: ['<rootDir>/__tests__/**/*.test.{ts,tsx}'],
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  moduleNameMapper: {
    '^station-edition$': '<rootDir>/__tests__/support/edition.ts',
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock',
    '\\.css$': '<rootDir>/__tests__/support/empty.js',
    [`^(${OWN_PACKAGES.map(asPattern).join('|')})(/.*)?$`]: `${modules}/$1$2`,
  },
  transform: {
    '\\.html$': '<rootDir>/__tests__/support/htmlTransform.js',
    '^.+\\.(js|ts|tsx)$': 'babel-jest',
    '^.+\\.(png|jpg|jpeg|webp)$': require.resolve(
      '@react-native/jest-preset/jest/assetFileTransformer.js',
    ),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|@react-native-async-storage|@noble|react-native-video|react-native-permissions)/)',
  ],
  setupFiles: ['<rootDir>/__tests__/support/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/__tests__/support/teardown.js'],
});

module.exports = {
  // A journey drives the whole app in real time; under load one takes several seconds.
  testTimeout: 20_000,
  projects: [project('ios', 'appletv'), project('android', 'firetv')],
};
