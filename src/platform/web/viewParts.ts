// The shell's larger components, in a chunk of their own: only the screens that draw them need
// them, so the entry screen's first paint never waits for them (see views.ts).

export { default as PagedList } from './PagedList.vue'
export { default as WebView } from './WebView.vue'
export { default as SubWindowLayer } from './shell/SubWindowLayer.vue'
