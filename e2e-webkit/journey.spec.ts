// The main road in WebKit at a phone's width, as a first-time viewer walks it: the drama list, the
// login screen, the membership sheet, the payment in the payment app (paid there, as with a real
// provider: the sandbox pays only once the viewer has paid in the app), the series player, its
// swipe and chooser, Mine, the home feed and a shared episode link; and no page error on the way.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control, lastCode, tradeOf } from '../sandbox/testing'
import { PHONE, onTop, openViewer, type Viewer } from './support/viewer'

const sandbox = { url: inject('sandboxUrl') }
const PHONE_NUMBER = '13712345678'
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
  let orderSn = ''
  // One walk: a step that fails leaves the next ones nowhere to start from.
  let broken = false

  beforeAll(async () => {
    await control(sandbox, 'reset', { body: {} })
    await control(sandbox, 'app-payment-mode', { body: { mode: 'app' } })
    viewer = await openViewer()
  })
  afterAll(async () => {
    await viewer?.quit()
  })
  beforeEach(({ skip, onTestFailed }) => {
    if (broken) skip()
    onTestFailed(() => {
      broken = true
    })
  })

  it('cold start: the drama list at a phone\'s width, its tiles drawn', async () => {
    await viewer.load('/')
    await viewer.shown(topRoute(ROUTES.list))
    await viewer.textOf(onTop('[data-testid="drama-tile"]'), /^星河长夜/)
    const shown = await viewer.until<number>('tiles', `return document.querySelectorAll(arguments[0]).length`, onTop('[data-testid="drama-tile"]'))
    expect(shown).toBeGreaterThanOrEqual(9)
    expect(await viewer.driver.executeScript('return [innerWidth, innerHeight]')).toEqual([PHONE.width, PHONE.height])
  })

  it('a tile, signed out: the login screen', async () => {
    await viewer.tap(onTop('[data-testid="drama-tile"]'))
    await viewer.shown(topRoute(ROUTES.login))
    await viewer.textOf(onTop('[data-testid="bind-title"]'), '登录/注册')
  })

  it('sign-in on the login screen with the code the sandbox sent', async () => {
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
    await viewer.tap(onTop('[data-testid="drama-tile"]'))
    await viewer.textOf('[data-testid="toast"]', '请前往购买VIP后观看哦~')
    await viewer.shown('[data-testid="payment-popup"] [data-testid="pay-panel"]')
    await viewer.textOf('[data-testid="payment-popup"] [data-testid="pay-button"]', /./)
  })

  it('the sheet\'s pay button opens the cashier, and "支付宝支付" pays in the payment app', async () => {
    await viewer.tap('[data-testid="payment-popup"] [data-testid="pay-button"]')
    await viewer.shown(topRoute(ROUTES.payment))
    orderSn = await viewer.inFrame(onTop('[data-testid="web-view"]'), async () => {
      await viewer.textOf('[data-testid="cashier-amount"]', '￥1280.00')
      const number = await viewer.shown('[data-testid="cashier-order-sn"]')
      await viewer.textOf('[data-testid="cashier-pay-alipay"]', '支付宝支付')
      await viewer.tap('[data-testid="cashier-pay-alipay"]')
      return number
    })
    expect(orderSn).toMatch(/^PO\d+/)
  })

  it('the hand-off is seen: the payment app\'s stand-in, "返回 App", then the result', async () => {
    await viewer.shown('[data-testid="app-switch"]')
    await viewer.textOf('[data-testid="app-switch-name"]', '支付宝')
    // Nothing is paid until the viewer pays in the app.
    expect((await tradeOf(sandbox, orderSn)).trade).toMatchObject({ trade_status: '待支付' })
    await control(sandbox, 'app-payments', { body: { orderSn } })
    await viewer.tap('[data-testid="app-switch-back"]')
    await viewer.gone('[data-testid="app-switch"]')
    await viewer.textOf('[data-testid="toast"]', '支付成功，订单已绑定')
  })

  it('back on the drama list, the tile tapped before the purchase opens the series player: episode 1 plays', async () => {
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.textOf(onTop('[data-testid="episode-bar"]'), /全80集/)
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第1集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('a swipe up: episode 2 plays', async () => {
    await viewer.swipeUp(`${currentCell} [data-testid="tap-layer"]`)
    await viewer.until('episode 2 current', `const c = document.querySelector(arguments[0]); return c && c.dataset.index === '1'`, currentCell)
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第2集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('the chooser: episode 8 from its grid plays', async () => {
    await viewer.tap(onTop('[data-testid="episode-bar"]'))
    await viewer.shown(onTop('[data-testid="chooser"]'))
    await viewer.textOf(onTop('[data-testid="chooser"] [data-testid="episode-cell"][data-current="true"]'), '2')
    await viewer.tap(onTop('[data-testid="chooser"] [data-testid="episode-cell"][data-episode="8"]'))
    await viewer.gone(onTop('[data-testid="chooser"]'))
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第8集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('Mine: the viewer is a member', async () => {
    await viewer.tap(onTop('[data-testid="player-back"]'))
    await viewer.shown(topRoute(ROUTES.list))
    await viewer.tap('[data-testid="tab-2"]')
    await viewer.shown(topRoute(ROUTES.mine))
    await viewer.textOf(onTop('[data-testid="user-name"]'), '苹果用户')
    await viewer.shown(onTop('[data-testid="vip-tag"]'))
  })

  it('the home feed plays', async () => {
    await viewer.tap('[data-testid="tab-0"]')
    await viewer.shown(topRoute(ROUTES.feed))
    await viewer.playing(`${currentCell} video`)
  })

  it('a shared episode link opens the series at its episode', async () => {
    await viewer.load('about:blank')
    await viewer.load('/#/pages/share/share?id=101&ep=12')
    await viewer.shown(topRoute(ROUTES.player))
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第12集/)
    await viewer.playing(`${currentCell} video`)
  })

  it('no page error on the whole road, no ResizeObserver loop among them', async () => {
    const errors = await viewer.pageErrors()
    expect(errors.filter((e) => /ResizeObserver loop/.test(e))).toEqual([])
    expect(errors).toEqual([])
  })
})
