import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { installableApp } from './build/installable'
import { preloadScreen } from './build/preloadScreen'

export default defineConfig({
  // The entry screen's code is asked for by index.html itself, next to the entry script.
  plugins: [vue(), preloadScreen('src/pages/videoList/videoList.vue'), precompress(), VitePWA(installableApp)],
  // Static pictures and the two legal pages are addressed as /static/... by the screens.
  publicDir: 'src/static-public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2022' },
})
