// The main road in WebKit at a phone's width, as a first-time viewer walks it: the drama list, the
// login screen, the membership sheet, the payment in the payment app (paid there, as with a real
// provider: the sandbox pays only once the viewer has paid in the app), the series player, its
// swipe and chooser, Mine, the home feed and a shared episode link; and, at the narrowest phone's
// width, a series' end card.
//
// Each step starts from a place of its own (a fresh sandbox, the session it needs written into the
// storage, its own address), so one red step does not hide the others; and a step in whose pages
// an error was thrown, a promise rejected unhandled, or a line went to console.error (an error Vue
// caught among them) fails.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control, lastCode, signedIn, tradeOf } from '../sandbox/testing'
import { mkdirSync, writeFileSync } from 'node:fs'
import { PHONE, SMALL_PHONE, onTop, openViewer, type Viewer } from './support/viewer'

const sandbox = { url: inject('sandboxUrl') }
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const PHONE_NUMBER = '13712345678'
/** The app's own estimate of a token's life, added to the time it stores one. */
const TOKEN_LIFETIME_MS = 43_200_000
const ROUTES = {
  list: 'pages/videoList/videoList',
  login: 'pages/bind/bind',
  payment: 'pages/payWebview/payWebview',
  player: 'pages/copyVideoDetail/copyVideoDetail',
  feed: 'pages/newVideoDetail/newVideoDetail',
  mine: 'pages/Mine/Mine',
}
const topRoute = (route: string) => `[data-testid="page"][data-visible="true"][data-route="${route}"]`
const currentCell = onTop('[data-testid="player-cell"][data-current="true"]')

describe('the main road in WebKit', () => {
  let viewer: Viewer

  beforeAll(async () => {
    viewer = await openViewer()
  })
  afterAll(async () => {
    await viewer?.quit()
  })
  beforeEach(async () => {
    await control(sandbox, 'reset', { body: {} })
    await control(sandbox, 'app-payment-mode', { body: { mode: 'app' } })
    // Whatever the step before left: its errors were its own, its storage is wiped.
    await viewer.startStorage({})
    await viewer.pageErrors()
  })
  afterEach(async () => {
    const errors = await viewer.pageErrors()
    expect(errors.filter((e) => /ResizeObserver loop/.test(e)), 'ResizeObserver loops').toEqual([])
    expect(errors, 'page errors, errors Vue caught and console.error lines').toEqual([])
  })

  /** A session written as the app keeps it, before the app starts: an account of the sandbox's. */
  async function startSignedIn(fields: { bound: boolean; nickName?: string }): Promise<void> {
    const account = await signedIn(sandbox, { phone: PHONE_NUMBER, ...fields })
    await viewer.startStorage({
      Token: account.token,
      TokenExpireTime: Date.now() + TOKEN_LIFETIME_MS,
      hasBindOrder: fields.bound,
      userInfo: account.user,
    })
  }

  async function tapFirstTile(): Promise<void> {
    await viewer.load('/')
    await viewer.shown(topRoute(ROUTES.list))
    await viewer.tap(onTop('[data-testid="drama-tile"]'))
  }

  it('cold start: the drama list at a phone\'s width, its tiles drawn', async () => {
    await viewer.load('/')
    await viewer.shown(topRoute(ROUTES.list))
    await viewer.textOf(onTop('[data-testid="drama-tile"]'), /^星河长夜/)
    const shown = await viewer.until<number>('tiles', `return document.querySelectorAll(arguments[0]).length`, onTop('[data-testid="drama-tile"]'))
    expect(shown).toBeGreaterThanOrEqual(9)
    expect(await viewer.driver.executeScript('return [innerWidth, innerHeight]')).toEqual([PHONE.width, PHONE.height])
  })

  it('a tile, signed out: the login screen', async () => {
    await tapFirstTile()
    await viewer.shown(topRoute(ROUTES.login))
    await viewer.textOf(onTop('[data-testid="bind-title"]'), '登录/注册')
  })

  it('sign-in on the login screen with the code the sandbox sent', async () => {
    await tapFirstTile()
    await viewer.shown(topRoute(ROUTES.login))
    await viewer.type(onTop('[data-testid="phone-input"]'), PHONE_NUMBER)
    await viewer.tap(onTop('[data-testid="code-button"]'))
    await viewer.textOf('[data-testid="toast"]', '验证码已发送，请查收短信')
    await viewer.textOf(onTop('[data-testid="code-button"]'), /^\d+s后重发$/)
    await viewer.type(onTop('[data-testid="code-input"]'), await lastCode(sandbox, PHONE_NUMBER))
    await viewer.type(onTop('[data-testid="username-input"]'), '苹果用户')
    await viewer.tap(onTop('[data-testid="agree-checkbox"]'))
    await viewer.tap(onTop('[data-testid="submit-button"]'))
    await viewer.textOf('[data-testid="toast"]', '登录成功')
    await viewer.shown(topRoute(ROUTES.list))
  })

  it('the paywall: a tile brings the membership sheet', async () => {
    await startSignedIn({ bound: false })
    await tapFirstTile()
    await viewer.textOf('[data-testid="toast"]', '请前往购买VIP后观看哦~')
    await viewer.shown('[data-testid="payment-popup"] [data-testid="pay-panel"]')
    await viewer.textOf('[data-testid="payment-popup"] [data-testid="pay-button"]', /./)
  })

  it('the purchase: the cashier, "支付宝支付" in the payment app, "返回 App", and the tile tapped before it plays episode 1', async () => {
    await startSignedIn({ bound: false })
    await tapFirstTile()
    await viewer.tap('[data-testid="payment-popup"] [data-testid="pay-button"]')
    await viewer.shown(topRoute(ROUTES.payment))
    const orderSn = await viewer.inFrame(onTop('[data-testid="web-view"]'), async () => {
      await viewer.textOf('[data-testid="cashier-amount"]', '￥1280.00')
      const number = await viewer.shown('[data-testid="cashier-order-sn"]')
      await viewer.textOf('[data-testid="cashier-pay-alipay"]', '支付宝支付')
      await viewer.tap('[data-testid="cashier-pay-alipay"]')
      return number
    })
    expect(orderSn).toMatch(/^PO\d+/)

    // The hand-off is seen: the payment app's stand-in; nothing is paid until the viewer pays there.
    await viewer.shown('[data-testid="app-switch"]')
    await viewer.textOf('[data-testid="app-switch-name"]', '支付宝')
    expect((await tradeOf(sandbox, orderSn)).trade).toMatchObject({ trade_status: '待支付' })
    await control(sandbox, 'app-payments', { body: { orderSn } })
    await viewer.tap('[data-testid="app-switch-back"]')
    await viewer.gone('[data-testid="app-switch"]')
    await viewer.textOf('[data-testid="toast"]', '支付成功，订单已绑定')

    await viewer.shown(topRoute(ROUTES.player))
    await viewer.textOf(onTop('[data-testid="episode-bar"]'), /全80集/)
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第1集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('a swipe up in the series player: episode 2 plays', async () => {
    await startSignedIn({ bound: true })
    await tapFirstTile()
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第1集/)
    await viewer.swipeUp(`${currentCell} [data-testid="tap-layer"]`)
    await viewer.until('episode 2 current', `const c = document.querySelector(arguments[0]); return c && c.dataset.index === '1'`, currentCell)
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第2集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('the chooser: episode 8 from its grid plays', async () => {
    await startSignedIn({ bound: true })
    await tapFirstTile()
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.tap(onTop('[data-testid="episode-bar"]'))
    await viewer.shown(onTop('[data-testid="chooser"]'))
    await viewer.textOf(onTop('[data-testid="chooser"] [data-testid="episode-cell"][data-current="true"]'), '1')
    await viewer.tap(onTop('[data-testid="chooser"] [data-testid="episode-cell"][data-episode="8"]'))
    await viewer.gone(onTop('[data-testid="chooser"]'))
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第8集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('back from the player, Mine: the viewer is a member', async () => {
    await startSignedIn({ bound: true, nickName: '苹果用户' })
    await tapFirstTile()
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.tap(onTop('[data-testid="player-back"]'))
    await viewer.shown(topRoute(ROUTES.list))
    await viewer.tap('[data-testid="tab-2"]')
    await viewer.shown(topRoute(ROUTES.mine))
    await viewer.textOf(onTop('[data-testid="user-name"]'), '苹果用户')
    await viewer.shown(onTop('[data-testid="vip-tag"]'))
  })

  it('the home feed plays', async () => {
    await startSignedIn({ bound: true })
    await viewer.load('/')
    await viewer.tap('[data-testid="tab-0"]')
    await viewer.shown(topRoute(ROUTES.feed))
    await viewer.playing(`${currentCell} video`)
  })

  it('a shared episode link opens the series at its episode', async () => {
    await startSignedIn({ bound: true })
    await viewer.load('/#/pages/share/share?id=101&ep=12')
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第12集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('at 320 px, the end of a series: its card reads alone over the last episode, its picks and the way back each take a tap', async () => {
    await startSignedIn({ bound: true })
    await viewer.resize(SMALL_PHONE)
    try {
      await viewer.load('/#/pages/share/share?id=103&ep=5')
      await viewer.shown(topRoute(ROUTES.player))
      await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第5集/)
      await viewer.playing(`${currentCell} video`)
      await viewer.driver.executeScript('const v = document.querySelector(arguments[0]); v.currentTime = Math.max(0, v.duration - 0.4)', `${currentCell} video`)
      await viewer.textOf(onTop('[data-testid="end-card"] h2'), '已看完全剧')
      await viewer.until('three picks', 'return document.querySelectorAll(arguments[0]).length === 3', onTop('[data-testid="end-card-pick"]'))
      mkdirSync(SHOTS, { recursive: true })
      writeFileSync(`${SHOTS}/webkit-end-card-320.png`, await viewer.driver.takeScreenshot(), 'base64')
      // Nothing of the player is drawn under the card to be read through it: not the episode's
      // lines, not its clock, not the side controls.
      const drawnUnder = (await viewer.driver.executeScript(
        `const seen = (el) => !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        return [arguments[0], arguments[1], arguments[2]].filter((s) => [...document.querySelectorAll(s)].some(seen))`,
        `${currentCell} [data-testid="info-lines"]`,
        onTop('[data-testid="clock-labels"]'),
        onTop('[data-testid="player-controls"]'),
      )) as string[]
      expect(drawnUnder).toEqual([])
      const hit = (selector: string) =>
        viewer.driver.executeScript(
          `return [...document.querySelectorAll(arguments[0])].map((el) => { const r = el.getBoundingClientRect(); return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)) })`,
          selector,
        )
      expect(await hit(onTop('[data-testid="end-card-pick"]'))).toEqual([true, true, true])
      expect(await hit(onTop('[data-testid="end-card-replay"], [data-testid="end-card-close"], [data-testid="player-back"]'))).toEqual([true, true, true])
      await viewer.tap(onTop('[data-testid="player-back"]'))
      await viewer.shown(topRoute(ROUTES.list))
    } finally {
      await viewer.resize(PHONE)
    }
  })
})
