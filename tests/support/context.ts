// Builds a script context over the fake platform, as the shell would for the web screens.

import { setImmediate } from 'node:timers'
import { vi } from 'vitest'
import { createRequestClient } from '../../src/server/requestClient'
import { createMorvantaApp } from '../../src/App'
import { readSettings } from '../../src/config'
import type { AppContext } from '../../src/context'
import { createSeriesPageHandOff } from '../../src/utils/seriesPageHandOff'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import type { SystemInfo } from '../../src/platform/types'

export const TEST_SETTINGS = readSettings({
  VITE_MAIN_API_BASE: 'https://main.test/prod-api',
  VITE_PAY_API_BASE: 'https://pay.test/prod-api',
})

export interface TestContext extends AppContext {
  platform: FakePlatform
}

export function createTestContext(info: Partial<SystemInfo> = {}): TestContext {
  const platform = createFakePlatform(info)
  const client = createRequestClient(platform, TEST_SETTINGS)
  const app = createMorvantaApp(platform, client)
  return { platform, settings: TEST_SETTINGS, client, app, seriesPages: createSeriesPageHandOff() }
}

/**
 * Lets the code fetched on first use arrive (a part loaded with `import()`, an async component)
 * and the callbacks waiting for it run; real time, so it works under fake timers too.
 */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flush()
}

/**
 * Lets every pending promise callback run, however long its chain (fake timers do not advance
 * microtasks on their own): Node takes the next macrotask only once the microtask queue is empty.
 * The immediate is Node's own, which fake timers do not replace, so this works under them too.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
