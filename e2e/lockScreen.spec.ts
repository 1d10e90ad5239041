// The players on the lock screen: what the system's media controls show, and their buttons acting
// as the viewer's gestures do. A browser has no lock screen to press, so the page keeps the
// handlers the app gives the Media Session and the test calls them as the system would.

import type { Page } from '@playwright/test'
import { SERIES, expect, startSignedIn, test } from './support'

const ROUTE = 'pages/copyVideoDetail/copyVideoDetail'
const currentCell = (page: Page) => page.locator(`[data-route="${ROUTE}"] [data-testid="player-cell"][data-current="true"]`)

async function keepMediaHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {}
    ;(window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession)
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler
      set(action, handler)
    }
  })
}

const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => {
    const handler = (window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler | null> }).mediaHandlers[a]
    if (!handler) throw new Error(`no handler for ${a}`)
    handler({ action: a })
  }, action)

const shown = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata
    return { title: m?.title, artist: m?.artist, artwork: m?.artwork.map((a) => a.src) ?? [], state: navigator.mediaSession.playbackState }
  })

test('the series player shows the series and episode; next and previous track move the episode', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await keepMediaHandlers(page)
  const handOff = encodeURIComponent(JSON.stringify({ _id: String(SERIES.eightyEpisodes * 1000 + 1), video_id: SERIES.eightyEpisodes }))
  await page.goto(`/#/${ROUTE}?videoData=${handOff}`)
  await expect(currentCell(page)).toHaveAttribute('data-index', '0')
  await expect.poll(() => shown(page)).toMatchObject({ title: '星河长夜（全80集）', artist: '第1集', state: 'playing' })
  expect((await shown(page)).artwork[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)

  await press(page, 'nexttrack')
  await expect(currentCell(page)).toHaveAttribute('data-index', '1')
  await expect(currentCell(page).getByTestId('info-lines')).toContainText('第2集')
  await expect.poll(() => shown(page)).toMatchObject({ artist: '第2集' })
  await press(page, 'nexttrack')
  await expect(currentCell(page)).toHaveAttribute('data-index', '2')
  await press(page, 'previoustrack')
  await expect(currentCell(page)).toHaveAttribute('data-index', '1')

  // Once the move has settled and the episode plays on (the move itself starts it again shortly after).
  const playedTo = () => currentCell(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  const from = await playedTo()
  await expect.poll(playedTo).toBeGreaterThan(from + 0.3)
  await press(page, 'pause')
  await expect.poll(() => currentCell(page).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await expect.poll(() => shown(page)).toMatchObject({ state: 'paused' })
  await press(page, 'play')
  await expect.poll(() => currentCell(page).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
})
