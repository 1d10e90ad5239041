// Run in place of the browser tests when no Chromium is found outside CI, so the run reports
// them as skipped instead of failing on a missing browser.
import { test } from '@playwright/test'

test.skip('browser tests (no Chromium found: set CHROMIUM_PATH or put chromium on PATH)', () => {})
