/*
 * Drives the version check from the server's reply to the installed package, with fakes for the
 * network, dialogs, downloader, progress indicator and installer. A test registers the reply,
 * starts the check, answers the dialog and ends the download by hand, and only then awaits `done`.
 * That order matters, because the check waits on the dialog and the download that the test
 * controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, settle } from '../../tests/support/context'
import { ok, serverError } from '../../tests/support/replies'
import type { FakeDownload } from '../../tests/support/fakePlatform'
import { UPDATE_DIALOG, UPDATE_STARTED_TOAST, progressTitle } from './appUpdate'

const VERSION_PATH = '/app/without/get/currentVersion'
const PKG = 'https://dl.example.com/morvanta-1.0.6.apk'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reply is registered before the check starts, since the check requests it. `done` is handed
 * back without being awaited, so that the caller can answer the dialog in the meantime.
 */
function launchWith(data: unknown) {
  const ctx = createTestContext()
  ctx.platform.http.on(VERSION_PATH, data === undefined ? ok() : ok(data))
  const done = ctx.app.currentVersionFun()
  return { ...ctx, done }
}

describe('version check', () => {
  // Any appNo other than '1.0.5' offers the update. The older '1.0.4' does so too, so the rule is
  // inequality and not a comparison of which is newer.
  it.each([
    { appNo: '1.0.5', dialog: false },
    { appNo: '1.0.4', dialog: true },
    { appNo: '1.0.6', dialog: true },
    { appNo: '', dialog: true },
    { appNo: 105, dialog: true },
  ])('appNo $appNo shows the update dialog: $dialog', async ({ appNo, dialog }) => {
    // The spy has to be in place before the check starts, or its closing line could be missed.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { platform, done } = launchWith({ appNo, appUrl: PKG })
    await settle()
    expect(platform.ui.modals.map((m) => m.options)).toEqual(dialog ? [{ ...UPDATE_DIALOG, showCancel: true }] : [])
    // The line that says the check has ended with nothing to offer.
    expect(info.mock.calls.some(([line]) => String(line).startsWith('version is current'))).toBe(!dialog)
    // Rows with a dialog do not await `done`, because this test never answers the dialog.
    if (!dialog) await done
    info.mockRestore()
  })

  // The failed call shows the server's message exactly once, so the check must not add a second
  // toast on top of it.
  it.each([
    { name: 'a failed call', answer: serverError('维护中'), toasts: ['维护中'] },
    { name: 'a reply without data', answer: ok(), toasts: [] },
  ])('$name shows no dialog and no toast of its own', async ({ answer, toasts }) => {
    const ctx = createTestContext()
    ctx.platform.http.on(VERSION_PATH, answer)
    await ctx.app.currentVersionFun()
    expect(ctx.platform.ui.modals).toEqual([])
    expect(ctx.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the launch hook runs the check through the loading indicator', async () => {
    const ctx = createTestContext()
    ctx.platform.http.on(VERSION_PATH, ok({ appNo: '1.0.5' }))
    ctx.app.onLaunch()
    await settle()
    expect(ctx.platform.http.callsTo(VERSION_PATH)).toHaveLength(1)
    expect(ctx.platform.ui.loading[0]).toEqual({ shown: true, options: { title: '加载中...', mask: true } })
  })

  it('"退出app" quits at once', async () => {
    const { platform, done } = launchWith({ appNo: '2.0.0', appUrl: PKG })
    await settle()
    platform.ui.answerModal(false)
    await done
    expect(platform.app.quits).toBe(1)
    expect(platform.downloader.tasks).toEqual([])
  })
})

describe('the mandatory update', () => {
  // Returns the whole context, with `done` as a field. Returning the promise itself from an async
  // function would wait for it, and the test could no longer steer the download.
  async function confirmUpdate(appUrl: unknown) {
    const ctx = launchWith({ appNo: '2.0.0', appUrl })
    await settle()
    ctx.platform.ui.answerModal(true)
    await settle()
    return ctx
  }

  it.each([undefined, '', 'http://dl.example.com/a.apk', 'ftp://x/a.apk', 'not a url', 42])(
    'package address %s is refused with "更新失败"',
    async (appUrl) => {
      const { platform, done } = await confirmUpdate(appUrl)
      await done
      // The start toast appears before the address is checked, so even a refused address produces
      // two toasts. No download task may exist afterwards.
      expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
        [UPDATE_STARTED_TOAST, 5000],
        ['更新失败', 1500],
      ])
      expect(platform.ui.toasts[0].mask).toBe(true)
      expect(platform.downloader.tasks).toEqual([])
    },
  )

  it('titles the indicator by download state and installs a complete package', async () => {
    const { platform, done } = await confirmUpdate(PKG)
    const task = platform.downloader.tasks[0]
    expect(task.url).toBe(PKG)
    expect(task.started).toBe(true)
    task.emit({ state: 'started', downloadedSize: 0, totalSize: 0 })
    task.emit({ state: 'connected', downloadedSize: 0, totalSize: 0 })
    task.emit({ state: 'receiving', downloadedSize: 333, totalSize: 1000 })
    task.emit({ state: 'finished', downloadedSize: 1000, totalSize: 1000 })
    task.finish({ statusCode: 200, downloadedSize: 1000, totalSize: 1000, filePath: 'blob:pkg' })
    await done
    // The indicator opens with a title before the first event, and 'started' sets the same title
    // again. 333 of 1000 gives 33%. 'finished' closes the indicator and so does the end of the
    // transfer, which makes two closes in a successful run.
    expect(platform.progress.log).toEqual([
      { action: 'show', title: '正在下载' },
      { action: 'setTitle', title: '正在下载' },
      { action: 'setTitle', title: '已连接到服务器' },
      { action: 'setTitle', title: '正在下载  33%  ' },
      { action: 'close' },
      { action: 'close' },
    ])
    expect(platform.installer.installs).toEqual(['blob:pkg'])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([UPDATE_STARTED_TOAST])
  })

  // Success takes both status 200 and a full byte count. The 404 has all 10 of its 10 bytes and
  // fails on status; the second row has status 200 but 9 of 10 bytes. In the broken transfer the
  // sizes match as 0 and 0, so the status has to refuse it.
  it.each<{ name: string; end: (task: FakeDownload) => void }>([
    { name: 'another status', end: (t) => t.finish({ statusCode: 404, downloadedSize: 10, totalSize: 10 }) },
    { name: 'an incomplete file', end: (t) => t.finish({ statusCode: 200, downloadedSize: 9, totalSize: 10 }) },
    { name: 'a transfer that broke', end: (t) => t.finish({ statusCode: 0, downloadedSize: 0, totalSize: 0 }) },
    { name: 'a transfer the shell reports as failed', end: (t) => t.fail() },
  ])('$name installs nothing and toasts "更新失败"', async ({ end }) => {
    const { platform, done } = await confirmUpdate(PKG)
    end(platform.downloader.tasks[0])
    await done
    expect(platform.installer.installs).toEqual([])
    expect(platform.ui.lastToast).toMatchObject({ title: '更新失败', duration: 1500 })
    expect(platform.progress.log.at(-1)).toEqual({ action: 'close' })
  })

  it('an installer refusal toasts "安装失败"', async () => {
    const { platform, done } = await confirmUpdate(PKG)
    // Has to precede finish, which leads straight to the install. Status 200 with 5 of 5 bytes
    // passes the download check, so the toast names the installation.
    platform.installer.refuseNext()
    platform.downloader.tasks[0].finish({ statusCode: 200, downloadedSize: 5, totalSize: 5 })
    await done
    expect(platform.ui.lastToast).toMatchObject({ title: '安装失败', duration: 1500 })
  })

  it('a download that cannot start closes the indicator and toasts "更新失败-03"', async () => {
    const ctx = launchWith({ appNo: '2.0.0', appUrl: PKG })
    // Armed before the dialog is answered, since confirming is what creates the download. The log
    // then holds a close without a show: creation failed before the indicator was opened.
    ctx.platform.downloader.throwOnNextCreate()
    await settle()
    ctx.platform.ui.answerModal(true)
    await ctx.done
    expect(ctx.platform.progress.log).toEqual([{ action: 'close' }])
    expect(ctx.platform.ui.lastToast).toMatchObject({ title: '更新失败-03', duration: 1500, mask: false })
  })
})

describe('progressTitle', () => {
  // A total of 0 gives no percentage, which avoids dividing by zero. 999 of 1000 is rounded down
  // to 99, so 100% appears only for a full count. Undefined for 'finished' means there is no title
  // to set.
  it.each([
    [{ state: 'receiving', downloadedSize: 0, totalSize: 0 }, '正在下载'],
    [{ state: 'receiving', downloadedSize: 999, totalSize: 1000 }, '正在下载  99%  '],
    [{ state: 'receiving', downloadedSize: 1000, totalSize: 1000 }, '正在下载  100%  '],
    [{ state: 'finished', downloadedSize: 1000, totalSize: 1000 }, undefined],
  ] as const)('%o → %s', (progress, title) => {
    expect(progressTitle(progress)).toBe(title)
  })
})
