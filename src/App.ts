// The application object: created once per process, before the entry screen. Its launch runs the
// mandatory version check; its return to the foreground runs the silent-login rule.

import type { Platform, SystemInfo } from './platform/types'
import type { RequestClient } from './utils/requestClient'
import { createLogger } from './utils/logger'
import { runVersionCheck } from './utils/versionCheck'
import { SESSION_KEYS, isRecord, isTokenValid, storeToken, storeUserRecord, type UserRecord } from './utils/session'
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

/**
 * Builds the object over one platform and one client. The inner functions share globalData and
 * storage through the closure, so they work without `this`.
 */
export function createMorvantaApp(platform: Platform, client: RequestClient): MorvantaApp {
  const log = createLogger('App')
  const { storage } = platform
  const globalData: GlobalData = { ver_sion: LOCAL_VERSION }

  function getSystemInfoAsync(): Promise<SystemInfo> {
    return platform.device.getSystemInfo()
  }

  // An empty string counts as no identifier, both in the cache and in the platform's answer. What
  // the platform returns is not written back to globalData.
  async function deviceOaid(): Promise<string | undefined> {
    const cached = globalData.systemInfo
    if (isRecord(cached) && typeof cached.oaid === 'string' && cached.oaid !== '') return cached.oaid
    const info = await getSystemInfoAsync()
    return typeof info.oaid === 'string' && info.oaid !== '' ? info.oaid : undefined
  }

  async function attemptSilentLogin(): Promise<boolean> {
    const oaid = await deviceOaid()
    const tokenReply = await client.api.oauthToken(oaid ? { oaid } : {})
    if (typeof tokenReply.token !== 'string' || tokenReply.token === '') return false
    // From here the token is in storage although the login is not yet complete. A false return or
    // a throw below relies on silentLoginWithDeviceId to remove it.
    storeToken(storage, tokenReply.token)
    const userReply = await client.api.getUserInfo()
    if (!isRecord(userReply.data)) return false
    const record = userReply.data as UserRecord
    storeUserRecord(storage, record)
    platform.bus.emit('silentLoginSuccess', { userInfo: record, token: tokenReply.token })
    return true
  }

  async function silentLoginWithDeviceId(): Promise<boolean> {
    if (globalData.isSilentLoginIng) return false
    // No await stands between the check and this line, so two calls made in a row cannot both get
    // past it.
    globalData.isSilentLoginIng = true
    let ok = false
    try {
      ok = await attemptSilentLogin()
    } catch (err) {
      log.warn('silent login failed', err)
    } finally {
      // Covers a throw as well as a false result. Only the token keys go; the bound flag and user
      // record stay, so applyForegroundRule can try again later.
      if (!ok) {
        storage.remove(SESSION_KEYS.token)
        storage.remove(SESSION_KEYS.tokenExpireTime)
      }
      globalData.isSilentLoginIng = false
    }
    return ok
  }

  function applyForegroundRule(): void {
    // Only a stored true counts, so a fresh install with nothing stored never signs in here.
    if (storage.get(SESSION_KEYS.hasBindOrder) === true && !isTokenValid(storage)) {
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
    // The version is read from globalData at the time of the call, not when the object is built.
    currentVersionFun: () => runVersionCheck(platform, client, globalData.ver_sion),
    silentLoginWithDeviceId,
    getSystemInfoAsync,
    async checkLoginStatus() {
      // Unlike the foreground rule, this does not look at the bound flag.
      if (!isTokenValid(storage)) await silentLoginWithDeviceId()
    },
    // Does not check the stored token first, and gives false at once when a login is already
    // running.
    handle401RetryLogin: () => silentLoginWithDeviceId(),
  }
  return app
}
