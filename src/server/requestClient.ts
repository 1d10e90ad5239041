// The one door through which every server call passes. A factory, not a module singleton: each
// script context (the web screens with App, and every natively rendered screen) builds its own
// instance, and contexts share only the storage, the bus and page parameters.

import type { HttpMethod, Platform } from '../platform/types'
import { createLogger } from '../utils/logger'
import { endSignIn, markBound, storedToken } from '../session/session'
import { buildTarget, bindPageAddress, loginOnTop, type BindMode } from '../session/target'
import { createServerApi, type RequestOptions, type ResponseEnvelope, type ServerApi } from './serverApi'
import { envelope, read } from '../utils/outsideInput'
import { REQUEST_FAIL_MSG, RequestFailure, refusalText, showFailureToast } from './requestFailure'

export type { RequestOptions, ResponseEnvelope }
export { REQUEST_FAIL_MSG, RequestFailure }
export const IGNORE_TOAST_URLS: readonly string[] = ['/naming/name-info']
export const IGNORE_TOKEN_URLS: readonly string[] = ['/app/without/app/oauth/token']

/** Delay between a toast that announces a move and the move itself. */
export const MOVE_DELAY_MS = 1500

export interface RequestClient {
  /** Resolves with the envelope of a code-200 reply; rejects with a `RequestFailure`, always. */
  request(options: RequestOptions): Promise<ResponseEnvelope>
  redirectToBind(mode?: BindMode): void
  api: ServerApi
}

/** The two servers' base URLs, from the app's settings (handed in: utilities import no settings). */
export interface Bases {
  mainApiBase: string
  payApiBase: string
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

function normaliseMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase()
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET'
}

export function createRequestClient(platform: Platform, bases: Bases, module = 'utils/requestClient'): RequestClient {
  const log = createLogger(module)
  const { ui, storage, router } = platform

  function redirectToBind(mode: BindMode = 'login'): void {
    const pages = router.getCurrentPages()
    const top = pages[pages.length - 1]
    // Checked when the failure arrives, not when the move happens.
    if (loginOnTop(router)) return
    // With no screen to return to, the viewer lands on the course index after signing in.
    const address = bindPageAddress(router, buildTarget(top, router.addressOf('courses'), mode))
    setTimeout(() => {
      router.redirectTo(address).catch((err: unknown) => {
        log.warn('redirect to the bind screen refused, relaunching', err)
        router.reLaunch(address).catch((e: unknown) => log.error('relaunch to the bind screen failed', e))
      })
    }, MOVE_DELAY_MS)
  }

  /** A 401 ends the session, a 401001 says it holds no bound order: both move to the bind screen. */
  function applyToSession(failure: RequestFailure): void {
    if (failure.code === 401) {
      endSignIn(storage)
      ui.showToast({ title: '请重新登录', icon: 'none', duration: 1500 })
      redirectToBind('login')
    } else if (failure.code === 401001) {
      ui.showToast({ title: refusalText(failure) ?? '请绑定订单号', icon: 'none', duration: 1500 })
      markBound(storage, false)
      redirectToBind('bind')
    }
  }

  function handleFailedReply(failure: RequestFailure, url: string, ownToken: string | undefined): void {
    if (isEmptyBody(failure.body)) {
      showFailureToast(ui, REQUEST_FAIL_MSG)
      return
    }
    // A refusal of a call's own token that is not the stored one (a sign-in's new token, a session
    // replaced while the call ran) says nothing of the session on the device.
    if (ownToken === undefined || ownToken === storedToken(storage)) applyToSession(failure)
    const path = url.split('?')[0]
    if (!IGNORE_TOAST_URLS.includes(path)) showFailureToast(ui, refusalText(failure) ?? REQUEST_FAIL_MSG)
  }

  async function request(options: RequestOptions): Promise<ResponseEnvelope> {
    const base = options.domain === 'pay' ? bases.payApiBase : bases.mainApiBase
    const showLoading = options.loading !== false
    if (showLoading) ui.showLoading({ title: '加载中...', mask: true })

    const token = options.token ?? storedToken(storage)
    const header: Record<string, string> = { ...(options.header ?? {}) }
    for (const name of Object.keys(header)) if (name.toLowerCase() === 'content-type') delete header[name]
    header['Content-Type'] = options.contentType ?? 'application/json'
    // The expiry is deliberately not consulted: the server's 401 is what ends a token.
    if (token && !IGNORE_TOKEN_URLS.includes(options.url)) header.Authorization = `Bearer ${token}`

    let reply
    try {
      reply = await platform.http.request({
        url: base + options.url,
        method: normaliseMethod(options.method),
        data: options.data ?? {},
        header,
      })
    } catch (err) {
      if (showLoading) ui.hideLoading()
      const failure = RequestFailure.noReply(err)
      showFailureToast(ui, failure.errMsg || REQUEST_FAIL_MSG)
      log.error('request failed without a reply', options.url, failure.errMsg)
      throw failure
    }

    if (showLoading) ui.hideLoading()
    const body = read(envelope, reply.data)
    if (body?.code === 200) return body
    log.warn('request refused', options.url, body ? body.code : typeof reply.data)
    const failure = RequestFailure.refused(reply.data)
    handleFailedReply(failure, options.url, options.token)
    throw failure
  }

  return { request, redirectToBind, api: createServerApi(request) }
}
