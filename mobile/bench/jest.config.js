// Runs the render benchmarks with the app's Jest setup (React Native transform and mocks).
const [native] = require('../jest.config.js').projects;

/** @type {import('jest').Config} */
module.exports = {
  ...native,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
