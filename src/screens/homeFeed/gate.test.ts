/*
 * Checks the verdict the feed model gives for a kind of viewer at a 1-based position, and for a
 * token without an expiry time. Sign-in is tested before the free positions, so a guest is refused
 * at position 1 here, while a swipe puts the question from position 3 on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openFeed, signIn, type Viewer } from '../../../tests/support/feedFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the viewing gate', () => {
  it.each([
    // viewer, 1-based position, verdict
    ['guest', 1, { canWatch: false, action: 'login' }],
    ['guest', 3, { canWatch: false, action: 'login' }],
    ['expired', 3, { canWatch: false, action: 'login' }],
    ['unbound', 1, { canWatch: true }],
    ['unbound', 2, { canWatch: true }],
    ['unbound', 3, { canWatch: false, action: 'bindOrBuy' }],
    ['unbound', 40, { canWatch: false, action: 'bindOrBuy' }],
    ['bound', 3, { canWatch: true }],
    ['bound', 200, { canWatch: true }],
  ] as const)('%s at position %i', async (viewer: Viewer, p, verdict) => {
    const feed = await openFeed()
    // Asked anew at every call: what the store holds now counts, not what it held at load.
    signIn(feed.platform, viewer)
    expect(feed.model.checkWatchPermission(p)).toEqual(verdict)
  })

  it('refuses a token stored without an expiry time', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    // The bound order stays in the store, yet the sign-in check comes first, so the verdict is
    // login.
    feed.platform.storage.remove('TokenExpireTime')
    expect(feed.model.checkWatchPermission(3)).toEqual({ canWatch: false, action: 'login' })
  })
})
