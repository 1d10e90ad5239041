// The security headers of the app's own files: a strict Content-Security-Policy (no inline script,
// nothing loaded from anywhere but the app, the API bases, the video host, the payment pages and
// the update packages), no type sniffing, no full addresses in the Referer, framing by the app only.

/** The places other than the app's own origin that the app reaches. Each entry is an origin. */
export interface PolicyOrigins {
  /** API bases on another origin (a build with absolute `VITE_*_API_BASE`). */
  api: readonly string[]
  /** The video host: episodes, snapshots and covers. */
  media: readonly string[]
  /**
   * Payment pages of another origin that a page in the payment web view may go on to (the web view
   * itself frames only pages of the app's origin and opens any other in a window of its own).
   */
  payment: readonly string[]
  /** Where the update packages are downloaded from. */
  downloads: readonly string[]
}

/** The sandbox's own: everything on the app's origin, and the package host its version call names. */
export const SANDBOX_POLICY_ORIGINS: PolicyOrigins = {
  api: [],
  media: [],
  payment: [],
  downloads: ['https://downloads.morvanta.example'],
}

/**
 * In front of the real servers, until told otherwise: their videos and covers are taken to come
 * from the servers' own origins. Nothing else: the app calls the servers through the forwarder
 * (its own origin) and frames only its own pages; update packages come from DOWNLOAD_ORIGINS.
 */
export function forwardingPolicyOrigins(upstreamOrigins: readonly string[]): PolicyOrigins {
  return { api: [], media: [...new Set(upstreamOrigins)], payment: [], downloads: [] }
}

/** A source list: the app's origin, then each origin once. */
function list(origins: readonly string[]): string {
  return ["'self'", ...new Set(origins)].join(' ')
}

export function contentSecurityPolicy(origins: PolicyOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${list(origins.media)} data: blob:`,
    `media-src ${list(origins.media)} blob:`,
    // What the app fetches: its API calls and the update packages (videos and pictures are not fetched).
    `connect-src ${list([...origins.api, ...origins.downloads])}`,
    `frame-src ${list(origins.payment)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The headers every file of the app is served with. */
export function appHeaders(origins: PolicyOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  }
}

/**
 * Origins from a setting: space- or comma-separated http(s) addresses, each reduced to its origin.
 * Anything else is refused, so a setting can never add a directive of its own.
 */
export function originsSetting(name: string, raw: string | undefined): string[] | { error: string } {
  const out: string[] = []
  for (const item of (raw ?? '').split(/[\s,]+/).filter((s) => s !== '')) {
    let url: URL
    try {
      url = new URL(item)
    } catch {
      return { error: `${name}: "${item}" is not an http(s) address` }
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `${name}: "${item}" is not an http(s) address` }
    if (!out.includes(url.origin)) out.push(url.origin)
  }
  return out
}

/**
 * The policy's origins from the environment (MEDIA_ORIGINS, PAYMENT_PAGE_ORIGINS, DOWNLOAD_ORIGINS),
 * each falling back to the given defaults when unset.
 */
export function policyOriginsFromEnv(env: NodeJS.ProcessEnv, defaults: PolicyOrigins): PolicyOrigins | { error: string } {
  const read = (name: string, fallback: readonly string[]) => {
    const raw = env[name]
    return raw === undefined || raw.trim() === '' ? [...fallback] : originsSetting(name, raw)
  }
  const media = read('MEDIA_ORIGINS', defaults.media)
  const payment = read('PAYMENT_PAGE_ORIGINS', defaults.payment)
  const downloads = read('DOWNLOAD_ORIGINS', defaults.downloads)
  for (const value of [media, payment, downloads]) if (!Array.isArray(value)) return value
  return { api: defaults.api, media: media as string[], payment: payment as string[], downloads: downloads as string[] }
}
