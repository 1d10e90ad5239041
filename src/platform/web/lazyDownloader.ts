// The downloader as the platform hands it out: its transfer code is fetched with the first
// download, since a launch that finds nothing to update never needs it. A task exists at once, as
// the contract says; what is asked of it before its code has arrived is done once it has.

import type { DownloadProgress, DownloadResult, DownloadTask, DownloaderService } from '../types'
import { downloadUrl } from './downloadAddress'

const NOTHING: DownloadResult = { statusCode: 0, downloadedSize: 0, totalSize: 0, filePath: '' }

export function createLazyDownloader(load: () => Promise<DownloaderService>, baseUrl: () => string): DownloaderService {
  let service: Promise<DownloaderService> | null = null
  return {
    createDownload(address: string): DownloadTask {
      // Refused at once, as the downloader itself would.
      downloadUrl(address, baseUrl())
      const listeners: Array<(p: DownloadProgress) => void> = []
      let wanted: 'idle' | 'start' | 'abort' = 'idle'
      let task: DownloadTask | null = null
      service ??= load()
      const done = service.then(
        (downloader) => {
          task = downloader.createDownload(address)
          for (const l of listeners) task.onStateChanged(l)
          if (wanted === 'start') task.start()
          else if (wanted === 'abort') task.abort()
          return task.done
        },
        () => {
          service = null
          // Without its code there is no transfer: it ends as a failed one does, so waiting
          // indicators close.
          for (const l of listeners) l({ state: 'finished', downloadedSize: 0, totalSize: 0 })
          return NOTHING
        },
      )
      return {
        done,
        onStateChanged(listener) {
          if (task) task.onStateChanged(listener)
          else listeners.push(listener)
        },
        start() {
          if (task) task.start()
          else if (wanted === 'idle') wanted = 'start'
        },
        abort() {
          if (task) task.abort()
          else wanted = 'abort'
        },
      }
    },
  }
}
