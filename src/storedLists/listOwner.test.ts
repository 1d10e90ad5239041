/*
 * Checks that watch history, followed series and playback speed follow the account signed in on
 * one device. The cases switch accounts by rewriting the session records in a single fake store,
 * then go through the ordinary list functions, which find their key from that session. A takeover
 * of guest data, or a change in the order of owners, therefore happens on the next read or write,
 * not at the moment of signing in.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import type { StorageService } from '../platform/types'
import { storedForm } from './storedList'
import { readWatchHistory, type WatchEntry } from './watchHistory'
import { recordWatch } from './watchHistoryChanges'
import { follow, readFollows } from './followedSeries'
import { readPlaybackRate, writePlaybackRate } from './playerPreferences'
import { LIST_OWNERS_KEY, LIST_OWNERS_LIMIT, accountOf } from './listOwner'

const watched = (id: number, at: number, episode = 2): WatchEntry => ({ id: String(id), name: `剧${id}`, cover: '', episode, second: 0, at })
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((e) => e.id)

/**
 * One device with one store. Switching accounts replaces only the token and the user record, so
 * whatever lists were stored before stay there for the next account to find or miss.
 */
function device() {
  const { storage } = createFakePlatform()
  return {
    storage,
    as(id: unknown, token = 'tok'): StorageService {
      storage.set('Token', token)
      storage.set('userInfo', { id, nickName: 'n' })
      return storage
    },
    signOut(): StorageService {
      storage.remove('Token')
      storage.remove('userInfo')
      return storage
    },
  }
}

describe('whose lists: the account signed in', () => {
  // An account needs both a token and a readable id. A number is turned into text, since it
  // becomes part of a storage key, and "7/../x" is refused because of its slashes.
  it.each([
    { name: 'no token', token: undefined, user: { id: 7 }, account: undefined },
    { name: 'a token before the user record came', token: 'tok', user: undefined, account: undefined },
    { name: 'a numeric id', token: 'tok', user: { id: 7 }, account: '7' },
    { name: 'a text id', token: 'tok', user: { id: 'u-7' }, account: 'u-7' },
    { name: 'an id that is no key part', token: 'tok', user: { id: '7/../x' }, account: undefined },
    { name: 'a record that is no record', token: 'tok', user: 'x', account: undefined },
  ])('$name', ({ token, user, account }) => {
    const { storage } = createFakePlatform()
    if (token) storage.set('Token', token)
    if (user !== undefined) storage.set('userInfo', user)
    expect(accountOf(storage)).toBe(account)
  })

  it('another account on the same phone sees only its own, and the first finds its own again', () => {
    const d = device()
    recordWatch(d.as(1), watched(101, 10))
    follow(d.as(1), { id: '101', name: '', cover: '', total: 5, at: 10 })
    writePlaybackRate(d.as(1), 1.5)
    expect(readWatchHistory(d.as(2))).toEqual([])
    expect(readFollows(d.as(2))).toEqual([])
    // Account 2 has stored no speed, so it gets the default of 1 and not the 1.5 of account 1.
    expect(readPlaybackRate(d.as(2))).toBe(1)
    expect(readWatchHistory(d.signOut())).toEqual([])
    expect(ids(readWatchHistory(d.as(1)))).toEqual(['101'])
    expect(readPlaybackRate(d.as(1))).toBe(1.5)
    expect(d.storage.get('watchHistory@1')).toEqual(storedForm([watched(101, 10)]))
  })

  // Account 1 holds 101 (at 10) and 102 (at 30, episode 4); the guest adds 102 (at 20, episode 9)
  // and 103 (at 40). The merge orders by time, giving 103, 102, 101, with episode 4 kept for 102.
  it("a guest's lists go to the first account that signs in, merged with its own, newest first", () => {
    const d = device()
    recordWatch(d.as(1), watched(101, 10))
    recordWatch(d.as(1), watched(102, 30, 4))
    recordWatch(d.signOut(), watched(102, 20, 9))
    recordWatch(d.signOut(), watched(103, 40))
    writePlaybackRate(d.signOut(), 2)
    // The series watched by both: the later place wins.
    expect(readWatchHistory(d.as(1)).map((e) => [e.id, e.episode])).toEqual([['103', 2], ['102', 4], ['101', 2]])
    expect(readPlaybackRate(d.as(1))).toBe(2)
    expect(d.storage.get('watchHistory')).toBeUndefined()
    expect(d.storage.get('playbackRate')).toBeUndefined()
    // The takeover removed the plain keys, so the guest's lists cannot be handed out a second time
    // to account 2.
    expect(readWatchHistory(d.as(2))).toEqual([])
  })

  it("an account's own setting is kept over a guest's", () => {
    const d = device()
    writePlaybackRate(d.as(1), 1.25)
    writePlaybackRate(d.signOut(), 2)
    expect(readPlaybackRate(d.as(1))).toBe(1.25)
  })

  it('keeps the lists of the last accounts only: the one signed in longest ago loses them', () => {
    const d = device()
    // With a limit of 8 the owners now stand as 8, 7, … 1. Reading as account 1 moves it to the
    // front, which leaves account 2 last.
    for (let a = 1; a <= LIST_OWNERS_LIMIT; a++) recordWatch(d.as(a), watched(100 + a, a))
    // Account 1 again: now the latest, so account 2 is the one to go.
    expect(ids(readWatchHistory(d.as(1)))).toEqual(['101'])
    // A ninth account makes the order 99, 1, 8, … 3, 2; the cut after eight drops account 2 and
    // removes its keys.
    recordWatch(d.as(99), watched(199, 99))
    expect(d.storage.get('watchHistory@2')).toBeUndefined()
    expect(ids(readWatchHistory(d.as(1)))).toEqual(['101'])
    expect(ids(readWatchHistory(d.as(3)))).toEqual(['103'])
    expect((d.storage.get(LIST_OWNERS_KEY) as { items: string[] }).items).toHaveLength(LIST_OWNERS_LIMIT)
  })

  // An unreadable value counts as no owners, so the next write starts a fresh list holding just
  // the current account.
  it.each([['text', 'x'], ['another version', { v: 2, items: ['1'] }], ['ids that are no ids', { v: 1, items: [1, null, '../x'] }]])(
    'a broken list of owners (%s) reads as none',
    (_name, raw) => {
      const d = device()
      d.storage.set(LIST_OWNERS_KEY, raw)
      recordWatch(d.as(5), watched(105, 1))
      expect(d.storage.get(LIST_OWNERS_KEY)).toEqual({ v: 1, items: ['5'] })
    },
  )

  it("a store too full for the merge leaves the guest's list for the next time", () => {
    const d = device()
    recordWatch(d.signOut(), watched(103, 40))
    const storage = d.as(1)
    const set = storage.set.bind(storage)
    storage.set = (key, value) => {
      // Only the account's own history refuses the write. The merge then counts as not stored, and
      // the guest's key must not be removed, or the entry would be lost from both places.
      if (key === 'watchHistory@1') throw new DOMException('full', 'QuotaExceededError')
      set(key, value)
    }
    expect(readWatchHistory(storage)).toEqual([])
    expect(d.storage.get('watchHistory')).toEqual(storedForm([watched(103, 40)]))
  })
})
