/*
 * Checks the file walk of the preload step on a small hand-made bundle, without a build.
 */
import { describe, expect, it } from 'vitest'
import { filesOf } from './preloadScreen'

const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('the files a screen chunk needs', () => {
  it('are itself and its static imports, each once, with their CSS, even where imports loop', () => {
    // The imports loop: list.js reaches shared.js through sheet.js, and shared.js imports list.js
    // again. It is listed already, so the walk ends there.
    const bundle = {
      'list.js': chunk('list.js', ['sheet.js', 'shared.js'], ['list.css']),
      'sheet.js': chunk('sheet.js', ['shared.js'], ['sheet.css']),
      'shared.js': chunk('shared.js', ['list.js']),
      'cover.png': { type: 'asset' as const },
    }
    expect(filesOf(bundle, 'list.js')).toEqual({ scripts: ['list.js', 'sheet.js', 'shared.js'], styles: ['list.css', 'sheet.css'] })
  })
})
