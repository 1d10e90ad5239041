// The course section: the course index behind "小课堂", its sign-in rule, and a course series played
// episode by episode.

import type { Page } from '@playwright/test'
import { expect, signIn, test } from './support'

const SHOTS = 'test-results/screenshots'
const INDEX = 'pages/index/index'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

test('"小课堂" → a course, signed out → the login screen → signed in, back on the course index', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-route="pages/videoList/videoList"]').getByTestId('chip-小课堂').click()
  await expect(top(page)).toHaveAttribute('data-route', INDEX)
  const tiles = top(page).getByTestId('course-tile')
  await expect(tiles).toHaveCount(10)
  await expect(top(page).getByTestId('course-chip-全部')).toHaveClass(/active/)
  await page.screenshot({ path: `${SHOTS}/course-index.png` })

  await top(page).getByTestId('course-chip-国学经典').click()
  await expect(tiles).toHaveCount(6)
  await expect(top(page).getByTestId('course-footer')).toHaveText('没有更多数据了')
  await tiles.nth(2).click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind')
  await expect(page).toHaveURL(/#\/pages\/bind\/bind\?id=3103$/)
  await expect(page.getByTestId('bind-title')).toHaveText('登录/注册')
  await signIn(page, '13912345670', '学员')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(top(page)).toHaveAttribute('data-route', INDEX)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the grid loads ten at a time as the page reaches its bottom', async ({ page }) => {
  await page.goto(`/#/${INDEX}`)
  await top(page).getByTestId('course-chip-生活常识').click()
  const tiles = top(page).getByTestId('course-tile')
  await expect(tiles).toHaveCount(10)
  const body = top(page).getByTestId('page-body')
  for (const count of [20, 25]) {
    // A finger scrolls through the grid on its way down, as the page's arrival at its end expects.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tiles).toHaveCount(count)
  }
  await expect(top(page).getByTestId('course-footer')).toHaveText('没有更多数据了')
  await page.screenshot({ path: `${SHOTS}/course-index-end.png` })
})
