// The built app, served from dist/ with a fallback to index.html for the app's own routes.

import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { plain, type Reply } from './reply'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

async function fileReply(path: string, immutable: boolean): Promise<Reply | null> {
  try {
    const info = await stat(path)
    if (!info.isFile()) return null
    const body = await readFile(path)
    return {
      status: 200,
      headers: {
        'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      body,
    }
  } catch {
    return null
  }
}

/**
 * A file of the build, or index.html for an address that names no file (the app's routes). An
 * address that looks like a file and is missing is a plain 404, so a broken asset shows as one.
 */
export async function staticReply(distDir: string, pathname: string): Promise<Reply> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(400, 'Bad Request')
  }
  const root = normalize(distDir + sep)
  const path = normalize(join(root, decoded))
  if (!path.startsWith(root) || decoded.includes('\0')) return plain(404, 'Not Found')
  const file = decoded.endsWith('/') ? null : await fileReply(path, decoded.startsWith('/assets/'))
  if (file) return file
  if (extname(decoded) !== '') return plain(404, 'Not Found')
  const index = await fileReply(join(root, 'index.html'), false)
  return index ?? plain(503, 'The app is not built: run `npm run build` (or `npm start`), then reload.')
}
