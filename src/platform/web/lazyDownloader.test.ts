/*
 * Tests the lazy downloader against a fake service handed in through its load function, so no
 * transfer code or network takes part. The fake writes down the calls that reach it, and the tests
 * compare that log with what was asked of a task before the load promise had been handled.
 * Awaiting `done` is what lets the held-back calls run, so the checks on the log come after it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress, DownloadResult, DownloadTask, DownloaderService } from '../types'
import { createLazyDownloader } from './lazyDownloader'

const BASE = 'https://app.test/'
const OK: DownloadResult = { statusCode: 200, downloadedSize: 3, totalSize: 3, filePath: 'blob:x' }

/** A downloader whose tasks record what was asked of them. */
function recording() {
  // One log for the whole service, so the order of creating, starting and aborting is checked
  // along with the calls themselves.
  const asked: string[] = []
  const service: DownloaderService = {
    createDownload(url) {
      asked.push(`create ${url}`)
      const listeners: Array<(p: DownloadProgress) => void> = []
      // The promise executor below runs synchronously, so this placeholder is replaced before the
      // task is returned.
      let settle: (r: DownloadResult) => void = () => {}
      const task: DownloadTask = {
        done: new Promise((resolve) => (settle = resolve)),
        onStateChanged: (l) => void listeners.push(l),
        start() {
          asked.push('start')
          // Listeners are called inside `start` and nothing is replayed later: one attached after
          // `start` would hear nothing, which is how the test below proves the order.
          for (const l of listeners) l({ state: 'finished', downloadedSize: 3, totalSize: 3 })
          settle(OK)
        },
        abort() {
          asked.push('abort')
          settle({ ...OK, statusCode: 0, filePath: '' })
        },
      }
      return task
    },
  }
  return { asked, service }
}

describe('the downloader fetched with its first download', () => {
  // The first two parse as addresses but are not http or https; the last has an unclosed bracket
  // in its host and does not parse even against the base.
  it.each(['ftp://x/pkg.apk', 'javascript:alert(1)', 'http://[bad'])('refuses %s at once, as the downloader does', (address) => {
    const load = vi.fn()
    expect(() => createLazyDownloader(load, () => BASE).createDownload(address)).toThrow(/not a downloadable address/)
    expect(load).not.toHaveBeenCalled()
  })

  it('does what was asked before its code arrived once it has: listeners, then start', async () => {
    const { asked, service } = recording()
    const task = createLazyDownloader(() => Promise.resolve(service), () => BASE).createDownload('https://dl.test/p.apk')
    const seen: string[] = []
    // The load promise is already resolved, but its callback cannot run before the first await, so
    // both calls here are held back.
    task.onStateChanged((p) => seen.push(p.state))
    task.start()
    await expect(task.done).resolves.toEqual(OK)
    expect(asked).toEqual(['create https://dl.test/p.apk', 'start'])
    expect(seen).toEqual(['finished'])
  })

  it('an abort before its code arrived aborts the task it makes', async () => {
    const { asked, service } = recording()
    const task = createLazyDownloader(() => Promise.resolve(service), () => BASE).createDownload('https://dl.test/p.apk')
    task.abort()
    await expect(task.done).resolves.toMatchObject({ statusCode: 0 })
    expect(asked).toEqual(['create https://dl.test/p.apk', 'abort'])
  })

  it('without its code the download ends as a failed one, and the next one asks for the code again', async () => {
    const { service } = recording()
    // The first load rejects and later ones resolve. A second call happens only if the failed
    // promise was dropped, not kept for the next download.
    const load = vi.fn<() => Promise<DownloaderService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service)
    const downloader = createLazyDownloader(load, () => BASE)
    const first = downloader.createDownload('https://dl.test/p.apk')
    const seen: string[] = []
    first.onStateChanged((p) => seen.push(p.state))
    first.start()
    await expect(first.done).resolves.toEqual({ statusCode: 0, downloadedSize: 0, totalSize: 0, filePath: '' })
    // The listener hears an end even though no task was ever made, so an indicator waiting on it
    // can close.
    expect(seen).toEqual(['finished'])
    const second = downloader.createDownload('https://dl.test/p.apk')
    second.start()
    await expect(second.done).resolves.toEqual(OK)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
