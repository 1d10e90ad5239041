// The installable app: the manifest and the service worker make Chromium offer to install it; a
// start after the first one opens with the network cut; a start whose code cannot arrive says
// "网络不可用" and starts again on "重试".

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { findChromium } from './support/chromium'
import { expect, test } from './support'

test.use({ serviceWorkers: 'allow' })

const list = (page: Page) => page.locator('[data-route="pages/videoList/videoList"]')

/** Waits until the app's worker is active, that is, until it holds the app's files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

test('Chromium finds the app installable: manifest, icons and a worker in charge of the start page', async ({ playwright, baseURL }) => {
  // A browser's own profile: Chromium never offers to install from a private (incognito) window,
  // which is what every test context is.
  const profile = await mkdtemp(join(tmpdir(), 'installable-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: findChromium().path ?? undefined, baseURL })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
    await workerReady(page)
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', short_name: 'Morvanta' })
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[]
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')

    const cdp = await context.newCDPSession(page)
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors)
      .toEqual([])
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})

// With the network cut, the browser says so of every load, and the app of every call it could not make.
const OFFLINE = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/, /request failed without a reply .* at utils\/requestClient$/, /获取视频列表失败 .*request:fail/, /could not be loaded TypeError: Failed to fetch dynamically imported module/]

test('a second start with the network cut opens the app from the worker', async ({ page, context, pageProblems }) => {
  pageProblems.allow(...OFFLINE)
  await page.goto('/')
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
  await workerReady(page)
  await page.close()

  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto('/')
  await expect(again.getByTestId('tab-bar')).toBeVisible()
  await expect(list(again)).toBeVisible()
  // The catalogue itself comes from the server: the list says it could not get it, and not that
  // there is none; once the network is back, "重试" brings the tiles.
  await expect(again.getByTestId('toast')).toBeVisible()
  await expect(list(again).getByTestId('list-failed')).toContainText('加载失败')
  await expect(list(again).getByTestId('empty-category')).toHaveCount(0)
  await context.setOffline(false)
  await list(again).getByTestId('list-retry').click()
  await expect(list(again).getByTestId('drama-tile').first()).toBeVisible()
  await expect(list(again).getByTestId('list-failed')).toHaveCount(0)
})

test('a first start whose code cannot arrive shows "网络不可用", and "重试" starts the app', async ({ page, pageProblems }) => {
  pageProblems.allow(...OFFLINE)
  // The page itself arrives, then the network is gone: nothing of the app's code or style comes.
  await page.route('**/*', (route) => (route.request().resourceType() === 'document' ? route.continue() : route.abort('internetdisconnected')))
  await page.goto('/')
  await expect(page.getByTestId('offline-screen')).toBeVisible()
  await expect(page.getByTestId('offline-screen')).toContainText('网络不可用')
  await page.unrouteAll()
  await page.getByTestId('offline-retry').click()
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
  await expect(page.getByTestId('offline-screen')).toHaveCount(0)
})

test('a tab screen whose code cannot arrive says "网络不可用" instead of a blank page', async ({ page, pageProblems }) => {
  pageProblems.allow(...OFFLINE)
  // The entry screen ships with the entry script; every other screen's code comes when it opens.
  await page.route(/\/assets\/mine-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
  await page.getByTestId('tab-2').click()
  const offline = page.locator('[data-testid="page"][data-visible="true"]').getByTestId('offline-screen')
  await expect(offline).toBeVisible()
  await expect(offline).toContainText('网络不可用')
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await page.screenshot({ path: 'test-results/screenshots/offline-screen.png' })
  await page.unrouteAll()
  await offline.getByTestId('offline-retry').click()
  await expect(page.locator('[data-testid="page"][data-visible="true"]')).toHaveAttribute('data-route', 'pages/Mine/Mine')
  await expect(page.getByTestId('offline-screen')).toHaveCount(0)
})
