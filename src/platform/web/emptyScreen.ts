// What the shell mounts for a route of the table whose screen is not built (yet).

import { defineComponent, h } from 'vue'

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  render: () => h('div', { class: 'mv-empty-screen', 'data-testid': 'empty-page' }),
})
