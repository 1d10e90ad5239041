// Whatever the device's storage holds, the app starts: every key the app keeps, holding values of
// the wrong type or shape (a record whose text form throws among them), leaves no screen on the
// splash, throws nothing, and reads as signed out where the session does not read.

import fc from 'fast-check'
import type { Browser, Page } from '@playwright/test'
import { STORAGE_PREFIX, expect, test } from './support'

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

/** Every key the app keeps (the per-account lists under an account id too). */
const KEYS = [
  'Token',
  'TokenExpireTime',
  'userInfo',
  'hasBindOrder',
  'username',
  'registeredPhones',
  'lastPaymentResult',
  'createdPaymentPages',
  'interruptedTap',
  'listOwners',
  'watchHistory',
  'followedSeries',
  'autoNext',
  'playbackRate',
  'watchHistory@1',
  'followedSeries@1',
  'autoNext@1',
  'playbackRate@1',
] as const

/** A record whose text form throws ("Cannot convert object to primitive value"). */
const NO_TEXT_FORM = { toString: null, valueOf: null }

/** What a stored value may hold instead of what the app wrote: stored as JSON, or raw text. */
type Stored = { json: unknown } | { raw: string }

const wrongJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom<unknown>(NO_TEXT_FORM, { toString: null }, '', 0, -1, true, null, [], {}, { data: NO_TEXT_FORM }, 'x'.repeat(5000)),
  fc.record({ v: fc.constantFrom<unknown>(1, '1', 2, NO_TEXT_FORM), items: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.array(fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(NO_TEXT_FORM)), { maxLength: 4 })) }),
  fc.record({ id: fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(NO_TEXT_FORM)), nickName: fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(NO_TEXT_FORM)), orderSn: fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(NO_TEXT_FORM)) }),
)
const stored: fc.Arbitrary<Stored> = fc.oneof(
  { weight: 5, arbitrary: wrongJson.map((json) => ({ json })) },
  { weight: 1, arbitrary: fc.constantFrom('{', 'undefined', 'NaN', '[1,').map((raw) => ({ raw })) },
)
/** Each key absent or holding a wrong value. */
const storedState = fc.record(
  {
    ...(Object.fromEntries(KEYS.map((key) => [key, stored])) as Record<(typeof KEYS)[number], fc.Arbitrary<Stored>>),
    // A token of the right type too, which the sandbox does not know: the screens' calls are refused.
    Token: fc.oneof(stored, fc.constant<Stored>({ json: 'a-token-nobody-issued' })),
  },
  { requiredKeys: [] },
)

/** Opens `route` in a fresh tab over `state`; what went wrong there, or nothing. */
async function startOver(browser: Browser, baseURL: string, route: string, state: Partial<Record<string, Stored>>, ready: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, 'raw' in value ? value.raw : JSON.stringify(value.json))
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(state).filter((e): e is [string, Stored] => e[1] !== undefined) },
  )
  try {
    await page.goto(route)
    await expect(page.getByTestId('splash'), 'the splash is gone').toHaveCount(0)
    await ready(page)
    expect(errors, 'page errors').toEqual([])
  } finally {
    await context.close()
  }
}

test('a stored token that is a record without a text form reads as signed out, and the app starts', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(
    ({ key, value }) => localStorage.setItem(key, value),
    { key: `${STORAGE_PREFIX}Token`, value: JSON.stringify({ toString: null }) },
  )
  await page.goto('/')
  await expect(page.getByTestId('drama-tile').first()).toBeVisible()
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('user-name')).toHaveText('请登录/注册')
  await page.reload()
  await expect(page.getByTestId('user-name')).toHaveText('请登录/注册')
  expect(errors).toEqual([])
})

for (const { name, route, ready } of [
  { name: 'the drama list', route: '/', ready: (page: Page) => expect(page.getByTestId('drama-tile').first()).toBeVisible() },
  {
    name: 'the mine tab',
    route: '/#/pages/Mine/Mine',
    ready: async (page: Page) => {
      await expect(page.getByTestId('user-name')).toBeVisible()
      await expect(page.getByTestId('menu-history')).toBeVisible()
    },
  },
  { name: 'the home feed', route: '/#/pages/newVideoDetail/newVideoDetail', ready: (page: Page) => expect(top(page).getByTestId('player-cell').first()).toBeAttached() },
  { name: 'the watch history', route: '/#/pages/watchHistory/watchHistory', ready: (page: Page) => expect(top(page).getByTestId('watch-history')).toBeVisible() },
  { name: 'the followed series', route: '/#/pages/follows/follows', ready: (page: Page) => expect(top(page).getByTestId('follows')).toBeVisible() },
  { name: 'the login screen', route: '/#/pages/bind/bind', ready: (page: Page) => expect(page.getByTestId('phone-input')).toBeVisible() },
]) {
  test(`${name} starts over any wrong stored values`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000)
    await fc.assert(
      fc.asyncProperty(storedState, async (state) => {
        await startOver(browser, baseURL!, route, state, ready)
      }),
      { numRuns: Number(process.env.STORED_STATE_RUNS ?? 8), examples: [[{ Token: { json: NO_TEXT_FORM } }], [Object.fromEntries(KEYS.map((key) => [key, { json: NO_TEXT_FORM }]))]] },
    )
  })
}
