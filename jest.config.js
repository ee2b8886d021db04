// Node-side tests: state, recipes, numeric helpers, pass order, screens.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/tests/gl/',
    '<rootDir>/tests/e2e/',
    '<rootDir>/tests/headless/',
    '<rootDir>/tests/native/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|redux-thunk|immutable|@jsquash/.*))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Screen tests render whole trees; on a machine busy with another run they can take several seconds.
  testTimeout: 30_000,
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/artifacts/'],
};
