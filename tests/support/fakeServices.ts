// The fake platform's event bus (recording every event) and its downloads driven by the test.

import type { BusHandler, DownloadProgress, DownloadResult, DownloadTask } from '../../src/platform/types'

/**
 * Handlers sit in one set per event name, so registering the same function twice for an event
 * still runs it once. Events are recorded even when nobody listens.
 */
export function createFakeBus() {
  const handlers = new Map<string, Set<BusHandler>>()
  const events: Array<{ event: string; payload: unknown }> = []
  const bus = {
    events,
    on(event: string, handler: BusHandler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    once(event: string, handler: BusHandler) {
      const wrapped: BusHandler = (payload) => {
        // Unsubscribing comes before the handler runs, so a handler that emits the same event
        // again is not re-entered.
        bus.off(event, wrapped)
        handler(payload)
      }
      bus.on(event, wrapped)
    },
    off(event: string, handler?: BusHandler) {
      if (handler) handlers.get(event)?.delete(handler)
      else handlers.delete(event)
    },
    emit(event: string, payload?: unknown) {
      events.push({ event, payload })
      // The copy fixes the recipients before the first one runs: a handler added during the emit
      // waits for the next one. A handler that throws stops those after it, but the event is
      // already recorded.
      for (const h of [...(handlers.get(event) ?? [])]) h(payload)
    },
  }
  return bus
}

/** A download driven by the test: `emit` state changes, then `finish` (status 0 for a broken transfer) or `fail`. */
export interface FakeDownload extends DownloadTask {
  url: string
  started: boolean
  emit(progress: DownloadProgress): void
  finish(result: Partial<DownloadResult>): void
  /** The task's `done` rejects, as a shell may report a transfer that broke off. */
  fail(reason?: unknown): void
}

export function createFakeDownloader() {
  const tasks: FakeDownload[] = []
  let throwOnCreate: Error | undefined
  return {
    tasks,
    throwOnNextCreate(err = new Error('download refused')) {
      throwOnCreate = err
    },
    createDownload(url: string): FakeDownload {
      // The stored error is cleared before it is thrown, so later creations succeed; the refused
      // download is not added to `tasks`.
      if (throwOnCreate) {
        const err = throwOnCreate
        throwOnCreate = undefined
        throw err
      }
      const listeners: Array<(p: DownloadProgress) => void> = []
      // The promise executor runs synchronously, so both functions are assigned before the task
      // below uses them.
      let settle!: (r: DownloadResult) => void
      let reject!: (reason: unknown) => void
      const done = new Promise<DownloadResult>((resolve, fail) => {
        settle = resolve
        reject = fail
      })
      const task: FakeDownload = {
        url,
        started: false,
        done,
        onStateChanged: (l) => void listeners.push(l),
        start: () => void (task.started = true),
        // Aborting resolves `done` with status 0 instead of rejecting it. The first settlement
        // wins, so a later `finish` or `fail` changes nothing.
        abort: () => settle({ statusCode: 0, downloadedSize: 0, totalSize: 0, filePath: '' }),
        emit: (p) => listeners.forEach((l) => l(p)),
        // Given fields override the defaults: `finish({ statusCode: 0 })` reports status 0 but
        // keeps the default file path.
        finish: (r) => settle({ statusCode: 200, downloadedSize: 0, totalSize: 0, filePath: '/tmp/pkg.apk', ...r }),
        fail: (reason = { errMsg: 'downloadFile:fail' }) => reject(reason),
      }
      tasks.push(task)
      return task
    },
  }
}
