// A script for test drivers that cannot hear a page's console (classic WebDriver, as the WebKit
// suite drives it): put first into each of the app's pages, before the app's own code, it keeps on
// the window every uncaught error, unhandled rejection and `console.error` line of the page
// (`window.__mvPageErrors`), from the page's very start. Served only with the control API.

import type { Reply } from './reply'

export const PAGE_PROBE_PATH = '/__sandbox/probe.js'

const PROBE = `(() => {
  if (window.__mvPageErrors) return
  const kept = (window.__mvPageErrors = [])
  const text = (value) => {
    if (value instanceof Error) return value.stack || value.name + ': ' + value.message
    if (typeof value === 'string') return value
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  const error = console.error.bind(console)
  console.error = (...args) => {
    kept.push('console.error: ' + args.map(text).join(' '))
    error(...args)
  }
  // A picture or a video that failed to load is no error of the page's code.
  addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) kept.push('page error: ' + text(e.error || e.message))
  }, true)
  addEventListener('unhandledrejection', (e) => kept.push('unhandled rejection: ' + text(e.reason)))
})()
`

export function pageProbeReply(): Reply {
  return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }, body: PROBE }
}

/** An HTML page of the app with the probe as the first script of its head. */
export function withPageProbe(reply: Reply): Reply {
  if (reply.status !== 200 || !reply.headers['content-type']?.startsWith('text/html') || reply.headers['content-encoding']) return reply
  const page = reply.body.toString()
  const at = page.search(/<head[^>]*>/i)
  if (at < 0) return reply
  const end = page.indexOf('>', at) + 1
  return { ...reply, body: `${page.slice(0, end)}<script src="${PAGE_PROBE_PATH}"></script>${page.slice(end)}` }
}
