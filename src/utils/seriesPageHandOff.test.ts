/*
 * Drives the one-slot hand-off with an injected clock, so a page's age is exact and no real time
 * passes. The table checks which id and age let a given page through; the tests after it check
 * what the order of calls does to the slot.
 */
import { describe, expect, it } from 'vitest'
import { HAND_OFF_LIFETIME_MS, createSeriesPageHandOff } from './seriesPageHandOff'
import type { EpisodePage } from '../server/episodePage'

const PAGE: EpisodePage = { total: 80, records: [{ id: 101001 }], received: 1 }

describe('the first page handed from a tap to its player', () => {
  // The clock starts at 1000 and moves by `after`, so the age equals `after`: 30000 is still
  // handed over, 30001 and -1 are not.
  it.each([
    { name: 'the same series, number or text', given: 101, asked: '101', after: 0, handed: PAGE },
    { name: 'at the end of its life', given: '101', asked: 101, after: HAND_OFF_LIFETIME_MS, handed: PAGE },
    { name: 'past its life', given: 101, asked: 101, after: HAND_OFF_LIFETIME_MS + 1, handed: undefined },
    { name: 'a clock gone back', given: 101, asked: 101, after: -1, handed: undefined },
    { name: 'another series', given: 101, asked: 102, after: 0, handed: undefined },
    { name: 'an empty series id', given: '', asked: '', after: 0, handed: undefined },
  ])('$name: handed $handed', ({ given, asked, after, handed }) => {
    let now = 1_000
    const handOff = createSeriesPageHandOff(() => now)
    handOff.give(given, PAGE)
    now += after
    expect(handOff.take(asked)).toEqual(handed)
  })

  it('is taken once, whoever asks first', () => {
    const handOff = createSeriesPageHandOff(() => 0)
    handOff.give(101, PAGE)
    // A miss empties the slot too, because `take` clears it before comparing ids.
    expect(handOff.take(102)).toBeUndefined()
    expect(handOff.take(101)).toBeUndefined()
  })

  it('holds the last page given only, and nothing once dropped', () => {
    const handOff = createSeriesPageHandOff(() => 0)
    handOff.give(101, PAGE)
    handOff.give(102, { total: 25, records: [], received: 0 })
    expect(handOff.take(101)).toBeUndefined()
    // Given again because the failed `take` above has already discarded the page of 102.
    handOff.give(101, PAGE)
    handOff.drop()
    expect(handOff.take(101)).toBeUndefined()
  })
})
