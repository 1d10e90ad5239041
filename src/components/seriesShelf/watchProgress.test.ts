/*
 * Checks the caption and the bar's share that a history entry yields, from a table of entries with
 * and without a known count.
 */
import { describe, expect, it } from 'vitest'
import { watchProgress } from './watchProgress'

describe('how far a watched series is, on its card', () => {
  // The share counts the episodes before the one reached: episode 12 of 25 gives 11 / 25, and
  // episode 30 of 25 is first cut to 25, giving 24 / 25.
  it.each([
    { name: 'an episode of a known count', entry: { episode: 12, total: 25 }, caption: '第12集 / 25', share: 11 / 25 },
    { name: 'the first episode', entry: { episode: 1, total: 80 }, caption: '第1集 / 80', share: 0 },
    { name: 'the last episode, not finished', entry: { episode: 25, total: 25 }, caption: '第25集 / 25', share: 24 / 25 },
    { name: 'the whole series finished', entry: { episode: 25, total: 25, finished: true as const }, caption: '已看完', share: 1 },
    { name: 'a place past the count', entry: { episode: 30, total: 25 }, caption: '第25集 / 25', share: 24 / 25 },
    { name: 'a place kept without a count', entry: { episode: 7 }, caption: '看到第7集', share: undefined },
  ])('$name: "$caption"', ({ entry, caption, share }) => {
    expect(watchProgress(entry)).toEqual({ caption, ...(share === undefined ? {} : { share }) })
  })
})
