/*
 * Simulates finger drags on a page's scroll area and checks when a refresh fires and how long its
 * indicator holds.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createPageRecord } from '../router/pageRecord'
import { TEST_ROUTES } from '../../../../tests/support/fakeRouter'
import { createLogger } from '../../../utils/logger'
import { PULL_TRIGGER_PX, usePullDown } from './pullDown'

/**
 * Only the first touch's clientY is read, so the fake event carries nothing else.
 */
const touch = (clientY: number) => ({ touches: [{ clientY }] }) as unknown as TouchEvent

function setup(scrollTop = 0) {
  const page = createPageRecord({
    id: 1,
    route: 'pages/index/index',
    options: {},
    entry: TEST_ROUTES.find('pages/index/index')!,
    isTab: false,
    scope: { current: null },
    log: createLogger('test'),
  })
  const refreshes: string[] = []
  page.context.register({ onPullDownRefresh: () => refreshes.push('refresh') })
  page.markLoaded()
  const pull = usePullDown(ref({ scrollTop } as HTMLElement), () => true, page)
  const drag = (from: number, to: number) => {
    pull.onTouchStart(touch(from))
    pull.onTouchMove(touch(to))
    pull.onTouchEnd()
  }
  return { page, refreshes, drag }
}

describe('pull-down refresh', () => {
  // The page follows at half speed: a 100 px drag pulls it 50, which just meets the trigger, while
  // 98 px gives 49 and falls short. When scrolled down, the touch start is ignored, so distance
  // does not matter.
  it.each([
    ['a long pull at the top refreshes', 0, PULL_TRIGGER_PX * 2, ['refresh'], true],
    ['a short pull does not', 0, PULL_TRIGGER_PX * 2 - 2, [], false],
    ['a pull while scrolled down does not', 120, PULL_TRIGGER_PX * 4, [], false],
  ])('%s', (_name, scrollTop, distance, refreshes, holding) => {
    const t = setup(scrollTop)
    t.drag(100, 100 + distance)
    expect(t.refreshes).toEqual(refreshes)
    expect(t.page.refreshing.value).toBe(holding)
  })

  it('holds the indicator until the screen stops it, and pulls in between do nothing', () => {
    const t = setup()
    t.drag(0, 400)
    // The first drag left the page refreshing, so this touch start is ignored and no second
    // refresh fires.
    t.drag(0, 400)
    expect(t.refreshes).toEqual(['refresh'])
    t.page.context.stopPullDownRefresh()
    expect(t.page.refreshing.value).toBe(false)
  })
})
