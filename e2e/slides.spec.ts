// The nested slide containers of the demo screen, moved by a finger on the touch screen.

import type { Page } from '@playwright/test'
import { expect, shot, test, touchDrag } from './support'

const SHOTS = 'test-results/screenshots'
const slide = (page: Page, name: string) => page.locator(`[data-testid="slide"][data-name="${name}"]`)

test('a swipe past "子"\'s last item moves "父" and leaves "子" where it is', async ({ page }) => {
  await page.goto('/#/pages/indexFuben/indexFuben')
  await expect(page.getByTestId('index-fuben')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/indexFuben.png` })

  // "子" shows at the right of the 70 % wide first page; four swipes there take it to its last item.
  for (const index of [1, 2, 3, 4]) {
    await touchDrag(page, [370, 500], [20, 500])
    await expect(slide(page, '子')).toHaveAttribute('data-index', String(index))
    await expect(slide(page, '父')).toHaveAttribute('data-index', '0')
  }
  // At its last item "子" lets the next swipe go to "父", which brings "子" whole into view.
  await touchDrag(page, [370, 500], [20, 500])
  await expect(slide(page, '父')).toHaveAttribute('data-index', '1')
  await expect(slide(page, '子')).toHaveAttribute('data-index', '4')
  await expect(slide(page, '子').getByTestId('slide-bullets').first()).toBeInViewport()

  await touchDrag(page, [370, 500], [20, 500])
  await expect(slide(page, '父')).toHaveAttribute('data-index', '2')
  await expect(slide(page, '子')).toHaveAttribute('data-index', '4')
  // The list really moved: the third page now fills the box.
  const third = page.getByText('第三页').first()
  await expect.poll(async () => Math.round((await third.boundingBox())?.x ?? -1)).toBeLessThan(40)
  await shot(page, `${SHOTS}/indexFuben-third.png`)
})

test('"孙" moves up and down inside "子", and a sideways swipe on it moves "子"', async ({ page }) => {
  await page.goto('/#/pages/indexFuben/indexFuben')
  for (let i = 0; i < 5; i++) await touchDrag(page, [370, 500], [20, 500])
  await expect(slide(page, '父')).toHaveAttribute('data-index', '1')
  // Back along "子" to its second item, which holds "孙".
  for (const index of [3, 2, 1]) {
    await touchDrag(page, [20, 500], [370, 500])
    await expect(slide(page, '子')).toHaveAttribute('data-index', String(index))
  }
  await touchDrag(page, [200, 700], [200, 200])
  await expect(slide(page, '孙')).toHaveAttribute('data-index', '1')
  await expect(page.getByText('1，上下滑动').first()).toBeInViewport()
  await shot(page, `${SHOTS}/indexFuben-grandchild.png`)
  // Across "孙"'s axis: "子" takes it.
  await touchDrag(page, [20, 500], [370, 500])
  await expect(slide(page, '子')).toHaveAttribute('data-index', '0')
  await expect(slide(page, '孙')).toHaveAttribute('data-index', '1')
})

test('the course carousel follows a mouse drag and a swipe, one slide at a time, never past its ends', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const carousel = page.getByTestId('course-carousel')
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  const bullets = carousel.locator('.bullet')
  await expect(bullets).toHaveCount(3)

  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, y, { steps: 6 })
  // The slide follows the pointer while it is held.
  const moved = await carousel.locator('.slide-list').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
  expect(moved).toBeLessThan(-50)
  await page.mouse.move(box.x + 20, y, { steps: 6 })
  await page.mouse.up()
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '1')
  await expect(bullets.nth(1)).toHaveClass(/active/)

  await touchDrag(page, [box.x + box.width - 10, y], [box.x + 10, y])
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '2')
  // A swipe on at the last slide springs back to it: once it has come to rest, the last slide
  // fills the carousel, and the next swipe back lands on the one before it.
  await touchDrag(page, [box.x + box.width - 10, y], [box.x + 10, y])
  await shot(page, `${SHOTS}/course-carousel-last.png`)
  const lastOff = await carousel.evaluate((el) => {
    const item = el.querySelector('.slide-list')!.children[2]
    return Math.round(Math.abs(item.getBoundingClientRect().left - el.getBoundingClientRect().left))
  })
  expect(lastOff, 'the last slide, at rest, stands this far off the carousel\'s edge').toBe(0)
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '2')
  await touchDrag(page, [box.x + 10, y], [box.x + box.width - 10, y])
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '1')
})

test('a turned phone keeps the slide in view exactly, also when it turns during a swipe', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const carousel = page.getByTestId('course-carousel')
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  await touchDrag(page, [box.x + box.width - 10, y], [box.x + 10, y])
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '1')
  /** How far the slide in view stands off the carousel's left edge. */
  const misplaced = () =>
    carousel.evaluate((el) => {
      const shown = Number(el.querySelector('[data-testid="slide"]')!.getAttribute('data-index'))
      const item = el.querySelector('.slide-list')!.children[shown]
      return Math.round(Math.abs(item.getBoundingClientRect().left - el.getBoundingClientRect().left))
    })

  await page.setViewportSize({ width: 844, height: 390 })
  await expect.poll(misplaced).toBe(0)

  // Turned back in the middle of a swipe: the swipe goes on at the new size and ends on a slide.
  const cdp = await page.context().newCDPSession(page)
  const at = (await carousel.boundingBox())!
  const ty = at.y + at.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x + at.width - 10, y: ty }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + at.width - 60, y: ty }] })
  await page.setViewportSize({ width: 390, height: 844 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 40, y: ty }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(slide(page, 'carousel')).toHaveAttribute('data-index', '2')
  await expect.poll(misplaced).toBe(0)
})
