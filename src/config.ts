// Settings of a build. Each can be set at build time (Vite env variables); the defaults point at the
// sandbox on the app's own origin, so `npm start` works on a fresh machine.

import type { ShellSettings } from './platform/shellSettings'

export interface AppSettings {
  /** Main API base URL, ending in "/prod-api". */
  mainApiBase: string
  /** Payment API base URL, ending in "/prod-api". */
  payApiBase: string
  serviceHotline: string
  serviceWechat: string
  /**
   * Origins of the payment provider's pages, which the payment web view opens whoever links to
   * them. Empty when the build names none: then the app's own origin (where the sandbox's cashier
   * lives) is the one.
   */
  payPageOrigins: readonly string[]
  pictures: {
    /** Background of the payment popup's price card. */
    priceCardBackground: string
    /** Default badge of the payment popup's price card. */
    vipBadge: string
    /** First slide of the course index's carousel. */
    courseBanner: string
    /** The mine screen's avatar. */
    avatar: string
    /** The mine screen's banner while the account holds the membership. */
    memberCard: string
    /** The picture at the top of the contact screen. */
    contactPicture: string
  }
}

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback
}

/** A comma-separated list of origins; an entry that is no http(s) address is left out. */
function origins(env: Env, name: string): string[] {
  const value = env[name]
  if (typeof value !== 'string') return []
  const found: string[] = []
  for (const entry of value.split(',')) {
    try {
      const url = new URL(entry.trim())
      if ((url.protocol === 'https:' || url.protocol === 'http:') && !found.includes(url.origin)) found.push(url.origin)
    } catch {
      // not an address: no origin to admit
    }
  }
  return found
}

export function readSettings(env: Env): AppSettings {
  return {
    mainApiBase: setting(env, 'VITE_MAIN_API_BASE', '/main/prod-api'),
    payApiBase: setting(env, 'VITE_PAY_API_BASE', '/pay/prod-api'),
    serviceHotline: setting(env, 'VITE_SERVICE_HOTLINE', '400-820-8820'),
    serviceWechat: setting(env, 'VITE_SERVICE_WECHAT', 'morvanta_kefu'),
    payPageOrigins: origins(env, 'VITE_PAY_PAGE_ORIGINS'),
    pictures: {
      priceCardBackground: setting(env, 'VITE_PRICE_CARD_PICTURE', '/static/image/price-card.svg'),
      vipBadge: setting(env, 'VITE_VIP_BADGE_PICTURE', '/static/image/vip-badge.svg'),
      courseBanner: setting(env, 'VITE_COURSE_BANNER_PICTURE', '/static/image/course-banner.jpg'),
      avatar: setting(env, 'VITE_AVATAR_PICTURE', '/static/image/avatar.png'),
      memberCard: setting(env, 'VITE_MEMBER_CARD_PICTURE', '/static/image/member_yes.png'),
      contactPicture: setting(env, 'VITE_CONTACT_PICTURE', '/static/image/contact.png'),
    },
  }
}

// A tool that reads this module outside a Vite build (the build config itself) has no env.
export const settings: AppSettings = readSettings((import.meta.env ?? {}) as Env)

/** The app's own description: its name, version, network time-outs and window defaults. */
export const APP_CONFIG = {
  name: 'Morvanta',
  versionName: '1.0.5',
  versionCode: 100,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersive: true, style: 'dark', background: '#000000' },
  defaultWindow: { backgroundColor: '#ffffff', titleText: '', titleColor: '#000000' },
  inlineVideo: true,
} as const

/** The tab bar's look; its items are the route table's. */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  backgroundColor: '#ffffff',
  height: '60px',
  fontSize: '18px',
  /** The configured default; the app still opens on the entry route ("短剧"). */
  defaultIndex: 0,
} as const

/** What the shell is handed of the above at start. */
export const SHELL_SETTINGS: ShellSettings = { ...APP_CONFIG, tabBar: TAB_BAR }
