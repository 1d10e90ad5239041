/*
 * Runs createDownloader against a fake fetch and a fixed blob address, so a transfer plays out
 * without a network. setup() gives each test its own downloader and its own map of file names, and
 * streamed() builds a reply that arrives in chunks. The tests that check states attach their
 * listener before start(), then wait on task.done. A failed transfer is expected to resolve with
 * status 0, not to reject, while a refused address throws before there is a task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDownloader, type DownloadedFiles } from './downloader'
import { APP_CONFIG } from '../../config'

const DOWNLOAD_IDLE_TIMEOUT_MS = APP_CONFIG.networkTimeout.downloadFile
import type { DownloadProgress } from '../types'

/** A response whose body arrives in the given chunks. */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  // Each number becomes one chunk of that many bytes, and each chunk comes out of its own read, so
  // [300, 700] gives two "receiving" reports.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const n of chunks) controller.enqueue(new Uint8Array(n))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

function setup(fetch: (url: string, init: RequestInit) => Promise<Response>) {
  const files: DownloadedFiles = new Map()
  const downloader = createDownloader(
    {
      fetch,
      baseUrl: () => 'https://app.test/',
      createObjectUrl: () => 'blob:https://app.test/1',
      // setTimeout is looked up at the moment of the call, so the fake timers a test installs are
      // the ones used here.
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
    },
    files,
  )
  return { downloader, files }
}

const states = (seen: DownloadProgress[]) => seen.map((p) => `${p.state} ${p.downloadedSize}/${p.totalSize}`)

afterEach(() => vi.useRealTimers())

describe('downloads', () => {
  it('report started, connected, receiving with sizes, finished, and end with a blob address', async () => {
    const { downloader, files } = setup(async () => streamed([300, 700], { 'Content-Length': '1000', 'Content-Type': 'application/vnd.android.package-archive' }))
    const task = downloader.createDownload('https://cdn.test/pkg/morvanta-1.0.6.apk')
    const seen: DownloadProgress[] = []
    task.onStateChanged((p) => seen.push(p))
    task.start()
    await expect(task.done).resolves.toEqual({ statusCode: 200, downloadedSize: 1000, totalSize: 1000, filePath: 'blob:https://app.test/1' })
    expect(states(seen)).toEqual(['started 0/0', 'connected 0/1000', 'receiving 300/1000', 'receiving 1000/1000', 'finished 1000/1000'])
    // The name comes from the last part of the path, as this reply has no Content-Disposition.
    expect(files.get('blob:https://app.test/1')).toBe('morvanta-1.0.6.apk')
  })

  it('report a size of 0 while the server gives none, and the status it answered', async () => {
    // A 404 with a body is still a completed transfer: the status is passed on for the caller to
    // judge.
    const { downloader } = setup(async () => streamed([5], {}, 404))
    const task = downloader.createDownload('/pkg.apk')
    task.start()
    await expect(task.done).resolves.toMatchObject({ statusCode: 404, downloadedSize: 5, totalSize: 0 })
  })

  it('end with status 0 (and a finished state) when the transfer fails', async () => {
    const { downloader } = setup(async () => {
      throw new TypeError('Failed to fetch')
    })
    const task = downloader.createDownload('https://cdn.test/a.apk')
    const seen: DownloadProgress[] = []
    task.onStateChanged((p) => seen.push(p))
    task.start()
    await expect(task.done).resolves.toMatchObject({ statusCode: 0, filePath: '' })
    // The fetch rejects before any reply, so "connected" is never reported.
    expect(seen.map((p) => p.state)).toEqual(['started', 'finished'])
  })

  it('give up when nothing arrives for the idle time-out', async () => {
    vi.useFakeTimers()
    const { downloader } = setup(
      (_url, init) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const task = downloader.createDownload('https://cdn.test/a.apk')
    task.start()
    // The idle timer starts before the fetch does, so a server that never answers is also given up
    // on.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS)
    await expect(task.done).resolves.toMatchObject({ statusCode: 0 })
  })

  it.each(['ftp://cdn.test/a.apk', 'javascript:alert(1)', 'file:///sdcard/a.apk'])('refuse to be created for %s', (url) => {
    const { downloader } = setup(vi.fn())
    // The check is synchronous, inside createDownload itself, so the call throws directly and
    // there is no promise to await.
    expect(() => downloader.createDownload(url)).toThrow()
  })
})
