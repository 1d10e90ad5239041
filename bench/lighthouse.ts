// Lighthouse over the four main screens of a running app (`npm start`, or the sandbox with
// --serve-app --control for the signed-in screens):
//
//   npx tsx bench/lighthouse.ts [http://localhost:8080]
//
// Prints the performance, accessibility, best-practices scores and whether the app is installable.
// The drama list and the home feed are measured signed out, the series player and the mine tab as
// a member (an account made through the control API, its session put into the page's storage).

import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const base = (process.argv[2] ?? 'http://localhost:8080').replace(/\/+$/, '')
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

async function member(): Promise<{ token: string; user: Record<string, unknown> }> {
  const reply = await fetch(`${base}/__sandbox/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bound: true, nickName: '小明' }),
  })
  const envelope = (await reply.json()) as { code: number; data: { token: string; user: Record<string, unknown> } }
  if (envelope.code !== 200) throw new Error('the signed-in screens need the control API (--control)')
  return envelope.data
}

const series = encodeURIComponent(JSON.stringify({ _id: '101001', video_id: 101 }))
const SCREENS = [
  { name: 'drama list', path: '/', signedIn: false },
  { name: 'series player', path: `/#/pages/copyVideoDetail/copyVideoDetail?videoData=${series}`, signedIn: true },
  { name: 'home feed', path: '/#/pages/newVideoDetail/newVideoDetail', signedIn: false },
  { name: 'mine', path: '/#/pages/Mine/Mine', signedIn: true },
]

/** Chromium's own verdict on the start page (the check Lighthouse's installable audit ran). */
async function installability(): Promise<string> {
  const page = await browser.newPage()
  try {
    await page.goto(`${base}/`)
    const cdp = await page.createCDPSession()
    let errors: Array<{ errorId: string }> = []
    // The manifest and the worker arrive after the first screen: ask until they have.
    for (let tries = 0; tries < 20; tries++) {
      errors = ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors
      if (errors.length === 0) return 'yes'
      await new Promise((done) => setTimeout(done, 500))
    }
    return `no (${errors.map((e) => e.errorId).join(', ')})`
  } finally {
    await page.close()
  }
}

const browser = await puppeteer.launch({ executablePath: chromium, headless: true, args: ['--no-sandbox', '--disable-gpu'] })
try {
  const port = Number(new URL(browser.wsEndpoint()).port)
  for (const screen of SCREENS) {
    const page = await browser.newPage()
    await page.goto(`${base}/cashier/none`)
    const session = screen.signedIn ? await member() : null
    // As text: a function would reach the page with the helpers tsx compiled into it.
    await page.evaluate(`(() => {
      localStorage.clear()
      const s = ${JSON.stringify(session)}
      if (!s) return
      const put = (k, v) => localStorage.setItem('morvanta:' + k, JSON.stringify(v))
      put('Token', s.token)
      put('TokenExpireTime', Date.now() + 43200000)
      put('hasBindOrder', true)
      put('userInfo', s.user)
    })()`)
    const result = await lighthouse(
      `${base}${screen.path}`,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: true },
      undefined,
      page,
    )
    const lhr = result?.lhr
    const score = (id: string) => lhr?.categories[id]?.score?.toFixed(2) ?? '-'
    const failing = Object.values(lhr?.audits ?? {})
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id)
    console.log(`${screen.name.padEnd(14)} performance ${score('performance')}  accessibility ${score('accessibility')}  best-practices ${score('best-practices')}`)
    if (failing.length) console.log(`  below 0.9: ${failing.join(', ')}`)
    await page.close()
  }
  console.log(`installable    ${await installability()}`)
} finally {
  await browser.close()
}
