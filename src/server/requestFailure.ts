// The one failure of a server call, and the one failure toast. The request client rejects with a
// `RequestFailure` and nothing else: a refusal (a reply came, whatever its body) with the
// envelope's code and text, or no reply at all with the platform's text. Callers ask
// `refusalText(failure)` for the server's words and `showFailureToast` to show them.

import type { UiService } from '../platform/types'
import { number, platformFailure, read, record, refusalMsg } from '../utils/outsideInput'

export const REQUEST_FAIL_MSG = '请求失败，请稍后重试'
/** How long every failure toast stays up. */
export const FAILURE_TOAST_MS = 2000

export type FailureKind = 'refused' | 'noReply'

/**
 * Not an `Error`: a failure's `message` is what the membership sheet's hosts show for a failed
 * order, and a request failure has none; hosts fall back to their own words for it.
 */
export class RequestFailure {
  private constructor(
    readonly kind: FailureKind,
    /** The envelope's code; undefined without a reply, or for a body that is no envelope. */
    readonly code: number | undefined,
    /** The server's own non-empty `msg` of a refusal. */
    readonly msg: string | undefined,
    /** The platform's text when no reply came ('' when it gave none). */
    readonly errMsg: string,
    /** The reply's body as it came (refusals only). */
    readonly body: unknown,
  ) {}

  /** A reply whose body is not an envelope with code 200. */
  static refused(body: unknown): RequestFailure {
    // Read field by field: a body with a text `msg` but no numeric code still has its words shown.
    const fields = read(record, body)
    return new RequestFailure('refused', read(number, fields?.code), read(refusalMsg, fields?.msg), '', body)
  }

  /** No reply: the platform's failure record (`{ errMsg }`) or whatever the transport threw. */
  static noReply(thrown: unknown): RequestFailure {
    const errMsg = thrown instanceof Error ? thrown.message : (read(platformFailure, thrown)?.errMsg ?? '')
    return new RequestFailure('noReply', undefined, undefined, errMsg, undefined)
  }
}

/** The server's own text of a refused call; a call without a reply, or any other failure, has none. */
export function refusalText(failure: unknown): string | undefined {
  return failure instanceof RequestFailure ? failure.msg : undefined
}

/** The refusal's envelope code; undefined for anything but a refusal that carried one. */
export function refusalCode(failure: unknown): number | undefined {
  return failure instanceof RequestFailure ? failure.code : undefined
}

/** Whether the server answered (a refusal), as against a call that got no reply or another fault. */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.kind === 'refused'
}

/** The failure toast: no icon, 2 s. */
export function showFailureToast(ui: Pick<UiService, 'showToast'>, title: string): void {
  ui.showToast({ title, icon: 'none', duration: FAILURE_TOAST_MS })
}

/** The failure toast of a failed call: the server's own text when it refused with one, else `fallback`. */
export function toastFailure(ui: Pick<UiService, 'showToast'>, failure: unknown, fallback: string): void {
  showFailureToast(ui, refusalText(failure) ?? fallback)
}
