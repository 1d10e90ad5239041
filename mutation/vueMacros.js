// Vue's compile-time macros (defineProps, defineEmits, ...) are read by the SFC compiler and
// removed from the output: a mutant inside one either changes nothing at run time or breaks the
// compile, so none is made there.
import { PluginKind, declareClassPlugin } from '@stryker-mutator/api/plugin'

const MACROS = new Set(['defineProps', 'defineEmits', 'defineModel', 'defineExpose', 'defineOptions', 'defineSlots', 'withDefaults'])

class VueMacroIgnorer {
  shouldIgnore(path) {
    const node = path.node
    if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && MACROS.has(node.callee.name)) {
      return 'a Vue compile-time macro: the SFC compiler reads it and drops it'
    }
    return undefined
  }
}

export const strykerPlugins = [declareClassPlugin(PluginKind.Ignore, 'vue-macros', VueMacroIgnorer)]
