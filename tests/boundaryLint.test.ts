// @vitest-environment node
// The linter holds the layers' boundaries: each sample is an import it must refuse (or let pass),
// linted as if it were a file at that place in the tree.

import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Relative sample paths are resolved against this directory and the configuration is looked up
 * from it, so the tests have to be started at the project's root. One instance serves all cases,
 * which keeps the loaded parsers and plugins in use.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints text that need not exist on disk; `filePath` alone decides which configuration blocks
 * apply. Messages of other rules are left out, so an unused name in a sample does not count. A
 * syntax error carries no rule id and is left out too: a broken sample in the refusal table gives
 * 0 instead of 1. The id is the core rule's; the typescript-eslint variant reports under a
 * prefixed id and would not be counted.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

/**
 * Wraps a script in a complete component, since a `.vue` path is read by the Vue parser and not as
 * plain TypeScript.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

describe('the import boundaries', () => {
  // The first lint loads the parsers and plugins: seconds on a busy machine, once for all cases.
  beforeAll(() => eslint.lintText('', { filePath: 'src/sample.ts' }), 60_000)

  // Each row is a name, a place in the tree and the code. The rule compares the import's text, not
  // the file it resolves to, so different spellings of one target need rows of their own:
  // `../courses/courses` and `../../screens/courses/courses` lead from `src/screens/sample/` to
  // the same module. Type-only imports and `export ... from` are among the samples because they
  // tie layers together just as a plain import does.
  it.each([
    ['a screen model reaching the idle scheduling', 'src/screens/sample/sample.ts', "import { whenSettled } from '../../platform/web/idle'\nexport const later = whenSettled\n"],
    ['a screen view reaching the paged list', 'src/screens/sample/sample.vue', vue("import PagedList from '../../platform/web/PagedList.vue'\nvoid PagedList")],
    ['a component folder handing on the web view', 'src/components/sample/index.ts', "export { default as WebView } from '../../platform/web/WebView.vue'\n"],
    ['a screen reaching the paged list\'s keys through the alias', 'src/screens/sample/sample.ts', "import { SNAP_MS } from '@/platform/web/pagedListGesture'\nexport const snap = SNAP_MS\n"],
    ['the contract naming its implementation', 'src/platform/sample.ts', "export type { WebShell } from './web/shell/shell'\n"],
    ['the shell reaching the logger', 'src/platform/web/sample.ts', "import { createLogger } from '../../utils/logger'\nexport const log = createLogger('x')\n"],
    ['the shell reaching the request client', 'src/platform/web/sample.ts', "import type { RequestClient } from '../../server/requestClient'\nexport type C = RequestClient\n"],
    ['a server call reaching a component', 'src/server/sample.ts', "import { GATE_SHEET_DELAY_MS } from '../components/seriesOpening/seriesOpener'\nexport const wait = GATE_SHEET_DELAY_MS\n"],
    ['the shell reaching the settings', 'src/platform/web/shell/Sample.vue', vue("import { TAB_BAR } from '../../../config'\nvoid TAB_BAR")],
    ['a screen model reaching another screen', 'src/screens/sample/sample.ts', "import { ALL } from '../courses/courses'\nexport const all = ALL\n"],
    ['a screen part reaching another screen', 'src/screens/sample/parts/Sample.vue', vue("import { ALL } from '../../courses/courses'\nvoid ALL")],
    ['a screen reaching another through the screens folder', 'src/screens/sample/sample.ts', "import { ALL } from '../../screens/courses/courses'\nexport const all = ALL\n"],
    ['a component reaching a screen', 'src/components/sample/sample.ts', "import { ALL_CATEGORY } from '../../screens/dramaList/catalogue'\nexport const all = ALL_CATEGORY\n"],
    ['a utility reaching the route table', 'src/utils/sample.ts', "import { ROUTE_TABLE } from '../routes'\nexport const table = ROUTE_TABLE\n"],
    ['a utility reaching the settings', 'src/utils/sample.ts', "import type { AppSettings } from '../config'\nexport type S = AppSettings\n"],
  ])('refuse %s', async (_name, filePath, code) => {
    // Exactly one: 0 means the boundary is open at that place, 2 that one import is reported
    // twice.
    expect(await refusals(filePath, code)).toHaveLength(1)
  })

  // The near neighbours of the refused imports, to catch a pattern that grows too wide. A part may
  // import `../sample`, its own screen, while `../../courses/courses` is refused above; the shell
  // may import `../types` but not `../../utils/logger`.
  it.each([
    ['the boot picking the browser shell', 'src/main.ts', "import { createWebPlatform } from './platform/web'\nexport const make = createWebPlatform\n"],
    ['a screen using the contract', 'src/screens/sample/sample.ts', "import type { Platform } from '../../platform/types'\nimport { keyStep } from '../../platform/keys'\nexport type P = Platform\nexport const step = keyStep\n"],
    ['a screen part using its own screen and a component', 'src/screens/sample/parts/Sample.vue', vue("import { useSample } from '../sample'\nimport BackArrow from '../../../components/icons/BackArrow.vue'\nvoid useSample\nvoid BackArrow")],
    ['the shell using its own parts', 'src/platform/web/sample.ts', "import { whenIdle } from './idle'\nimport type { Logger } from '../types'\nexport const idle = whenIdle\nexport type L = Logger\n"],
  ])('let through %s', async (_name, filePath, code) => {
    // Compared as a list and not by length, so a failure prints the message of the rule that
    // refused the import.
    expect(await refusals(filePath, code)).toEqual([])
  })
})
