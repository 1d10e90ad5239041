import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'sandbox/media/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Screen views are named after their route (videoList.vue, Mine.vue), like the route table.
      'vue/multi-word-component-names': 'off',
    },
  },
)
