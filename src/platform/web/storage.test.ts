/*
 * Checks the typed store over an in-memory backing: values return with their type, unreadable text
 * counts as missing, and clearing stays within the prefix. The setup hands out the backing next to
 * the store, so a test can plant or inspect raw text directly.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBacking, createStorage, STORAGE_PREFIX } from './storage'

function setup() {
  const backing = createMemoryBacking()
  return { backing, storage: createStorage(backing) }
}

describe('typed storage', () => {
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
    // The JSON form keeps look-alikes apart: the number 0 is stored as 0, the text '0' with its
    // quotes.
    expect(backing.getItem(`${STORAGE_PREFIX}k`)).toBe(JSON.stringify(value))
  })

  it('reads what another writer stored as JSON text under the prefix', () => {
    const { storage, backing } = setup()
    // The prefix is spelled out, so changing the constant, and losing sight of values already
    // stored, fails here.
    backing.setItem('morvanta:Token', JSON.stringify('abc.def'))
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
    // Counts what is left, so a stray key of the store's own would show up too.
    expect(backing.length).toBe(1)
  })
})
