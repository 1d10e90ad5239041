// The launch-time version check. What follows a version that differs (the dialog, the download,
// the installer) lives in appUpdate.ts, fetched only then: the check itself is all a launch runs.

import type { Platform } from '../platform/types'
import type { RequestClient } from '../server/requestClient'
import { createLogger } from './logger'

export async function runVersionCheck(platform: Platform, client: RequestClient, localVersion: string): Promise<void> {
  let data
  try {
    data = await client.api.getCurrentVersion()
  } catch {
    return // the request client has shown its toast
  }
  if (!data) return
  // Equality, not ordering: any other value is a version to install.
  if (data.appNo === localVersion) return createLogger('utils/versionCheck').info('version is current', localVersion)
  const { offerUpdate } = await import('./appUpdate')
  await offerUpdate(platform, data.appUrl)
}
