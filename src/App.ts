// The application object: created once per process, before the entry screen. Its launch runs the
// mandatory version check; its return to the foreground runs the silent-login rule.

import type { Platform, SystemInfo } from './platform/types'
import type { RequestClient } from './server/requestClient'
import { createLogger } from './utils/logger'
import { runVersionCheck } from './utils/versionCheck'
import { NoToken, boundFlag, endSession, isTokenValid, signInWithToken, storedToken } from './session/session'
import { UnreadableReply, nonEmptyText, read } from './utils/outsideInput'
import { APP_CONFIG } from './config'

/** The version the check compares: the build's own, so a release bump cannot leave it behind. */
export const LOCAL_VERSION: string = APP_CONFIG.versionName

export interface GlobalData {
  ver_sion: string
  /**
   * Set for as long as a silent login runs. Every way into silent login shares it, so at most one
   * is in flight.
   */
  isSilentLoginIng?: boolean
  systemInfo?: Partial<SystemInfo>
}

export interface MorvantaApp {
  globalData: GlobalData
  onLaunch(): void
  onShow(): void
  onHide(): void
  currentVersionFun(): Promise<void>
  silentLoginWithDeviceId(): Promise<boolean>
  getSystemInfoAsync(): Promise<SystemInfo>
  checkLoginStatus(): Promise<void>
  handle401RetryLogin(): Promise<boolean>
}

export function createMorvantaApp(platform: Platform, client: RequestClient): MorvantaApp {
  const log = createLogger('App')
  const { storage } = platform
  const globalData: GlobalData = { ver_sion: LOCAL_VERSION }

  function getSystemInfoAsync(): Promise<SystemInfo> {
    return platform.device.getSystemInfo()
  }

  async function deviceOaid(): Promise<string | undefined> {
    const cached = read(nonEmptyText, globalData.systemInfo?.oaid)
    if (cached !== undefined) return cached
    const info = await getSystemInfoAsync()
    return read(nonEmptyText, info.oaid)
  }

  async function attemptSilentLogin(): Promise<boolean> {
    const oaid = await deviceOaid()
    const token = await client.api.oauthToken(oaid ? { oaid } : {})
    let record
    try {
      record = await signInWithToken(client.api, storage, token)
    } catch (failure) {
      // A reply without a token, or a user call without a record: a quiet "no", and nothing was
      // stored. A failed call goes on to be logged.
      if (failure instanceof NoToken || failure instanceof UnreadableReply) return false
      throw failure
    }
    platform.bus.emit('silentLoginSuccess', { userInfo: record, token })
    return true
  }

  async function silentLoginWithDeviceId(): Promise<boolean> {
    if (globalData.isSilentLoginIng) return false
    globalData.isSilentLoginIng = true
    // What it set out to renew: a session the viewer started meanwhile (a phone login) is not its to end.
    const before = storedToken(storage)
    let ok = false
    try {
      ok = await attemptSilentLogin()
    } catch (err) {
      log.warn('silent login failed', err)
    } finally {
      // The expired session goes whole: no record or bound flag stays behind for the next account.
      const now = storedToken(storage)
      if (!ok && (now === undefined || now === before)) endSession(storage)
      globalData.isSilentLoginIng = false
    }
    return ok
  }

  function applyForegroundRule(): void {
    if (boundFlag(storage) && !isTokenValid(storage)) {
      void silentLoginWithDeviceId()
    }
  }

  const app: MorvantaApp = {
    globalData,
    onLaunch() {
      log.info('App Launch')
      void app.currentVersionFun()
    },
    onShow() {
      log.info('App Show')
      applyForegroundRule()
    },
    onHide() {
      log.info('App Hide')
    },
    currentVersionFun: () => runVersionCheck(platform, client, globalData.ver_sion),
    silentLoginWithDeviceId,
    getSystemInfoAsync,
    async checkLoginStatus() {
      if (!isTokenValid(storage)) await silentLoginWithDeviceId()
    },
    handle401RetryLogin: () => silentLoginWithDeviceId(),
  }
  return app
}
