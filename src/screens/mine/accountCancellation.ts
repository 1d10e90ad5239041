// "账号注销" on this device: a sign-out, not a deletion. What the account watched and followed
// stays under its own key (no guest and no other account reads it there), found again at its next
// sign-in, while the device keeps the last few accounts' lists. What goes is the one list below.

import type { Platform, StorageService } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { Logger } from '../../utils/logger'
import { clearSession } from '../../session/session'
import { accountOf } from '../../storedLists/listOwner'
import { forgetPaymentsOf } from '../../storedLists/paymentPages'
import { forgetTap } from '../../storedLists/interruptedTap'

/**
 * What a sign-out clears, in order, while the account is still the one signed in: the payments it
 * started (their addresses must bring nobody back to this account), its last interrupted tap
 * (which would open its series at its place for whoever signs in next), and the session itself.
 * A new stored value that would tell the next viewer about this account goes here.
 */
const SIGN_OUT_CLEARS: ReadonlyArray<(storage: StorageService, log: Logger) => void> = [
  (storage, log) => {
    const account = accountOf(storage)
    if (account !== undefined) forgetPaymentsOf(storage, account, log)
  },
  (storage) => forgetTap(storage),
  (storage) => clearSession(storage),
]

export interface AccountCancellationDeps {
  platform: Platform
  client: RequestClient
  log: Logger
  /** Whether the tab shows an account signed in: only then is the server told. */
  signedIn(): boolean
  /** The account is gone from the device: the tab shows nobody. */
  signedOut(): void
}

/** Asks first; then tells the server (not awaited), clears what goes with the account, and says so. */
export function createAccountCancellation({ platform, client, log, signedIn, signedOut }: AccountCancellationDeps) {
  const { ui, storage } = platform
  return async function cancelAccount(): Promise<void> {
    const answer = await ui.showModal({
      title: '确认注销账号吗',
      content: '账号注销后需要重新登录并绑定订单号才能使用相关功能，是否确认注销？',
      confirmColor: '#e64340',
    })
    if (!answer.confirm) return
    if (signedIn()) {
      // Sent while the token is still stored, so the server knows whose session ends.
      client.api.logout(undefined, { loading: false }).then(
        () => log.info('logout acknowledged'),
        (failure: unknown) => log.warn('logout call failed', failure),
      )
    }
    for (const clear of SIGN_OUT_CLEARS) clear(storage, log)
    signedOut()
    ui.showToast({ title: '注销账号成功', icon: 'none' })
  }
}
