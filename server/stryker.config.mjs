// Mutation run of the server's money parsing, refunds and staff interface helpers. Every mutant
// runs the staff interface tests, which reach all three modules.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  commandRunner: {
    command:
      'node --import tsx --test --test-concurrency=4 test/admin.test.ts test/adminActions.test.ts test/adminKit.test.ts test/adminLists.test.ts test/sampleForm.test.ts test/hostileInput.test.ts',
  },
  mutate: ['src/lib/money.ts', 'src/services/refunds.ts', 'src/routes/admin/kit.ts'],
  ignorePatterns: ['data', 'bench', 'mutation'],
  coverageAnalysis: 'off',
  concurrency: 3,
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'mutation/server.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
