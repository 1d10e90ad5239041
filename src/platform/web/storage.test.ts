/*
 * Checks the typed store against a memory backing, then the backings that cope with a localStorage
 * that is full or cannot be opened. Tests look at both sides: the value `get` returns and the raw
 * text under the prefixed key. Full stores are imitated by a `setItem` that throws, and a shut one
 * by a `localStorage` getter that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserBacking, createMemoryBacking, createStorage, STORAGE_PREFIX, writeTolerantBacking } from './storage'
import { fullStorage } from '../../../tests/support/fullStorage'

function setup() {
  const backing = createMemoryBacking()
  return { backing, storage: createStorage(backing) }
}

describe('typed storage', () => {
  // The rows pair values that plain strings would confuse: 0 is stored as `0` but the text '0' as
  // `"0"` with quotes, and null as the text `null`, which differs from a missing key.
  it.each([
    ['a number', 1712345678901],
    ['zero', 0],
    ['false', false],
    ['true', true],
    ['text', '0'],
    ['empty text', ''],
    ['a record', { id: 7, orderSn: '', nested: { list: [1, 'b'] } }],
    ['a list', [{ a: 1 }, null, 'x']],
    ['null', null],
  ])('gives %s back with its type', (_name, value) => {
    const { storage, backing } = setup()
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
    expect(backing.getItem(`${STORAGE_PREFIX}k`)).toBe(JSON.stringify(value))
  })

  it('reads what another writer stored as JSON text under the prefix', () => {
    const { storage, backing } = setup()
    backing.setItem('morvanta:Token', JSON.stringify('abc.def'))
    // Bare digits are valid JSON, so this comes back as a number, while the quoted token above
    // comes back as text.
    backing.setItem('morvanta:TokenExpireTime', '1700000000000')
    expect(storage.get('Token')).toBe('abc.def')
    expect(storage.get('TokenExpireTime')).toBe(1700000000000)
  })

  it.each([
    ['missing', null],
    ['not JSON', 'abc.def'],
    ['cut short', '{"id":'],
  ])('gives undefined for a value that is %s', (_name, raw) => {
    const { storage, backing } = setup()
    if (raw !== null) backing.setItem('morvanta:k', raw)
    expect(storage.get('k')).toBeUndefined()
  })

  it('treats storing undefined as removing', () => {
    const { storage, backing } = setup()
    storage.set('k', 1)
    // `JSON.stringify(undefined)` gives undefined rather than text, so `set` removes the key; the
    // earlier write proves something was there to remove.
    storage.set('k', undefined)
    expect(backing.getItem('morvanta:k')).toBeNull()
  })

  it('removes and clears only its own keys', () => {
    const { storage, backing } = setup()
    backing.setItem('other-app', 'keep')
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    storage.clear()
    expect(storage.get('b')).toBeUndefined()
    expect(backing.getItem('other-app')).toBe('keep')
    // Only the foreign key is left, so `clear` passed over it by prefix instead of emptying the
    // backing.
    expect(backing.length).toBe(1)
  })
})

describe('a store that refuses writes (a full phone)', () => {
  /** A backing that holds `held` and refuses every write while `full` is set. */
  function fullStore(held: Record<string, string>) {
    const store = createMemoryBacking()
    for (const [k, v] of Object.entries(held)) store.setItem(k, v)
    const state = { full: true }
    // Taken before the method is replaced, so the wrapper can still reach the real write. The held
    // values are seeded above for the same reason: they must get in before refusals begin.
    const setItem = store.setItem
    store.setItem = (k, v) => {
      if (state.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem(k, v)
    }
    return { store, state }
  }

  it('reads what it holds and keeps a refused write for the page', () => {
    const { store } = fullStore({ 'morvanta:Token': '"abc.def"', 'morvanta:hasBindOrder': 'true' })
    const storage = createStorage(writeTolerantBacking(store))
    expect([storage.get('Token'), storage.get('hasBindOrder')]).toEqual(['abc.def', true])
    storage.set('Token', 'new.token')
    storage.set('userInfo', { phone: '13800138000' })
    expect([storage.get('Token'), storage.get('userInfo')]).toEqual(['new.token', { phone: '13800138000' }])
    // The refused write never reached the store; the new token read above comes from the kept
    // copy, which is looked up first.
    expect(store.getItem('morvanta:Token')).toBe('"abc.def"')
  })

  it('removes and clears the kept values with the stored ones, and writes through again once there is room', () => {
    const { store, state } = fullStore({ 'morvanta:a': '1', 'other-app': 'keep' })
    const storage = createStorage(writeTolerantBacking(store))
    storage.set('a', 2)
    storage.set('b', 3)
    // Has to drop both copies: if only the kept 2 went, `get` would fall back to the stored 1.
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    // Walks the keys of both backings: index 0 is the store's `other-app`, skipped by prefix, and
    // index 1 falls through to the kept `morvanta:b`, which is removed.
    storage.clear()
    expect(storage.get('b')).toBeUndefined()
    expect(store.getItem('other-app')).toBe('keep')
    state.full = false
    storage.set('c', 4)
    expect(store.getItem('morvanta:c')).toBe('4')
  })
})

describe('the browser store', () => {
  afterEach(() => {
    // Restoring comes first, so that `clear` reaches the real localStorage and not the mocked
    // getter, which may throw.
    vi.restoreAllMocks()
    localStorage.clear()
  })

  /** The page's localStorage as a browser gives it: holding a session, and full or shut. */
  function pageStore(state: 'full' | 'shut'): void {
    // Built once outside the getter, so repeated reads of `window.localStorage` meet the same
    // store.
    const full = fullStorage({ 'morvanta:Token': '"abc.def"' })
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      if (state === 'shut') throw new DOMException('The operation is insecure.', 'SecurityError')
      return full
    })
  }

  it.each([
    // A full store still gives the session; one the browser will not open has nothing to give.
    ['full', 'abc.def'],
    ['shut', undefined],
  ] as const)('tells once that it is %s, and the app still reads and writes', (state, token) => {
    pageStore(state)
    const refused = vi.fn()
    const storage = createStorage(browserBacking(refused))
    // The two states fail at different steps, shut on opening the store and full on the probe
    // write, yet each reports once.
    expect(refused).toHaveBeenCalledTimes(1)
    expect(storage.get('Token')).toBe(token)
    storage.set('k', 1)
    expect(storage.get('k')).toBe(1)
  })

  it('is localStorage itself when it takes writes at start: one it refuses later throws to its caller', () => {
    const refused = vi.fn()
    const backing = browserBacking(refused)
    // Compares identity: with no wrapper in between, an error from a later `setItem` passes
    // straight out of `set`.
    expect(backing).toBe(window.localStorage)
    createStorage(backing).set('k', [1])
    expect(localStorage.getItem('morvanta:k')).toBe('[1]')
    expect(refused).not.toHaveBeenCalled()
  })
})
