import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Where each layer may reach (the arrows point down: screens, components, utilities, the platform
// contract). Patterns are matched against the import's text: the app imports its own files by
// relative paths (it has no path alias), so a pattern names a folder wherever it stands in the path.
// The homes of the utilities layer: the server calls and their replies, and the small utilities.
const UTILITY_HOMES = 'server,session,storedLists,utils'
const WEB_SHELL = {
  regex: '(^|/)platform/web(/|$)',
  message: 'The browser shell is picked by main.ts alone: reach it through the platform contract (platform.views, platform.idle, ...).',
}
const IMPLEMENTATION = {
  regex: '^\\./web(/|$)',
  message: 'The contract names no implementation of itself.',
}
const SCREENS = {
  regex: '(^|/)screens(/|$)',
  message: 'Nothing below the screens imports one: what two of them share moves down into components/ or utils/.',
}
// A screen's own files are reached by './'; a path that climbs out of its folder and down into a
// sibling's is another screen. Matched per depth, since the same text means either at another depth.
const OTHER_SCREEN = (depth) => ({
  regex: `^${'\\.\\./'.repeat(depth)}(?!\\.)`,
  message: 'A screen imports no other screen: what two of them share moves down into components/ or utils/.',
})
const SCREENS_FOLDER = {
  regex: '(^|/)screens(/|$)',
  message: 'A screen imports no other screen: what two of them share moves down into components/ or utils/.',
}
const ROUTE_TABLE = {
  regex: '(^|/)routes(\\.ts)?$',
  message: 'Only the boot reads the route table; everything else names a screen and asks the router for its address.',
}
const COMPONENTS = {
  regex: '(^|/)components(/|$)',
  message: 'Utilities sit below the components and import none.',
}
const SETTINGS = {
  regex: '(^|/)config(\\.ts)?$',
  message: 'Utilities are handed the settings they need as arguments.',
}
const APP_CODE = {
  regex: `(^|/)(${UTILITY_HOMES.replaceAll(',', '|')}|screens|components)(/|$)|(^|/)(config|context|routes|App|main)(\\.ts)?$`,
  message: 'The platform imports no app code: it is handed its settings and its log sink as arguments.',
}
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const TESTS = ['**/*.test.ts']

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'sandbox/media/**', 'reports/**', '.stryker-tmp/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      // A screen's view is named after its folder, often one word (login.vue, mine.vue, payment.vue).
      'vue/multi-word-component-names': 'off',
      // An interface that only extends one type is how the route table fills in the contract's names.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  { files: ['src/*.{ts,vue}'], ignores: ['src/main.ts', ...TESTS], rules: restrict(WEB_SHELL) },
  { files: ['src/screens/*/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB_SHELL, SCREENS_FOLDER, OTHER_SCREEN(1)) },
  { files: ['src/screens/*/*/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB_SHELL, SCREENS_FOLDER, OTHER_SCREEN(2)) },
  { files: ['src/screens/*/*/*/**/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB_SHELL, SCREENS_FOLDER) },
  { files: ['src/components/**/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB_SHELL, SCREENS, ROUTE_TABLE) },
  { files: [`src/{${UTILITY_HOMES}}/**/*.{ts,vue}`], ignores: TESTS, rules: restrict(WEB_SHELL, SCREENS, ROUTE_TABLE, COMPONENTS, SETTINGS) },
  { files: ['src/platform/*.{ts,vue}'], ignores: TESTS, rules: restrict(IMPLEMENTATION, APP_CODE) },
  { files: ['src/platform/web/**/*.{ts,vue}'], ignores: TESTS, rules: restrict(APP_CODE) },
)
