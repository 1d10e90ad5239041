// A viewer's steps between the drama list and the series player, shared by the browser tests that
// follow a viewer's place: the notable series' names, a history written before the app starts,
// a series opened from its tile, and an episode taken to just before its end.

import type { Locator, Page } from '@playwright/test'
import { SERIES, expect, sandboxUrl } from './index'

const LIST = 'pages/videoList/videoList'
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'

/** The names the drama list shows for the sandbox's notable series. */
export const SERIES_NAMES: Record<number, string> = {
  [SERIES.eightyEpisodes]: '星河长夜（全80集）',
  [SERIES.twentyFiveEpisodes]: '闪婚后总裁天天想离婚',
  [SERIES.fiveEpisodes]: '外卖小哥的逆袭',
}

/** Writes a watch history into storage before the app starts (once per tab). */
export async function seedHistory(page: Page, entries: Array<{ id: number; episode: number; second: number; total?: number; finished?: true }>): Promise<void> {
  const origin = new URL(sandboxUrl()).origin
  const items = entries.map((e, i) => ({ ...e, id: String(e.id), name: SERIES_NAMES[e.id] ?? '', cover: `${origin}/covers/series/${e.id}.svg`, at: Date.now() - i }))
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e:history')) return
    sessionStorage.setItem('e2e:history', '1')
    localStorage.setItem('morvanta:watchHistory', JSON.stringify(value))
  }, { v: 1, items })
}

/** Taps the series' tile on the drama list and waits for its player's controls. */
export async function openTile(page: Page, series: number): Promise<void> {
  const top = page.locator('[data-testid="page"][data-visible="true"]')
  await expect(top).toHaveAttribute('data-route', LIST)
  await page.getByTestId('drama-tile').filter({ hasText: SERIES_NAMES[series] }).first().click()
  await expect(top).toHaveAttribute('data-route', PLAYER)
  await expect(page.locator(`[data-route="${PLAYER}"]`).getByTestId('player-controls')).toBeVisible()
}

/** Waits for `video` to play, then puts it `secondsLeft` before its end. */
export async function nearTheEnd(video: Locator, secondsLeft = 0.4): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
  await video.evaluate((v: HTMLVideoElement, left) => {
    v.currentTime = Math.max(0, v.duration - left)
  }, secondsLeft)
}
