// The home feed: the first tab, an endless full-screen feed in the same paged list as the series
// player. The first two videos are free to all; every later one reached by a swipe is put to the
// viewing gate; every video carries an action bar that leads to sign-in, to the membership sheet
// or to the whole series. A natively rendered screen: it owns its request client.

import type { PagedListHandle, PagedListScrollEvent, Platform } from '../../platform/types'
import type { AppSettings } from '../../config'
import { createHomeFeedRequestClient } from '../../server/homeFeedRequestClient'
import { createLogger } from '../../utils/logger'
import { readPlaybackRate } from '../../storedLists/playerPreferences'
import { boundFlag, hasToken } from '../../session/session'
import { bindPageAddress, loginOnTop } from '../../session/target'
import { seriesPlayerAddress, type FeedItem } from '../../utils/videoRecords'
import { sheetHost } from '../../components/paymentPopup/sheetHost'
import type { PaymentPopupHandle, PaymentTab } from '../../components/paymentPopup/paymentSheet'
import { createPlayerPager } from '../../components/player/pager'
import type { PlayerWindow } from '../../components/player/playerWindow'
import { checkWatchPermission, type GateAction } from './gate'
import { createFeedLoader } from './feedLoader'
import { createFeedState } from './state'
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
/** A video after the last one brought by a continuation plays muted this long after ... */
export const NEXT_PLAY_MS = 20
/** ... and rests at its start this long after. */
export const NEXT_REST_MS = 1500
/** The login screen follows the "请先登录" toast this long after. */
export const LOGIN_MOVE_MS = 1500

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

  const pager = createPlayerPager({ state, platform, log, window: FEED_WINDOW })
  const handles = pager
  const loader = createFeedLoader({ state, platform, log, client, pager })
  const currentItem = () => state.dataList[state.k]
  const { strip } = pager

  let list: PagedListHandle | null = null
  let popup: PaymentPopupHandle | null = null
  /** The current item when the gate refused it: it waits, paused under its cover. */
  let gated: FeedItem | null = null

  /** The session's flags, and the speed chosen in the series player (perhaps just now, above the feed). */
  function readFlags(): void {
    state.rate = readPlaybackRate(storage)
    state.hasToken = hasToken(storage)
    state.hasBindOrder = boundFlag(storage)
  }

  /** The gate for the 1-based feed position p, asked with the store as it is now. */
  const gateFor = (p: number) => checkWatchPermission(client.getAuthStatus(), p)

  // --- Moving through the feed ---------------------------------------------------------------

  /** Makes position c current. `refused`: the gate has just refused it, so it is not started. */
  function changePosition(c: number, refused = false): void {
    const { changed, item } = pager.changePosition(c, { start: !refused })
    if (!changed) return
    gated = null
    if (!item) return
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
    pager.playAfter(next, NEXT_PLAY_MS, { unlessCurrent: true })
    // The viewer may have swiped to it meanwhile: the video on screen is not stopped.
    pager.restAfter(next, NEXT_REST_MS, 'timeout')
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
    pager.pause(item)
    gated = item
    // Stryker disable next-line StringLiteral: the gate names its action whenever it refuses
    const action = verdict.action ?? 'login'
    pager.lastingLater(PROMPT_MS, () => void prompt(action, p))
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
      if (position === state.k) pager.cancelSettle()
      return
    }
    pager.settleAfter(SETTLE_MS, () => settle(position))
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
    else pager.later(BACK_TO_FIRST_MS, () => list?.scrollToIndex(0, true))
  }

  // --- The action bar ------------------------------------------------------------------------

  function actionBar(): ActionBarKind {
    if (!state.hasToken) return 'login'
    return state.hasBindOrder ? 'series' : 'buy'
  }

  function handleNotLogin(): void {
    ui.showToast({ title: '请先登录', icon: 'none', duration: 1500 })
    const address = bindPageAddress(router, { url: router.addressOf('homeFeed'), query: {}, mode: 'login', fromMine: false })
    pager.lastingLater(LOGIN_MOVE_MS, () => {
      // A second tap within the wait would stack a second login screen over the first.
      if (loginOnTop(router)) return
      router.navigateTo(address).catch((err: unknown) => log.warn('opening the bind screen failed', err))
    })
  }

  async function handleNotBind(): Promise<void> {
    const answer = await ui.showModal({
      title: '提示',
      content: '您购买VIP才能观看完整短剧',
      confirmText: '去绑定',
      cancelText: '去购买',
    })
    // Closed without an answer (the system's back): neither form opens.
    if (answer.confirm) openPopup('bind')
    else if (answer.cancel) openPopup('payment')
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

  const popupEvents = sheetHost({
    ui,
    log,
    bound() {
      state.hasBindOrder = true
      // The video the gate held back may play now: the sheet writes the bound flag right after
      // this event, so a signed-in viewer is let through here.
      const item = currentItem()
      if (item && item === gated && client.getAuthStatus().isLoggedIn) startGated(item)
    },
  })

  // --- Player events, pull-down, page hooks --------------------------------------------------

  function timeupdate(i: number, detail: TimeUpdate): void {
    if (i !== state.k) return
    pager.reveal()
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
    pager.lastingLater(REFRESH_HOLD_MS, () => (state.refreshing = false))
  }

  function onpullcancel(): void {
    if (state.firstLoadDone) state.refreshing = false
  }

  function startGated(item: FeedItem): void {
    gated = null
    item.state = 'play'
    pager.play(item)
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
      pager.measure()
      void loader.get()
    },
    onShow() {
      readFlags()
      lockScreen.attach()
      // Coming back from the sign-in screen without signing in must not play a gated video.
      pager.show(currentMayPlay)
    },
    onHide() {
      lockScreen.detach()
      pager.hide()
    },
  }

  return Object.assign(state, {
    client,
    ...hooks,
    ...popupEvents,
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
    ...pager.viewOps,
    attachList(handle: PagedListHandle | null) {
      list = handle
    },
    attachPopup(handle: PaymentPopupHandle | null) {
      popup = handle
    },
  })
}

export type HomeFeedModel = ReturnType<typeof useHomeFeed>
