// The app's import graph, read from the sources (static, type-only and dynamic imports alike), and
// the rules its layers keep: the arrows point down, nothing imports in a circle, the browser shell
// is picked by main.ts alone and the platform imports no app code. `npx tsx build/importGraph.ts`
// prints what breaks them; tests/importGraph.test.ts holds them.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ImportEdge {
  /** Both sides relative to the repository, with "/" separators. */
  from: string
  to: string
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCE = /\.(ts|vue)$/
const NOT_APP = /\.test\.ts$|\.d\.ts$/

function sourcesUnder(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path))
    else if (SOURCE.test(name) && !NOT_APP.test(name)) found.push(path)
  }
  return found
}

const SPECIFIERS = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g

function resolveImport(fromFile: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

const rel = (path: string) => relative(ROOT, path).split('\\').join('/')

/** Every import between the app's own source files (tests left out). */
export function importEdges(): ImportEdge[] {
  const edges: ImportEdge[] = []
  for (const file of sourcesUnder(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(SPECIFIERS)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3])
      if (target && SOURCE.test(target)) edges.push({ from: rel(file), to: rel(target) })
    }
  }
  return edges
}

/** The folders of the utilities layer (the same homes as eslint.config.js's). */
export const UTILITY_HOMES = ['server', 'session', 'storedLists', 'utils']

/**
 * A file's layer: the lower the number, the more it is used and the less it knows. The contract
 * and its browser implementation at the bottom; then utilities; the app's settings; the app object
 * and the context the shell hands every screen; components; screens; the route table; the boot.
 */
export function layerOf(file: string): number {
  if (file.startsWith('src/platform/')) return 0
  if (UTILITY_HOMES.some((home) => file.startsWith(`src/${home}/`))) return 1
  if (file === 'src/config.ts') return 2
  if (file === 'src/App.ts' || file === 'src/context.ts') return 3
  if (file.startsWith('src/components/')) return 4
  if (file.startsWith('src/screens/')) return 5
  if (file === 'src/routes.ts') return 6
  return 7
}

const isWebShell = (file: string) => file.startsWith('src/platform/web/')
const isPlatform = (file: string) => file.startsWith('src/platform/')

/** Imports of the browser shell from anywhere but the shell itself and the boot. */
export const webShellImports = (edges: ImportEdge[]) =>
  edges.filter((e) => isWebShell(e.to) && !isWebShell(e.from) && e.from !== 'src/main.ts')

/** Imports of app code from the platform. */
export const appCodeInPlatform = (edges: ImportEdge[]) => edges.filter((e) => isPlatform(e.from) && !isPlatform(e.to))

/** The screen a file belongs to (its folder under src/screens/), or undefined outside the screens. */
const screenOf = (file: string): string | undefined => /^src\/screens\/([^/]+)\//.exec(file)?.[1]

/** Imports of one screen's files by another screen: what two screens share lives further down. */
export const screenToScreenImports = (edges: ImportEdge[]) =>
  edges.filter((e) => screenOf(e.from) !== undefined && screenOf(e.to) !== undefined && screenOf(e.from) !== screenOf(e.to))

/** Imports that point up a layer. */
export const upwardImports = (edges: ImportEdge[]) => edges.filter((e) => layerOf(e.to) > layerOf(e.from))

/** Each import circle once, as the files on it (Tarjan's strongly connected components). */
export function importCircles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to])
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  let counter = 0
  const visit = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const part: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      part.push(w)
    } while (w !== v)
    if (part.length > 1 || (next.get(v) ?? []).includes(v)) circles.push(part)
  }
  for (const v of next.keys()) if (!index.has(v)) visit(v)
  return circles
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = importEdges()
  const show = (title: string, found: ImportEdge[]) => {
    console.log(`${title}: ${found.length}`)
    for (const e of found) console.log(`  ${e.from} -> ${e.to}`)
  }
  show('imports of the browser shell outside it and main.ts', webShellImports(edges))
  show('imports of app code from the platform', appCodeInPlatform(edges))
  show('imports that point up a layer', upwardImports(edges))
  const circles = importCircles(edges)
  console.log(`import circles: ${circles.length}`)
  for (const c of circles) console.log(`  ${c.join(' -> ')}`)
}
