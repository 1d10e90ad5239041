// The home feed: the first tab, an endless full-screen feed in the same paged list as the series
// player. The first two videos are free to all; every later one reached by a swipe is put to the
// viewing gate; every video carries an action bar that leads to sign-in, to the membership sheet
// or to the whole series. A natively rendered screen: it owns its request client.

import type { PagedListHandle, PagedListScrollEvent, Platform } from '../../platform/types'
import type { AppSettings } from '../../config'
import { createHomeFeedRequestClient } from '../../utils/requestClient'
import { createLogger } from '../../utils/logger'
import { SESSION_KEYS, hasToken } from '../../utils/session'
import { bindPageAddress, loginOnTop } from '../../utils/target'
import { seriesPlayerAddress, type FeedItem } from '../../utils/videoRecords'
import { failureMessage } from '../../components/paymentPopup/orderRecords'
import type { PaymentPopupHandle, PaymentTab } from '../../components/paymentPopup/paymentSheet'
import { createPlayerHandles } from '../../components/player/playerHandles'
import { createReveal, restPrevious } from '../../components/player/playback'
import { createProgressStrip } from '../../components/player/progressStrip'
import type { PlayerWindow } from '../../components/player/playerWindow'
import { checkWatchPermission, type GateAction } from './gate'
import { createFeedLoader } from './feedLoader'
import { createFeedState, type FeedTimers } from './state'
import { useLockScreen } from '../../components/player/lockScreen'

export const MODULE = 'screens/homeFeed/homeFeed'

/**
 * Cells holding a player: the previous one, the current one and three ahead. The next items are
 * ready to show a first frame at a swipe; cells further away hold no decoder and load no media.
 */
export const FEED_WINDOW: PlayerWindow = { behind: 1, ahead: 3 }

export const SETTLE_MS = 300
export const PROMPT_MS = 500
export const BACK_TO_FIRST_MS = 500
export const REFRESH_HOLD_MS = 1000

/** What the feed hands its membership sheet. */
export const FEED_SHEET_INPUTS = {
  price: 1280,
  title: '12个月会员权益',
  description: '全部短剧免费看',
  debounceTime: 2000,
} as const

export interface HomeFeedDeps {
  platform: Platform
  settings: Pick<AppSettings, 'mainApiBase' | 'payApiBase'>
}

export interface TimeUpdate {
  currentTime: number
  duration: number
}

export type ActionBarKind = 'login' | 'buy' | 'series'

export const ACTION_BAR_TEXT: Record<ActionBarKind, string> = {
  login: '请登录后观看完整短剧',
  buy: '请购买VIP后观看完整短剧',
  series: '观看完整短剧',
}

export function useHomeFeed({ platform, settings }: HomeFeedDeps) {
  const log = createLogger(MODULE)
  const client = createHomeFeedRequestClient(platform, settings)
  const { storage, ui, router } = platform
  const state = createFeedState()
  const timers: FeedTimers = {}

  const handles = createPlayerHandles({ state, platform, log, window: FEED_WINDOW })
  const loader = createFeedLoader({ state, platform, log, client, handles })
  const currentItem = () => state.dataList[state.k]
  const strip = createProgressStrip({ state, current: currentItem, handle: () => handles.handleAt(state.k) })
  const reveal = createReveal(state, timers)
  const isAndroidLike = () => platform.device.getSystemInfoSync().platform !== 'ios'

  let list: PagedListHandle | null = null
  let popup: PaymentPopupHandle | null = null
  /** The current item when the gate refused it: it waits, paused under its cover. */
  let gated: FeedItem | null = null

  function readFlags(): void {
    state.hasToken = hasToken(storage)
    state.hasBindOrder = storage.get(SESSION_KEYS.hasBindOrder) === true
  }

  /** The gate for the 1-based feed position p, asked with the store as it is now. */
  const gateFor = (p: number) => checkWatchPermission(client.getAuthStatus(), p)

  // --- Moving through the feed ---------------------------------------------------------------

  /** Makes position c current. `refused`: the gate has just refused it, so it is not started. */
  function changePosition(c: number, refused = false): void {
    const o = state.k
    if (c === o) return
    state.k = c
    gated = null

    const old = state.dataList[o]
    if (old) restPrevious(timers, old, handles.getVideoContext(old._id))

    const current = state.dataList[c]
    if (!current) return
    if (!refused) {
      current.state = 'play'
      clearTimeout(timers.player)
      timers.player = setTimeout(() => handles.getVideoContext(current._id).play(), 50)
      if (isAndroidLike()) {
        // A pause and a play straight after make some players show the new frame at once.
        setTimeout(() => {
          if (currentItem() !== current) return
          const handle = handles.getVideoContext(current._id)
          handle.pause()
          handle.play()
        }, 100)
      }
    }
    // Handles of cells that left the player window are reset and dropped.
    handles.cleanupVideoContexts()

    if (c === state.dataList.length - 1) void continueAfter(c)
  }

  /** The continuation started by reaching the last item, and the warm-up of the item after it. */
  async function continueAfter(c: number): Promise<void> {
    const ran = await loader.getData()
    if (!ran) return
    const next = state.dataList[c + 1]
    if (!next) return
    next.isplay = true
    setTimeout(() => {
      if (currentItem() !== next) handles.getVideoContext(next._id).play()
    }, 20)
    clearTimeout(timers.timeout)
    timers.timeout = setTimeout(() => {
      // The viewer may have swiped to it meanwhile: the video on screen is not stopped.
      if (currentItem() === next) return
      const handle = handles.getVideoContext(next._id)
      handle.seek(0)
      handle.pause()
    }, 1500)
  }

  function settle(position: number): void {
    const p = position + 1
    const verdict = p > 2 ? gateFor(p) : { canWatch: true }
    changePosition(position, !verdict.canWatch)
    const item = state.dataList[position]
    if (!item) return
    if (verdict.canWatch) {
      item.state = 'play'
      return
    }
    item.state = 'pause'
    handles.getVideoContext(item._id).pause()
    gated = item
    const action = verdict.action ?? 'login'
    setTimeout(() => void prompt(action, p), PROMPT_MS)
  }

  function scrolls(event: PagedListScrollEvent): void {
    state.isDragging = event.isDragging
    if (event.isDragging) return
    const cell = state.boxStyle.height
    if (cell <= 0) return
    // By the cell height itself: a divisor one pixel larger drifts by a cell every few hundred.
    const position = Math.round(Math.abs(event.scrollTop) / cell)
    if (position === state.k || position >= state.dataList.length) {
      // The list came back to where it was: a settle still pending would move away from it.
      if (position === state.k) {
        clearTimeout(timers.timers)
        timers.timers = undefined
      }
      return
    }
    clearTimeout(timers.timers)
    timers.timers = setTimeout(() => {
      timers.timers = undefined
      settle(position)
    }, SETTLE_MS)
  }

  // --- The gate's prompts --------------------------------------------------------------------

  async function prompt(action: GateAction, p: number): Promise<void> {
    if (action === 'login') {
      client.navigateToBind({ message: '请先登录继续观看', mode: 'login', showToast: true })
      return
    }
    const answer = await ui.showModal({
      title: 'VIP提示',
      content: `请前往购买VIP后观看第${p}集`,
      confirmText: '去开通',
      cancelText: '返回',
    })
    if (answer.confirm) openPopup('payment')
    else setTimeout(() => list?.scrollToIndex(0, true), BACK_TO_FIRST_MS)
  }

  // --- The action bar ------------------------------------------------------------------------

  function actionBar(): ActionBarKind {
    if (!state.hasToken) return 'login'
    return state.hasBindOrder ? 'series' : 'buy'
  }

  function handleNotLogin(): void {
    ui.showToast({ title: '请先登录', icon: 'none', duration: 1500 })
    const address = bindPageAddress(router, { url: router.addressOf('homeFeed'), query: {}, mode: 'login', fromMine: false })
    setTimeout(() => {
      // A second tap within the wait would stack a second login screen over the first.
      if (loginOnTop(router)) return
      router.navigateTo(address).catch((err: unknown) => log.warn('opening the bind screen failed', err))
    }, 1500)
  }

  async function handleNotBind(): Promise<void> {
    const answer = await ui.showModal({
      title: '提示',
      content: '您购买VIP才能观看完整短剧',
      confirmText: '去绑定',
      cancelText: '去购买',
    })
    openPopup(answer.confirm ? 'bind' : 'payment')
  }

  function jumpCopy(item: FeedItem): void {
    readFlags()
    if (!state.hasBindOrder) return
    router.navigateTo(seriesPlayerAddress(router, item)).catch((err: unknown) => log.error('opening the series player failed', err))
  }

  function tapActionBar(item: FeedItem): void {
    const kind = actionBar()
    if (kind === 'login') handleNotLogin()
    else if (kind === 'buy') void handleNotBind()
    else jumpCopy(item)
  }

  // --- The membership sheet ------------------------------------------------------------------

  function openPopup(tab: PaymentTab): void {
    if (popup) popup.open(tab)
    else log.warn('the membership sheet is not there to open')
  }

  const popupEvents = {
    onOrderCreated(order: unknown) {
      log.info('订单已创建', order)
    },
    onSuccess(order: unknown) {
      // Only the payment page has opened; it reports whether the payment went through.
      log.info('支付页面已打开', order)
    },
    onFail(failure: unknown) {
      ui.showToast({ title: failureMessage(failure) ?? '支付失败，请重试', icon: 'none', duration: 2000 })
    },
    onBindSuccess() {
      state.hasBindOrder = true
      // The video the gate held back may play now: the sheet writes the bound flag right after
      // this event, so a signed-in viewer is let through here.
      const item = currentItem()
      if (item && item === gated && client.getAuthStatus().isLoggedIn) startGated(item)
    },
  }

  // --- Player events, pull-down, page hooks --------------------------------------------------

  function timeupdate(i: number, detail: TimeUpdate): void {
    if (i !== state.k) return
    reveal()
    strip.showTime(detail.currentTime, detail.duration)
  }

  function onpullingdown(): void {
    state.refreshing = true
  }

  function onrefresh(): void {
    // An empty feed (its first request failed) would stay empty for good: a pull asks again.
    if (state.dataList.length === 0 && state.firstLoadDone) {
      state.firstLoadDone = false
      void loader.get()
      return
    }
    setTimeout(() => (state.refreshing = false), REFRESH_HOLD_MS)
  }

  function onpullcancel(): void {
    if (state.firstLoadDone) state.refreshing = false
  }

  function startGated(item: FeedItem): void {
    gated = null
    item.state = 'play'
    handles.getVideoContext(item._id).play()
  }

  /** Whether the current item may play now (the gate is asked again for the third item on). */
  function currentMayPlay(): boolean {
    const p = state.k + 1
    return p <= 2 || gateFor(p).canWatch
  }

  // The lock screen's buttons act as the viewer would: next and previous swipe (the gate still
  // decides), play only where the viewer may watch.
  const lockScreen = useLockScreen(platform.mediaSession, {
    current: currentItem,
    episode: () => undefined,
    handle: handles.getVideoContext,
    step: (direction) => {
      const target = state.k + direction
      if (target >= 0 && target < state.dataList.length) list?.scrollToIndex(target, true)
    },
    mayPlay: currentMayPlay,
  })

  const hooks = {
    onLoad() {
      readFlags()
      const info = platform.device.getSystemInfoSync()
      state.windowWidth = info.windowWidth
      state.wHeight = info.windowHeight
      state.deleteHeight = 60
      state.boxStyle = { width: info.windowWidth, height: info.windowHeight - state.deleteHeight }
      void loader.get()
    },
    onShow() {
      readFlags()
      lockScreen.attach()
      const item = currentItem()
      if (!item) return
      // Coming back from the sign-in screen without signing in must not play a gated video.
      if (!currentMayPlay()) return
      item.state = 'play'
      handles.getVideoContext(item._id).play()
    },
    onHide() {
      lockScreen.detach()
      const item = currentItem()
      if (!item) return
      item.state = 'pause'
      handles.getVideoContext(item._id).pause()
    },
  }

  return Object.assign(state, {
    timers,
    client,
    ...hooks,
    ...popupEvents,
    shouldRender: handles.shouldRender,
    actionBar,
    actionBarText: () => ACTION_BAR_TEXT[actionBar()],
    get: loader.get,
    getData: loader.getData,
    checkWatchPermission: gateFor,
    scrolls,
    changePosition,
    handleNotLogin,
    handleNotBind,
    jumpCopy,
    tapActionBar,
    openPopup,
    timeupdate,
    onpullingdown,
    onrefresh,
    onpullcancel,
    touchstart: strip.touchstart,
    touchmove: strip.touchmove,
    touchend: strip.touchend,
    getVideoContext: handles.getVideoContext,
    attachList(handle: PagedListHandle | null) {
      list = handle
    },
    attachPopup(handle: PaymentPopupHandle | null) {
      popup = handle
    },
  })
}

export type HomeFeedModel = ReturnType<typeof useHomeFeed>
