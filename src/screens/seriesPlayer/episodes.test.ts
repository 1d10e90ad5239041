/*
 * Checks the chooser's arithmetic with plain inputs and no player, mostly at the edges where a
 * range, a page or an accepted total ends.
 */
import { describe, expect, it } from 'vitest'
import { buildEpisodeList, buildRangeTabs, pageOfEpisode, rangeEpisodes, totalOf } from './episodes'

describe('episode arithmetic', () => {
  // A total of 31 opens a second range for one episode, while 0 never enters the loop and gives no
  // tabs.
  it.each([
    [61, ['1-30', '31-60', '61-61']],
    [25, ['1-25']],
    [30, ['1-30']],
    [31, ['1-30', '31-31']],
    [80, ['1-30', '31-60', '61-80']],
    [0, []],
  ])('a series of %i episodes has the ranges %j', (total, labels) => {
    expect(buildRangeTabs(total, 30).map((t) => t.label)).toEqual(labels)
  })

  it('ranges hold inclusive positions', () => {
    expect(buildRangeTabs(61, 30)).toEqual([
      { index: 0, label: '1-30', start: 0, end: 29 },
      { index: 1, label: '31-60', start: 30, end: 59 },
      { index: 2, label: '61-61', start: 60, end: 60 },
    ])
  })

  // Episode 10 closes page 1 and 11 opens page 2, since ceil(11 / 10) = 2.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [47, 5],
    [80, 8],
  ])('episode %i lies on page %i', (episode, page) => {
    expect(pageOfEpisode(episode, 10)).toBe(page)
  })

  it.each([
    [0, [1, 30]],
    [1, [31, 60]],
    [2, [61, 61]],
  ])('range %i of 61 episodes shows episodes %j in the grid', (range, [first, last]) => {
    // Range 2 starts at 2 * 30 = 60 and is cut at 61, so first and last are the same entry.
    const grid = rangeEpisodes(buildEpisodeList(61, 0), range, 30)
    expect([grid[0]?.number, grid[grid.length - 1]?.number]).toEqual([first, last])
  })

  it('an episode entry carries its title and whether it is current', () => {
    expect(buildEpisodeList(3, 1)).toEqual([
      { number: 1, position: 0, title: '第1集', isCurrent: false },
      { number: 2, position: 1, title: '第2集', isCurrent: true },
      { number: 3, position: 2, title: '第3集', isCurrent: false },
    ])
  })

  // Missing or blank totals give undefined, meaning no count was sent; numeric strings are
  // converted, and 10000 is the highest accepted.
  it.each([
    [80, 80],
    ['25', 25],
    [0, 0],
    [10000, 10000],
    [undefined, undefined],
    ['', undefined],
    [null, undefined],
    // Not a count a chooser can be built for: the 12 episodes received stand for it.
    [-1, 12],
    [25.5, 12],
    [1e9, 12],
    [10001, 12],
    [Number.POSITIVE_INFINITY, 12],
    ['many', 12],
    [{ n: 3 }, 12],
  ])('a reply total of %j reads as %j', (raw, total) => {
    expect(totalOf(raw, 12)).toBe(total)
  })
})
