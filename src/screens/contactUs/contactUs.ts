// The contact screen's two actions: copy the customer-service WeChat account, dial the hotline.

import type { Platform } from '../../platform/types'
import type { AppSettings } from '../../config'
import { createLogger } from '../../utils/logger'

export interface ContactContext {
  platform: Platform
  settings: Pick<AppSettings, 'serviceHotline' | 'serviceWechat'>
}

/** The hotline is written in digit groups ("400-820-8820") and dialled as its digits alone. */
export function dialDigits(hotline: string): string {
  // Removes whatever is not 0 to 9, a leading plus included: "+86 138-0013-8000" gives
  // "8613800138000", and a text without digits gives an empty string.
  return hotline.replace(/[^0-9]/g, '')
}

export function useContactUs(ctx: ContactContext) {
  const { platform, settings } = ctx
  const log = createLogger('screens/contactUs/contactUs')

  async function copyWechat(): Promise<void> {
    try {
      // Awaited inside the try, so a rejection reaches the catch and the success toast appears
      // only after the copy has resolved.
      await platform.clipboard.setClipboardData(settings.serviceWechat)
      platform.ui.showToast({ title: '微信号已复制', icon: 'success' })
    } catch (failure) {
      log.error('copying the WeChat account failed', failure)
      platform.ui.showToast({ title: '复制失败，请重试', icon: 'none' })
    }
  }

  async function callHotline(): Promise<void> {
    try {
      // The catch absorbs a rejection here too, so a caller need not handle one.
      await platform.phone.makePhoneCall(dialDigits(settings.serviceHotline))
    } catch (failure) {
      log.error('dialling the hotline failed', failure)
      platform.ui.showToast({ title: '拨号失败，请重试', icon: 'none' })
    }
  }

  // hotline keeps its written grouping here; callHotline strips it separately at each call.
  return {
    hotline: settings.serviceHotline,
    wechat: settings.serviceWechat,
    copyWechat,
    callHotline,
  }
}
