import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/precompress'

export default defineConfig({
  plugins: [vue(), precompress()],
  // Static pictures and the two legal pages are addressed as /static/... by the screens.
  publicDir: 'src/static-public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2022' },
})
