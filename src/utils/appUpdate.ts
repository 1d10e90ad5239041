// The mandatory in-app update: its dialog, the download with its progress, the installer. It is
// fetched only when the launch's version check finds another version.

import type { DownloadProgress, Platform } from '../platform/types'
import { createLogger } from './logger'
import { check, nonEmptyText, read } from './outsideInput'

export const UPDATE_DIALOG = {
  title: '版本更新',
  content: '有新的版本发布，是否立即进行新版本下载？',
  confirmText: '立即更新',
  cancelText: '退出app',
} as const

export const UPDATE_STARTED_TOAST = '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

/** Title of the progress indicator for a download state; undefined once it has finished. */
export function progressTitle(progress: DownloadProgress): string | undefined {
  switch (progress.state) {
    case 'started':
      return '正在下载'
    case 'connected':
      return '已连接到服务器'
    case 'receiving': {
      // Until the server has told the size there is no percentage to show.
      if (!(progress.totalSize > 0)) return '正在下载'
      const percent = Math.floor((progress.downloadedSize / progress.totalSize) * 100)
      return `正在下载  ${percent}%  `
    }
    case 'finished':
      return undefined
  }
}

/** The package's address: an https address, nothing else. */
const httpsAddress = check(nonEmptyText, (value) => {
  try {
    return new URL(value).protocol === 'https:'
  } catch {
    return false
  }
}, 'not an https address')

/**
 * The mandatory update, once the launch's check has found another version: the dialog, then the
 * download and the installer, or the quit when the viewer declines.
 */
export async function offerUpdate(platform: Platform, appUrl: string | undefined): Promise<void> {
  const log = createLogger('utils/appUpdate')
  const { ui } = platform
  const answer = await ui.showModal({ ...UPDATE_DIALOG, showCancel: true })
  if (!answer.confirm) {
    platform.app.quit()
    return
  }
  ui.showToast({ title: UPDATE_STARTED_TOAST, icon: 'none', mask: true, duration: 5000 })
  const url = read(httpsAddress, appUrl)
  if (url === undefined) {
    log.warn('update package address refused', typeof appUrl)
    ui.showToast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  await downloadAndInstall(platform, url)
}

async function downloadAndInstall(platform: Platform, url: string): Promise<void> {
  const log = createLogger('utils/appUpdate')
  const { ui, progress } = platform
  let task
  try {
    task = platform.downloader.createDownload(url)
    task.onStateChanged((p) => {
      const title = progressTitle(p)
      if (title === undefined) progress.close()
      else progress.setTitle(title)
    })
    progress.show('正在下载')
    task.start()
  } catch (err) {
    log.error('download could not start', err)
    progress.close()
    ui.showToast({ title: '更新失败-03', icon: 'none', mask: false, duration: 1500 })
    return
  }
  // A transfer that broke off is a failed download ("更新失败"), not one that could not start.
  const result = await task.done.catch((err: unknown) => {
    log.error('download broke off', err)
    return undefined
  })
  // However the download ended, the indicator must not stay up.
  progress.close()
  if (!result || result.statusCode !== 200 || result.downloadedSize !== result.totalSize) {
    log.warn('download incomplete', result?.statusCode, result?.downloadedSize, result?.totalSize)
    ui.showToast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  try {
    await platform.installer.install(result.filePath)
  } catch (err) {
    log.error('installer failed', err)
    ui.showToast({ title: '安装失败', icon: 'none', duration: 1500 })
  }
}
