// `npm start` in forwarding mode: a second server serves the app and passes both API bases on to
// the worker's sandbox, which plays the real servers on another origin. The app keeps its same-origin
// defaults and works as it does against the sandbox itself.

import type { Page } from '@playwright/test'
import { startSandbox, type RunningSandbox } from '../sandbox/server'
import { STORAGE_PREFIX, distDir, expect, requestLog, sandboxUrl, smsCode, test } from './support'

const PHONE = '13612345678'
const list = (page: Page) => page.locator('[data-route="pages/videoList/videoList"]')

let forwarder: RunningSandbox
const lines: string[] = []

test.beforeAll(async () => {
  const real = sandboxUrl()
  forwarder = await startSandbox({
    port: 0,
    serveApp: true,
    distDir: distDir(),
    upstreams: { main: new URL(`${real}/main/prod-api`), pay: new URL(`${real}/pay/prod-api`) },
    log: (line) => lines.push(line),
  })
})
test.afterAll(() => forwarder.close())

test('through the forwarding server the drama list loads and a phone signs in', async ({ page }) => {
  await page.goto(`${forwarder.url}/`)
  const firstTile = list(page).getByTestId('drama-tile').first()
  await expect(firstTile).toContainText('星河长夜（全80集）')
  // Covers come from the servers' own origin, as they would from the real video host.
  await expect.poll(() => firstTile.getByTestId('drama-cover').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  await firstTile.click()
  await expect(page).toHaveURL(/#\/pages\/bind\/bind\?target=/)
  await page.getByTestId('phone-input').fill(PHONE)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText(/^\d+s后重发$/)
  const code = await smsCode(PHONE)
  expect(code, 'the upstream sent a code').toMatch(/^\d{6}$/)
  await page.getByTestId('code-input').fill(code!)
  await page.getByTestId('username-input').fill('转发')
  await page.getByTestId('agree-checkbox').check()
  await page.getByTestId('submit-button').click()
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList/)

  // Signed in but without an order: the content call now carries the token and meets the gate.
  await firstTile.click()
  await expect(page.getByTestId('payment-popup')).toBeVisible()
  const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, `${STORAGE_PREFIX}Token`)
  expect(typeof token).toBe('string')

  expect((await requestLog('/app/without/loginAndRegister')).map((c) => c.body)).toEqual([{ phone: PHONE, code, username: '转发' }])
  // The token went on to the servers with the calls made after the sign-in.
  const log = await requestLog()
  const signedInAt = log.findIndex((c) => c.apiPath === '/app/without/loginAndRegister')
  expect(log.slice(signedInAt + 1).filter((c) => c.apiPath !== null && c.authorization).length).toBeGreaterThan(0)
  const listCalls = await requestLog('/app/without/get/short/videoList')
  expect(listCalls.length).toBeGreaterThan(0)
  expect(listCalls.at(-1)?.query).toMatchObject({ page: '1' })
  expect(lines.join('\n')).not.toContain(String(token))
})
