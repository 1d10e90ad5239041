/*
 * Checks how routeLookup wraps a screen's loader, using a one-route table around a mock whose
 * calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { routeLookup, type ScreenModule } from './routeTable'

/**
 * The lookup hands `addresses` through without reading it, so an empty cast will do.
 */
const table = (load: () => Promise<ScreenModule>) =>
  routeLookup({
    routes: [{ path: 'pages/a/a', rendering: 'web', style: { navigationStyle: 'custom' }, screen: load }],
    tabs: [],
    entry: { path: 'pages/a/a', query: '' },
    addresses: {} as never,
  })

describe('the screens of a route table', () => {
  it('keep a module once it has arrived, fetched once however often it is asked for', async () => {
    const mod: ScreenModule = { default: { name: 'A' } }
    const load = vi.fn(() => Promise.resolve(mod))
    const screen = table(load).screens['pages/a/a']
    expect(screen.loaded).toBeUndefined()
    // Both calls start before either settles, so the second has to share the pending promise.
    await Promise.all([screen(), screen()])
    expect(screen.loaded).toBe(mod)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('ask again after a failed fetch, and hold nothing meanwhile', async () => {
    const mod: ScreenModule = { default: { name: 'A' } }
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(mod)
    const screen = table(load).screens['pages/a/a']
    await expect(screen()).rejects.toThrow('offline')
    expect(screen.loaded).toBeUndefined()
    await expect(screen()).resolves.toBe(mod)
    // The rejection cleared the pending promise, so the second screen() reached the mock again.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
