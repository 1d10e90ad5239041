/*
 * Checks the content security policy in two ways: as the header on pages from a running sandbox
 * that serves a tiny build, and as text from the policy functions called directly. The server gets
 * different origins for media and payment, so the tests can tell which list feeds which directive.
 * A small parser splits the policy by directive, so the checks do not depend on the order of
 * directives. The last cases read origin lists from settings, where a bad value gives an error
 * object instead of a list.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callRaw, raw, startTestSandbox, type TestSandbox } from './testing'
import { SANDBOX_POLICY_ORIGINS, contentSecurityPolicy, forwardingPolicyOrigins, originsSetting, policyOriginsFromEnv } from './web/policy'

let app: TestSandbox
let dist: string
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'policy-'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  app = await startTestSandbox({
    serveApp: true,
    distDir: dist,
    policyOrigins: { api: [], media: ['https://video.example'], payment: ['https://pay.example'], downloads: [] },
  })
})
afterAll(async () => {
  await app.close()
  await rm(dist, { recursive: true, force: true })
})

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // For example, "script-src 'self'; img-src data:" becomes script-src with ["'self'"] and img-src
  // with ['data:'].
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

describe('the app files', () => {
  it.each(['/', '/pages/videoList/videoList', '/index.html'])('%s is served locked down', async (path) => {
    const reply = await raw(app.url, path)
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    })
    // Open CORS is for the sandbox's services; a page of another origin may not read the app.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    const policy = directives(String(reply.headers['content-security-policy']))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(["'self'", 'https://pay.example'])
    expect(policy['media-src']).toEqual(["'self'", 'https://video.example', 'blob:'])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
  })

  it('leaves the API replies and the cashier alone', async () => {
    // The same server answers the app and the APIs, so this shows that the policy is tied to the
    // app's files and not added to every reply.
    expect((await callRaw(app, '/app/without/get/banner/list')).headers['content-security-policy']).toBeUndefined()
    expect((await raw(app.url, '/cashier/none')).headers['content-security-policy']).toBeUndefined()
  })
})

describe('the policy', () => {
  it('has no inline or evaluated script anywhere, and names only what each directive needs, once', () => {
    // The payment origin is listed twice and one download origin repeats the API origin, so the
    // checks below show that repeats are dropped within a list and across merged lists.
    const policy = contentSecurityPolicy({
      api: ['https://api.example'],
      media: ['https://v.example'],
      payment: ['https://pay.example', 'https://pay.example'],
      downloads: ['https://api.example', 'https://dl.example'],
    })
    // Tested on the whole text, so it also covers directives that are not looked at one by one.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    // The app fetches its API calls and update packages; videos and pictures it only shows.
    expect(directives(policy)['connect-src']).toEqual(["'self'", 'https://api.example', 'https://dl.example'])
    expect(directives(policy)['frame-src']).toEqual(["'self'", 'https://pay.example'])
    expect(directives(policy)['img-src']).toEqual(["'self'", 'https://v.example', 'data:', 'blob:'])
  })

  it('in front of the real servers, names their origins once, and only for videos and pictures', () => {
    // The api list stays empty because the app reaches the real servers through the forwarding
    // server's own address.
    expect(forwardingPolicyOrigins(['https://a.example', 'https://a.example', 'https://b.example'])).toEqual({
      api: [],
      media: ['https://a.example', 'https://b.example'],
      payment: [],
      downloads: [],
    })
  })

  // Commas and spaces separate entries, paths and queries are cut off, ports are kept and repeats
  // dropped. A semicolon would end the directive and start another, so such a setting is refused
  // instead of being trimmed.
  it.each([
    ['', []],
    ['https://a.example/path?x, http://b.example:81  https://a.example', ['https://a.example', 'http://b.example:81']],
    ["https://a.example; script-src 'unsafe-inline'", { error: expect.stringContaining('not an http(s) address') }],
    ['javascript:alert(1)', { error: expect.stringContaining('not an http(s) address') }],
    ['*', { error: expect.stringContaining('not an http(s) address') }],
  ])('origins setting %j', (raw, expected) => {
    expect(originsSetting('MEDIA_ORIGINS', raw)).toEqual(expected)
  })

  it('reads the settings over the defaults', () => {
    expect(policyOriginsFromEnv({ MEDIA_ORIGINS: 'https://v.example/x' }, SANDBOX_POLICY_ORIGINS)).toEqual({
      ...SANDBOX_POLICY_ORIGINS,
      media: ['https://v.example'],
    })
    // One bad setting replaces the whole result with an error, which main.ts prints before it
    // exits.
    expect(policyOriginsFromEnv({ PAYMENT_PAGE_ORIGINS: 'ftp://x' }, SANDBOX_POLICY_ORIGINS)).toEqual({ error: expect.any(String) })
  })
})
