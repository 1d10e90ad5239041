// The steps of a file that watches as a bound member: one MiniBrowser window for the file, and each
// step on its own — a fresh sandbox, a bound member's session written as the app keeps it, and a
// step fails on a page error, an error Vue caught or a console.error line of its own pages.

import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { control, signedIn } from '../../sandbox/testing'
import { openViewer, type Viewer } from './viewer'

/** The app's own estimate of a token's life, added to the time it stores one. */
const TOKEN_LIFETIME_MS = 43_200_000

const answers = (viewer: Viewer): Promise<boolean> =>
  viewer.driver.getCurrentUrl().then(
    () => true,
    () => false,
  )

/** Registers the file's hooks; `opened` is handed the window once it is open. */
export function memberSteps(opened: (viewer: Viewer) => void): void {
  const sandbox = { url: inject('sandboxUrl') }
  let viewer: Viewer | undefined

  beforeAll(async () => {
    viewer = await openViewer()
    opened(viewer)
  })
  afterAll(async () => {
    await viewer?.quit()
  })
  beforeEach(async () => {
    // A window whose page crashed (WebKit's web process, now and then) fails its own step only:
    // the next step opens a new one.
    if (viewer && !(await answers(viewer))) {
      await viewer.quit().catch(() => {})
      viewer = await openViewer()
      opened(viewer)
    }
    await control(sandbox, 'reset', { body: {} })
    const account = await signedIn(sandbox, { bound: true })
    await viewer!.startStorage({ Token: account.token, TokenExpireTime: Date.now() + TOKEN_LIFETIME_MS, hasBindOrder: true, userInfo: account.user })
    await viewer!.pageErrors()
  })
  afterEach(async () => {
    expect(await viewer!.pageErrors(), 'page errors, errors Vue caught and console.error lines').toEqual([])
  })
}
