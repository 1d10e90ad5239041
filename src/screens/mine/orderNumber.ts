// The order number bound to the account, as the Mine screen shows it: a viewer who paid without
// signing in first has no other place to read the number they may need to quote.

import type { Platform } from '../../platform/types'
import type { UserRecord } from '../../session/session'
import { createLogger } from '../../utils/logger'

/** The user record's bound order number as text; empty when it holds none. */
export function orderNumberOf(userInfo: UserRecord | ''): string {
  if (userInfo === '') return ''
  const sn: unknown = userInfo.orderSn
  return typeof sn === 'string' ? sn.trim() : typeof sn === 'number' && Number.isFinite(sn) ? String(sn) : ''
}

export function useOrderNumber(ctx: { platform: Pick<Platform, 'clipboard' | 'ui'> }) {
  const { clipboard, ui } = ctx.platform
  const log = createLogger('screens/mine/orderNumber')

  async function copy(orderSn: string): Promise<void> {
    if (orderSn === '') return
    try {
      await clipboard.setClipboardData(orderSn)
      ui.showToast({ title: '已复制', icon: 'success' })
    } catch (failure) {
      log.error('copying the order number failed', failure)
      ui.showToast({ title: '复制失败，请重试', icon: 'none' })
    }
  }

  return { copy }
}
