import { defineConfig } from 'vitest/config'
import { appProject } from './vitest.config'

// The unit suite as Stryker runs it: the app's tests alone (the sandbox's and the build's tests
// run no code under src/), without the tests that read source text or lint samples (they pass or
// fail whatever a mutant does to the code's behaviour). Files share a worker's modules as in the
// unit suite; Stryker itself starts the tests afresh for a mutant in a module-level value.
export const SOURCE_READING_TESTS = ['tests/outsideInputRule.test.ts', 'tests/importGraph.test.ts', 'tests/boundaryLint.test.ts']

export default defineConfig({
  test: {
    projects: [{ ...appProject, test: { ...appProject.test, exclude: SOURCE_READING_TESTS } }],
  },
})
