// @ts-check
// Mutation testing (`npm run test:mutation`): see "Mutation testing" in README.md.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner', './mutation/vueMacros.js'],
  ignorers: ['vue-macros'],
  // The app's code, not its tests, nor the static pages generated into static-public/ (their
  // sources, components/legal/, are mutated instead). Type-only files yield no mutants.
  mutate: ['src/**/*.{ts,vue}', '!src/**/*.test.ts', '!src/static-public/**'],
  // Vitest strips types without checking them, and the generated static-public/legal.js must stay
  // as committed (a test compares it): no "@ts-nocheck" is written into any file.
  disableTypeChecks: false,
  coverageAnalysis: 'perTest',
  // Other work shares the machine: two test processes, not one per core.
  concurrency: 2,
  timeoutMS: 10000,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { reportTests: false, logTests: false, allowEmojis: false },
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // The sandbox needs the code and its tests, not the build output or the browser tests.
  ignorePatterns: ['dist', 'reports', 'test-results', 'playwright-report', '.ci/out', 'e2e', 'e2e-webkit', 'bench', 'sandbox/media'],
}
