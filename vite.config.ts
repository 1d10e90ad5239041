import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { installableApp } from './build/installable'
import { preloadFirstCall, preloadScreen } from './build/preloadScreen'
import { toQuery, withQuery } from './src/platform/web/http'
import { ALL_CATEGORY, categoryQuery } from './src/server/seriesCatalogue'

/** The build's main API base, read as src/config.ts reads it (that module needs the built app's env). */
function mainApiBase(mode: string): string {
  const value = loadEnv(mode, process.cwd(), 'VITE_').VITE_MAIN_API_BASE?.trim().replace(/\/+$/, '')
  return value || '/main/prod-api'
}

export default defineConfig(({ mode }) => ({
  // The entry screen's code, and its first category reply, are asked for by index.html itself,
  // next to the entry script.
  plugins: [
    vue(),
    preloadScreen('src/screens/dramaList/dramaList.vue'),
    preloadFirstCall(withQuery(`${mainApiBase(mode)}/app/without/get/short/videoList`, toQuery(categoryQuery(ALL_CATEGORY)))),
    precompress(),
    VitePWA(installableApp),
  ],
  // Static pictures and the two legal pages are addressed as /static/... by the screens.
  publicDir: 'src/static-public',
  build: { outDir: 'dist', target: 'es2022' },
  // Every component is written with setup (a render function at most): Vue's options API (data,
  // methods, computed as options, mixins) is left out of the runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
}))
