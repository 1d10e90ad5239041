// Downloads streamed over fetch, with the state changes a package download reports. Fetched with
// the first download (see lazyDownloader.ts): a launch that finds nothing to update never needs it.

import type { DownloadProgress, DownloadResult, DownloadTask, DownloaderService } from '../types'
import { downloadUrl } from './downloadAddress'
import type { DownloadedFiles } from './installer'

export type { DownloadedFiles } from './installer'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

/**
 * What the downloader needs from the browser comes in through here, which lets tests replace the
 * network and the clock.
 */
export interface DownloadEnvironment {
  fetch: Fetch
  baseUrl: () => string
  createObjectUrl: (blob: Blob) => string
  setTimer: (fn: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
  /** With nothing arriving for this long, the transfer counts as failed. */
  idleTimeoutMs: number
}

/**
 * The name the server states wins over the address. For example, filename="a%20b.apk" gives "a
 * b.apk"; if the percent codes are malformed, the raw text is kept.
 */
function fileNameOf(url: URL, disposition: string | null): string {
  const quoted = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (quoted) {
    try {
      return decodeURIComponent(quoted[1])
    } catch {
      return quoted[1]
    }
  }
  // Empty parts are dropped, so /pkg/a.apk/ still gives "a.apk", and an address with no path gives
  // "download".
  const last = url.pathname.split('/').filter(Boolean).pop()
  return last ? decodeURIComponent(last) : 'download'
}

function sizeOf(response: Response): number {
  // A compressed transfer's Content-Length is not the size of what we receive.
  if (response.headers.get('Content-Encoding')) return 0
  // A missing header counts as 0 and unreadable text as NaN; both end as 0, which stands for an
  // unknown size.
  const n = Number(response.headers.get('Content-Length'))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createDownloader(env: DownloadEnvironment, files: DownloadedFiles): DownloaderService {
  return {
    createDownload(address: string): DownloadTask {
      // A refused address throws here, in the caller's own call, before any task exists.
      const url = downloadUrl(address, env.baseUrl())

      const listeners: Array<(p: DownloadProgress) => void> = []
      const controller = new AbortController()
      let started = false
      let settle: (r: DownloadResult) => void = () => {}
      // The promise runs its callback at once, so settle is the real resolver before start() or
      // abort() can be called.
      const done = new Promise<DownloadResult>((r) => (settle = r))

      const report = (p: DownloadProgress) => {
        // States are not replayed: a listener hears only what is reported after it was added.
        for (const l of [...listeners]) l(p)
      }

      async function run(): Promise<void> {
        let statusCode = 0
        let downloadedSize = 0
        let totalSize = 0
        let idle: unknown = null
        // Restarts the idle countdown. It runs once before the fetch and again before each read,
        // so it limits the silence between chunks, not the total time: a slow but steady download
        // may take far longer than idleTimeoutMs.
        const keepAlive = () => {
          if (idle !== null) env.clearTimer(idle)
          idle = env.setTimer(() => controller.abort(), env.idleTimeoutMs)
        }
        try {
          report({ state: 'started', downloadedSize, totalSize })
          keepAlive()
          const response = await env.fetch(url.href, { signal: controller.signal })
          totalSize = sizeOf(response)
          report({ state: 'connected', downloadedSize, totalSize })
          const chunks: Uint8Array[] = []
          const reader = response.body?.getReader()
          while (reader) {
            keepAlive()
            const { done: end, value } = await reader.read()
            if (end) break
            chunks.push(value)
            downloadedSize += value.byteLength
            report({ state: 'receiving', downloadedSize, totalSize })
          }
          // Any HTTP status gets this far once the body is complete; status 0 is kept for
          // transfers that did not finish.
          statusCode = response.status
          const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' })
          const filePath = env.createObjectUrl(blob)
          // The name is stored before "finished" is reported, so a listener that reacts to that
          // state can already look it up by filePath.
          files.set(filePath, fileNameOf(url, response.headers.get('Content-Disposition')))
          report({ state: 'finished', downloadedSize, totalSize })
          settle({ statusCode, downloadedSize, totalSize, filePath })
        } catch {
          // The end of a failed transfer is reported as its end too, so that waiting indicators close.
          report({ state: 'finished', downloadedSize, totalSize })
          // abort() and the idle time-out end here too, since both make the pending fetch or read
          // reject. downloadedSize keeps the bytes received so far.
          settle({ statusCode: 0, downloadedSize, totalSize, filePath: '' })
        } finally {
          if (idle !== null) env.clearTimer(idle)
        }
      }

      return {
        done,
        onStateChanged(listener) {
          listeners.push(listener)
        },
        start() {
          if (started) return
          // Set before run(), which reports "started" before start() returns; a second start()
          // does nothing.
          started = true
          void run()
        },
        abort() {
          // Nothing is running yet, so done is settled directly and no state is reported. Marking
          // the task as started turns a later start() into a no-op.
          if (!started) {
            started = true
            settle({ statusCode: 0, downloadedSize: 0, totalSize: 0, filePath: '' })
            return
          }
          controller.abort()
        },
      }
    },
  }
}
