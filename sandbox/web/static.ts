// The built app, served from dist/ with a fallback to index.html for the app's own routes.
// Text files go out compressed: the build's brotli or gzip twin when there is one (see
// build/precompress.ts), else gzip made here once per file version. Hashed assets are cached for
// a year; everything else, index.html first, is asked for again every time.

import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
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

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/
const MIN_BYTES = 1024
/** Encodings the client takes, from its Accept-Encoding header (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  return taken
}

// Gzip made on the fly, by path and the file's version; the build's files are few and small.
const made = new Map<string, { mtimeMs: number; size: number; body: Buffer }>()

async function twin(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path)
  } catch {
    return null
  }
}

async function encoded(path: string, body: Buffer, mtimeMs: number, accepted: Set<string>): Promise<{ body: Buffer; encoding?: string }> {
  if (accepted.has('br')) {
    const br = await twin(`${path}.br`)
    if (br) return { body: br, encoding: 'br' }
  }
  if (!accepted.has('gzip')) return { body }
  const gz = await twin(`${path}.gz`)
  if (gz) return { body: gz, encoding: 'gzip' }
  const cached = made.get(path)
  if (cached && cached.mtimeMs === mtimeMs && cached.size === body.length) return { body: cached.body, encoding: 'gzip' }
  const fresh = gzipSync(body, { level: 6 })
  made.set(path, { mtimeMs, size: body.length, body: fresh })
  return { body: fresh, encoding: 'gzip' }
}

async function fileReply(path: string, immutable: boolean, accepted: Set<string>): Promise<Reply | null> {
  try {
    const info = await stat(path)
    if (!info.isFile()) return null
    const raw = await readFile(path)
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
    const compressible = COMPRESSIBLE.test(type) && raw.length >= MIN_BYTES
    const { body, encoding } = compressible ? await encoded(path, raw, info.mtimeMs, accepted) : { body: raw }
    return {
      status: 200,
      headers: {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(compressible ? { vary: 'accept-encoding' } : {}),
        ...(encoding ? { 'content-encoding': encoding } : {}),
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
export async function staticReply(distDir: string, pathname: string, acceptEncoding?: string): Promise<Reply> {
  const accepted = acceptedEncodings(acceptEncoding)
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(400, 'Bad Request')
  }
  const root = normalize(distDir + sep)
  const path = normalize(join(root, decoded))
  if (!path.startsWith(root) || decoded.includes('\0')) return plain(404, 'Not Found')
  // The build's twins are for content negotiation only, never addressed themselves.
  if (/\.(br|gz)$/.test(decoded)) return plain(404, 'Not Found')
  const file = decoded.endsWith('/') ? null : await fileReply(path, decoded.startsWith('/assets/'), accepted)
  if (file) return file
  if (extname(decoded) !== '') return plain(404, 'Not Found')
  const index = await fileReply(join(root, 'index.html'), false, accepted)
  return index ?? plain(503, 'The app is not built: run `npm run build` (or `npm start`), then reload.')
}
