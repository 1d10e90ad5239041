// What the tests of the shelf screens (history, follows) share: stored entries and the screen's
// context, with a membership sheet whose `open` the tests read.

import { vi } from 'vitest'
import type { WatchEntry } from '../../src/storedLists/watchHistory'
import type { FollowEntry } from '../../src/storedLists/followedSeries'
import type { TestContext } from './context'

export const watched = (id: number, episode: number, second = 0): WatchEntry => ({ id: String(id), name: `剧${id}`, cover: `c${id}`, episode, second, at: id })
export const followed = (id: number, total: number): FollowEntry => ({ id: String(id), name: `剧${id}`, cover: `c${id}`, total, at: id })

/** The sheet's `open`; each test file resets it before every test. */
export const popupOpen = vi.fn()

export const shelfContext = (t: TestContext) => ({
  platform: t.platform,
  client: t.client,
  popup: () => ({ open: popupOpen, closePopup: vi.fn(), reloadPayParams: vi.fn() }),
})
