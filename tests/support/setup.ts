// Runs before every test file of the app: a call the fake http has no answer for fails the test
// during which it was made, by name, even when the code under test shrugged the failure off.

import { afterAll, afterEach, vi } from 'vitest'
import { takeUnscriptedCalls } from './fakeHttp'

function failOnUnscriptedCalls(when: string): void {
  const calls = takeUnscriptedCalls()
  if (calls.length === 0) return
  const named = [...new Set(calls)].map((c) => `${c} (×${calls.filter((x) => x === c).length})`)
  throw new Error(
    `unscripted http calls ${when}: ${named.join(', ')}. Script each with http.on(path, ...); a call meant to fail like the network gets noReply().`,
  )
}

// Registered first, so it runs after the test file's own afterEach hooks (which unmount screens).
afterEach(() => failOnUnscriptedCalls('during this test'))
afterAll(() => failOnUnscriptedCalls('after the last test of this file'))

// A file's modules stay loaded for the files after it in the same worker; a load still in flight
// when its file ends (a screen's or overlay's code asked for in idle time) is cut off by the runner
// and stays failed for all of them. Registered last, so it runs before the checks above.
afterAll(() => vi.dynamicImportSettled())
