// A build step of our own: index.html asks for the entry screen's code (its chunk, the chunks it
// imports, its CSS) right away, in parallel with the entry script, instead of after the entry has
// run and the shell has looked up the first screen.

import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, ChunkLike | { type: 'asset' }>

/** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
export function filesOf(bundle: Bundle, entryFile: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk' || scripts.includes(file)) return
    scripts.push(file)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) visit(imported)
  }
  visit(entryFile)
  return { scripts, styles: [...styles] }
}

export function preloadScreen(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'morvanta-preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined
        if (!bundle) return []
        const chunk = Object.values(bundle).find(
          (c): c is ChunkLike => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(moduleSuffix),
        )
        if (!chunk) return []
        const { scripts, styles } = filesOf(bundle, chunk.fileName)
        // What the page already loads (the entry and its CSS) needs no second tag.
        const fresh = (file: string) => !html.includes(`"${base}${file}"`)
        // Preloads, not stylesheets: they must not hold back the splash screen's first paint.
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter(fresh).map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...scripts.filter(fresh).map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}

/**
 * index.html asks for the entry screen's first reply itself (`rel="preload" as="fetch"`), so the
 * call is on the wire while the entry script still downloads; the request client's own call, made
 * as soon as the script runs, is then answered from it. The call needs no sign-in, so the reply is
 * the same with or without a token.
 */
export function preloadFirstCall(address: string): Plugin {
  return {
    name: 'morvanta-preload-first-call',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: address }, injectTo: 'head-prepend' }],
    },
  }
}
