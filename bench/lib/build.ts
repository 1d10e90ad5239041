// The builds the benchmarks measure: the app, built into a temp folder of the run (so builds of
// other people into dist/ are never touched), and the smallest Vue app there is (createApp and one
// component) as the baseline of the entry bundle. Sizes are gzip -9 of the files as built.

import { execFile } from 'node:child_process'
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

const run = promisify(execFile)
export const PROJECT = new URL('../../', import.meta.url).pathname
const FIRST_SCREEN_SRC = 'src/screens/dramaList/dramaList.vue'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface BundleSize {
  files: string[]
  rawBytes: number
  gzipBytes: number
}

export interface BundleSizes {
  /** What index.html itself loads: its script, the chunks that script imports, their CSS. */
  entry: BundleSize
  /** The entry plus the first screen's own chunk(s): all JS and CSS before the first tiles. */
  firstScreen: BundleSize | null
}

/** `sourcemap`: with a .map beside every chunk, to read a profile of the build by our sources. */
export async function buildApp(outDir: string, { sourcemap = false } = {}): Promise<void> {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--manifest', '--logLevel', 'warn']
  if (sourcemap) args.push('--sourcemap')
  await run('npx', args, {
    cwd: PROJECT,
    maxBuffer: 16 * 1024 * 1024,
  })
}

/** A `createApp` + one component Vue app with the same Vite and Vue plugin, in its own folder. */
export async function buildBareVue(root: string): Promise<void> {
  mkdirSync(join(root, 'src'), { recursive: true })
  // The project's packages, so the baseline uses exactly the Vue that the app ships.
  symlinkSync(join(PROJECT, 'node_modules'), join(root, 'node_modules'), 'dir')
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n',
  )
  writeFileSync(join(root, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(root, 'src/App.vue'),
    [
      '<script setup lang="ts">',
      "import { ref } from 'vue'",
      'const count = ref(0)',
      '</script>',
      '',
      '<template>',
      '  <button class="counter" @click="count++">{{ count }}</button>',
      '</template>',
      '',
      '<style scoped>',
      '.counter { padding: 8px 16px; }',
      '</style>',
      '',
    ].join('\n'),
  )
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022', manifest: true },
  })
}

function sizeOf(outDir: string, files: string[]): BundleSize {
  let rawBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const body = readFileSync(join(outDir, file))
    rawBytes += body.length
    gzipBytes += gzipSync(body, { level: 9 }).length
  }
  return { files, rawBytes, gzipBytes }
}

/** Files a chunk brings in before it runs: itself, its static imports, and their CSS. */
function staticClosure(manifest: Manifest, key: string, into: Set<string>, seen = new Set<string>()): void {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into, seen)
}

export function bundleSizes(outDir: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entryKey) throw new Error(`no entry in ${outDir}/.vite/manifest.json`)
  const entryFiles = new Set<string>()
  staticClosure(manifest, entryKey, entryFiles)
  const entry = sizeOf(outDir, [...entryFiles])
  const screenKey = Object.keys(manifest).find((k) => manifest[k]?.src === FIRST_SCREEN_SRC)
  if (!screenKey) return { entry, firstScreen: null }
  const all = new Set(entryFiles)
  staticClosure(manifest, screenKey, all)
  return { entry, firstScreen: sizeOf(outDir, [...all]) }
}
