/*
 * Checks the layering of the sources through their import edges, which are read once and shared by
 * all the tests here. Each rule is a finder that takes edges and returns the offending ones: run
 * over the real edges it must find nothing, and run over small made-up edges it must find the
 * planted offence, so a finder that never reports cannot pass. The same edges also supply the list
 * of platform files, whose text is then searched for screen names and addresses.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { appCodeInPlatform, importCircles, importEdges, layerOf, screenToScreenImports, upwardImports, webShellImports, type ImportEdge } from '../build/importGraph'
import { ROUTE_TABLE } from '../src/routes'

/**
 * Read while the file loads, because the platform file list below is built from it before any test
 * runs.
 */
const edges = importEdges()
const shown = (found: ImportEdge[]) => found.map((e) => `${e.from} -> ${e.to}`)

describe('the import graph', () => {
  // An empty edge list would satisfy every rule below, so two known edges must be there first.
  it('is read from the sources: the boot reaches the shell, the route table the screens', () => {
    expect(shown(edges)).toEqual(expect.arrayContaining(['src/main.ts -> src/platform/web/index.ts', 'src/routes.ts -> src/screens/dramaList/dramaList.vue']))
  })

  it.each([
    ['the browser shell is imported by main.ts alone', webShellImports],
    ['the platform imports no app code', appCodeInPlatform],
    ['no import points up a layer', upwardImports],
    ['no screen imports another screen', screenToScreenImports],
  ])('%s', (_rule, find) => {
    expect(shown(find(edges))).toEqual([])
  })

  it('holds no import circle', () => {
    expect(importCircles(edges)).toEqual([])
  })

  // The last column is the number of offences expected. The final row is the counterexample:
  // `a.vue` and `parts/A.vue` both lie under `src/screens/a`, so it gives 0.
  it.each([
    ['an upward import', [{ from: 'src/utils/a.ts', to: 'src/screens/b/b.ts' }], upwardImports, 1],
    ['a component importing the web shell', [{ from: 'src/components/a/a.vue', to: 'src/platform/web/idle.ts' }], webShellImports, 1],
    ['the shell importing the logger', [{ from: 'src/platform/web/bus.ts', to: 'src/utils/logger.ts' }], appCodeInPlatform, 1],
    ['a screen importing another screen', [{ from: 'src/screens/a/parts/A.vue', to: 'src/screens/b/b.ts' }], screenToScreenImports, 1],
    ['a screen importing its own part', [{ from: 'src/screens/a/a.vue', to: 'src/screens/a/parts/A.vue' }], screenToScreenImports, 0],
  ])('finds %s', (_name, sample, find, count) => {
    expect(find(sample)).toHaveLength(count)
  })

  // `c.ts` also imports `a.ts`, but nothing leads back to it, so it must not join the circle of
  // `a.ts` and `b.ts`; it is reported alone, for importing itself.
  it('finds a circle of two files and one of a file importing itself', () => {
    const circles = importCircles([
      { from: 'src/utils/a.ts', to: 'src/utils/b.ts' },
      { from: 'src/utils/b.ts', to: 'src/utils/a.ts' },
      { from: 'src/utils/c.ts', to: 'src/utils/c.ts' },
      { from: 'src/utils/c.ts', to: 'src/utils/a.ts' },
    ])
    // Sorted within each circle, as the file a circle is listed from does not matter.
    expect(circles.map((c) => [...c].sort())).toEqual([['src/utils/a.ts', 'src/utils/b.ts'], ['src/utils/c.ts']])
  })

  it('puts the settings above the utilities and below the components', () => {
    expect([layerOf('src/session/session.ts'), layerOf('src/config.ts'), layerOf('src/components/popup/BottomSheet.vue')]).toEqual([1, 2, 4])
  })
})

describe('the platform spells no screen', () => {
  // Both ends of each edge are taken, so a file that imports nothing but is imported counts too.
  const platformFiles = [...new Set(edges.flatMap((e) => [e.from, e.to]))].filter((f) => f.startsWith('src/platform/'))
  const names = Object.keys(ROUTE_TABLE.addresses)
  const paths = ROUTE_TABLE.routes.map((r) => r.path)

  it('by name or by address, in none of its files', () => {
    // Guards against a search over no files, which would find nothing and pass.
    expect(platformFiles.length).toBeGreaterThan(40)
    const spelt: Record<string, string[]> = {}
    for (const file of platformFiles) {
      const text = readFileSync(file, 'utf8')
      // A name counts only directly between quotes, so the same word in a comment or inside a
      // longer identifier is let be; a path counts anywhere in the text. Names go into the pattern
      // unescaped and must hold no regular expression characters.
      const found = [...names.filter((n) => new RegExp(`['"\`]${n}['"\`]`).test(text)), ...paths.filter((p) => text.includes(p))]
      if (found.length > 0) spelt[file] = found
    }
    expect(spelt).toEqual({})
  })
})
