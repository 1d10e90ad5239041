/*
 * Checks when the sandbox puts its probe script into the HTML pages of the built app and when it
 * serves that script. The build is a temporary folder with two HTML pages and one script. The
 * options under test are fixed when a server starts, so each case starts its own through a helper,
 * which keeps it in a list for closing at the end.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raw, startTestSandbox, type TestSandbox } from './testing'
import { PAGE_PROBE_PATH } from './web/pageProbe'

const PROBE_TAG = `<script src="${PAGE_PROBE_PATH}"></script>`
let dist: string
const running: TestSandbox[] = []

beforeAll(async () => {
  dist = join(await mkdtemp(join(tmpdir(), 'probe-')), 'dist')
  await mkdir(join(dist, 'static'), { recursive: true })
  // The padding gives the page a size at which compression would pay off, and the attribute on
  // head checks that the tag is found in that form too.
  await writeFile(join(dist, 'index.html'), `<!doctype html><html><head lang="zh"><title>x</title></head><body><!--${'x'.repeat(3000)}--></body></html>`)
  await writeFile(join(dist, 'static', 'page.html'), '<!doctype html><head><title>p</title></head>')
  // A script that merely contains the text of a head tag must come through unchanged.
  await writeFile(join(dist, 'app.js'), '"<head>"')
})
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()))
  await rm(join(dist, '..'), { recursive: true, force: true })
})

async function sandbox(options: { control: boolean; pageProbe: boolean }): Promise<TestSandbox> {
  const started = await startTestSandbox({ serveApp: true, distDir: dist, ...options })
  running.push(started)
  return started
}

describe('the page probe for drivers that cannot hear the console', () => {
  it('goes first into the head of every page of the app, uncompressed, and is served', async () => {
    const probed = await sandbox({ control: true, pageProbe: true })
    for (const path of ['/', '/pages/Mine/Mine', '/static/page.html']) {
      const page = await raw(probed.url, path, { headers: { 'accept-encoding': 'gzip, br' } })
      expect(page.headers['content-encoding']).toBeUndefined()
      // The replace escapes regex characters in the tag. The probe must stand directly before the
      // title, ahead of anything else in the head.
      expect(page.body.toString()).toMatch(new RegExp(`<head[^>]*>${PROBE_TAG.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}<title>`))
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    }
    expect((await raw(probed.url, '/app.js')).body.toString()).toBe('"<head>"')
    const probe = await raw(probed.url, PAGE_PROBE_PATH)
    expect(probe.status).toBe(200)
    expect(probe.body.toString()).toContain('__mvPageErrors')
  })

  it.each([
    { name: 'not asked for', control: true, pageProbe: false },
    { name: 'asked for without the control API', control: false, pageProbe: true },
  ])('is neither put in nor served when $name', async (options) => {
    const plain = await sandbox(options)
    expect((await raw(plain.url, '/')).body.toString()).not.toContain(PROBE_TAG)
    expect((await raw(plain.url, PAGE_PROBE_PATH)).status).toBe(404)
  })
})
