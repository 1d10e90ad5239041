import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App, Component } from 'vue'
import { usePage } from '../../page'
import { createWebPlatform } from '../index'
import { createMemoryBacking } from '../storage'
import { startWebShell } from './start'

let app: App | undefined

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  app?.unmount()
  document.body.innerHTML = ''
  setVisibility('visible')
})

describe('starting the shell', () => {
  it('launches and shows the app before the entry screen, ties visibility to both, closes the splash after the first render', async () => {
    document.body.innerHTML = '<div id="app"></div><div id="mv-splash"></div>'
    history.replaceState(null, '', '/')
    const log: string[] = []
    const entry: Component = {
      setup() {
        usePage({ onLoad: () => log.push('page load'), onShow: () => log.push('page show'), onHide: () => log.push('page hide') })
        return () => null
      },
    }
    const platform = createWebPlatform({ screens: { 'pages/videoList/videoList': async () => ({ default: entry }) }, storage: createMemoryBacking(), fetch: vi.fn() })
    app = startWebShell(platform, {
      target: '#app',
      lifecycle: { onLaunch: () => log.push('app launch'), onShow: () => log.push('app show'), onHide: () => log.push('app hide') },
    })
    expect(document.getElementById('mv-splash')).not.toBeNull()
    await flushPromises()
    expect(document.getElementById('mv-splash')).toBeNull()
    expect(location.hash).toBe('#/pages/videoList/videoList')

    setVisibility('hidden')
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['app launch', 'app show', 'page load', 'page show', 'page hide', 'app hide', 'app show', 'page show'])
  })
})
