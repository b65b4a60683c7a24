// The benchmarks run in the same environment as the unit tests (app modules, Node's fetch), one
// file at a time so their timings do not compete: npx jest -c bench/jest.config.js [file]
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 15 * 60_000,
  maxWorkers: 1,
};
