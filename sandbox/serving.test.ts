/*
 * Serves a small made-up build from a temporary folder and checks what goes over the wire: which
 * encoding is chosen, how long files may be cached, and which Host ports are accepted. Setup
 * writes the files, compresses them, adds one more file uncompressed, and only then starts the
 * sandbox that the tests share. Its idle time-out is shortened so that the socket test ends
 * quickly.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { raw, startTestSandbox, type TestSandbox } from './testing'
import { acceptedEncodings } from './web/static'

/**
 * The repeated character takes three bytes in UTF-8, so a content-length counted in characters
 * would be wrong for the uncompressed reply.
 */
const SCRIPT = `export const x = "${'长'.repeat(2000)}"\n`
const SMALL = 'console.log(1)'

let app: TestSandbox
let dist: string
beforeAll(async () => {
  // The build sits one level below the temporary folder, so cleanup removes the parent of dist.
  dist = join(await mkdtemp(join(tmpdir(), 'serving-')), 'dist')
  await mkdir(join(dist, 'assets'), { recursive: true })
  await writeFile(join(dist, 'index.html'), `<!doctype html><div id="app"></div><!--${'x'.repeat(3000)}-->`)
  await writeFile(join(dist, 'assets', 'index-abc.js'), SCRIPT)
  await writeFile(join(dist, 'assets', 'tiny-abc.js'), SMALL)
  await writeFile(join(dist, 'late.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`)
  // Has to run after the files above are written and before the stylesheet below, which must have
  // no compressed twin on disk.
  await precompressDir(dist)
  // A file the build did not compress (added after it): compressed when served.
  await writeFile(join(dist, 'assets', 'later-abc.css'), `a{color:red}${' '.repeat(4000)}`)
  app = await startTestSandbox({ serveApp: true, distDir: dist, idleSocketMs: 300 })
})
afterAll(async () => {
  await app.close()
  await rm(join(dist, '..'), { recursive: true, force: true })
})

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app, compressed and cached', () => {
  // Three rows show less obvious choices: q=0 rules br out, the stylesheet without twins gets gzip
  // although br is accepted, and the tiny script goes out plain. The last path names no file and
  // receives the index page.
  it.each([
    { path: '/assets/index-abc.js', accept: 'gzip, deflate, br', encoding: 'br', content: SCRIPT },
    { path: '/assets/index-abc.js', accept: 'gzip', encoding: 'gzip', content: SCRIPT },
    { path: '/assets/index-abc.js', accept: 'br;q=0, gzip', encoding: 'gzip', content: SCRIPT },
    { path: '/assets/index-abc.js', accept: '', encoding: undefined, content: SCRIPT },
    { path: '/assets/later-abc.css', accept: 'gzip, br', encoding: 'gzip', content: 'a{color:red}' },
    { path: '/assets/tiny-abc.js', accept: 'gzip, br', encoding: undefined, content: SMALL },
    { path: '/pages/videoList/videoList', accept: 'br', encoding: 'br', content: 'id="app"' },
  ])('$path with "$accept" goes out as $encoding', async ({ path, accept, encoding, content }) => {
    const reply = await raw(app.url, path, { headers: accept ? { 'accept-encoding': accept } : {} })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(decode(encoding, reply.body).toString()).toContain(content)
    // The length must be that of the encoded bytes, not of the original file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
  })

  // Only the file under assets may be kept for a year (31536000 seconds is 365 days); the page and
  // the top-level picture must be revalidated before reuse.
  it.each([
    { path: '/assets/index-abc.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/late.svg', cache: 'no-cache' },
  ])('caches $path as "$cache"', async ({ path, cache }) => {
    const reply = await raw(app.url, path, { headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['cache-control']).toBe(cache)
    // Without this, a shared cache could hand a br body to a client that cannot decode it.
    expect(reply.headers.vary).toBe('accept-encoding')
  })

  it('never hands out the compressed twins themselves', async () => {
    // Unknown page paths fall back to the index page, so the 404 shows that this name is refused
    // outright.
    expect((await raw(app.url, '/assets/index-abc.js.br')).status).toBe(404)
  })

  it.each([
    ['gzip, br', ['gzip', 'br']],
    ['GZIP;q=0.5, br;q=0', ['gzip']],
    ['', []],
  ])('reads Accept-Encoding %j', (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected)
  })
})

describe('sockets and Host', () => {
  // Ports 1 to 65535 pass, as does a Host without a port; 0 and 65536 lie just outside.
  it.each([
    { host: '127.0.0.1:0', status: 400 },
    { host: '127.0.0.1:65536', status: 400 },
    { host: 'localhost:99999', status: 400 },
    { host: '[::1]:70000', status: 400 },
    { host: 'localhost:65535', status: 200 },
    { host: 'localhost:1', status: 200 },
    { host: 'localhost', status: 200 },
  ])('Host $host is answered $status', async ({ host, status }) => {
    expect((await raw(app.url, '/', { headers: { host } })).status).toBe(status)
  })

  it('closes a socket left idle for the time-out', async () => {
    const { port } = new URL(app.url)
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1')
      // If the server has not closed the socket after 3 seconds, ten times the time-out, the
      // result is false; the close event that destroy then causes cannot change a settled promise.
      const guard = setTimeout(() => {
        socket.destroy()
        resolve(false)
      }, 3000)
      socket.on('close', () => {
        clearTimeout(guard)
        resolve(true)
      })
      // A reset connection emits an error, which would be thrown without a listener; the close
      // event still follows and settles the result.
      socket.on('error', () => {})
    })
    expect(closed).toBe(true)
  })
})
