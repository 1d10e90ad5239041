// The installer, which on the web can only hand a downloaded package to the browser's own download.

import type { InstallerService, PlatformFailure } from '../types'

/** File names of downloaded packages by their blob: address, for the installer's save dialog. */
export type DownloadedFiles = Map<string, string>

/**
 * A browser cannot install a package: it can only save it. The installer hands the file to the
 * browser's own download (the user opens it from there), which is as far as a web page may go.
 */
export function createInstaller(files: DownloadedFiles): InstallerService {
  return {
    async install(filePath: string) {
      if (!/^(blob:|https?:)/i.test(filePath)) {
        const refusal: PlatformFailure = { errMsg: 'install:fail not a downloaded file' }
        throw refusal
      }
      const link = document.createElement('a')
      link.href = filePath
      link.download = files.get(filePath) ?? 'morvanta-update.apk'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
