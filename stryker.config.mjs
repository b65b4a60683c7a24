// Mutation run of the app's core modules (npm run test:mutation runs this and the server's run).
// Each mutant runs the tests of its own module that reach the changed line; screen tests beyond
// the payment screens stay out, or every mutant of the request layer would run the whole suite.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: false,
    config: {
      testMatch: [
        '<rootDir>/src/core/__tests__/links.test.ts',
        '<rootDir>/src/core/__tests__/api.test.ts',
        '<rootDir>/src/core/__tests__/AuthProvider.test.tsx',
        '<rootDir>/src/staff/forms/__tests__/check.test.ts',
        '<rootDir>/src/staff/lists/__tests__/rows.test.ts',
        '<rootDir>/src/family/__tests__/Payments.test.tsx',
        '<rootDir>/src/family/__tests__/SchedulePayment.test.tsx',
        '<rootDir>/src/family/__tests__/scheduleRules.test.ts',
        '<rootDir>/src/shared/__tests__/formatting.test.ts',
      ],
    },
  },
  mutate: [
    'src/core/links.ts',
    'src/core/api.ts',
    'src/core/session.ts',
    'src/staff/forms/check.ts',
    'src/staff/lists/rowText.ts',
    'src/family/paymentRules.ts',
    'src/family/scheduleRules.ts',
    'src/shared/formatting.ts',
  ],
  ignorePatterns: ['server', 'e2e', 'bench', 'artifacts', 'dist', 'dist-*', '.expo', 'mutation'],
  coverageAnalysis: 'perTest',
  // Mutants of module-level code (patterns, rule tables) run before any test, so each would need
  // every test file of the run again: they are left out to keep the run near its half hour.
  ignoreStatic: true,
  concurrency: 3,
  timeoutMS: 20000,
  dryRunTimeoutMinutes: 20,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'mutation/app.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
