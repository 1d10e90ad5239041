// The contract between the screens and the shell that hosts them. Screens see the shell only
// through these interfaces; the browser shell (platform/web) and the test fake both satisfy them,
// so a native shell could host the same screens later.

import type { PublicProps, VNode } from 'vue'

/** Page parameters as the page stack hands them over: always text values. */
export type PageOptions = Record<string, string>

/** Synchronous, typed key-value store that survives restarts. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: sent as the query. POST: sent as the JSON body; text that is already JSON goes as is. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the shell's default is 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, the raw text when it is not JSON, or '' when there was none. */
  data: unknown
}

/** The rejection of any shell service that failed without an answer. */
export interface PlatformFailure {
  errMsg: string
}

export interface HttpService {
  /** Resolves when any reply arrives, whatever its status; rejects with a PlatformFailure when none does. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /**
   * Lets the caller close the dialog itself once its question no longer stands; it then settles
   * with neither `confirm` nor `cancel`.
   */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface UiService {
  /** One toast at a time: a new one replaces the one on screen. */
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Settles once the dialog has closed. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Bottom sheet of choices; settles once it has closed, rejecting with a PlatformFailure on cancel. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

/**
 * The screens a caller can name, as the app's route table declares them (it adds one key per
 * screen to this interface, `declare module`), each with its address in the table. The platform
 * spells no name itself and answers for whichever names the table gives, so no code but the table
 * spells out an address.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteNames {}

export type RouteName = Extract<keyof RouteNames, string>

/** One screen on the page stack, as the stack reports it. */
export interface PageEntry {
  /** The route without its leading "/", e.g. "pages/x/x". */
  route: string
  options: PageOptions
}

export interface RouterService {
  /** Pushes a screen; refuses unknown routes and tab routes. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top screen; refuses unknown routes and tab routes. */
  redirectTo(url: string): Promise<void>
  /** Closes every screen and opens this one (a tab route included). */
  reLaunch(url: string): Promise<void>
  /** Goes back `delta` screens (1 by default); refuses when nothing is below. */
  navigateBack(delta?: number): Promise<void>
  /** Shows a tab screen, closing the screens above the tabs; refuses non-tab routes. */
  switchTab(url: string): Promise<void>
  /** Bottom of the stack first, top screen last. */
  getCurrentPages(): PageEntry[]
  /**
   * Rewrites the calling screen's own options in place, no new history entry: what a reload of
   * that screen (or the stack's `getCurrentPages`) then sees. The screen is not loaded again.
   */
  setPageOptions(options: PageOptions): void
  /**
   * Gets a screen ready that a later push is likely to open (its code fetched), so the push
   * waits for nothing but the screen itself. Does nothing where there is nothing to get ready.
   */
  preload(url: string): void
  /** The address of a named screen, with its leading "/" ("/pages/x/x"). */
  addressOf(name: RouteName): string
  /**
   * An address on the app's own origin that opens `url` (a route with its leading "/" and its
   * query) from outside the app, on any device: what a shared link holds.
   */
  linkTo(url: string): string
  /** Whether `url` (a route with its leading "/", no query) is a screen of the route table. */
  isRoute(url: string): boolean
  /** Whether `route` (with or without its leading "/") is one of the tab bar's screens. */
  isTab(route: string): boolean
}

/** Hooks a screen gives the page stack; each is optional. */
export interface PageHooks {
  onLoad?(options: PageOptions): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
}

export type BusHandler = (payload: unknown) => void

/** The app-wide event bus, one per app, shared by every script context. */
export interface BusService {
  on(event: string, handler: BusHandler): void
  once(event: string, handler: BusHandler): void
  off(event: string, handler?: BusHandler): void
  emit(event: string, payload?: unknown): void
}

export interface SystemInfo {
  /** "ios", "android", or another name (e.g. "web", "windows"). */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** The advertising identifier, where the device has one. */
  oaid?: string
}

export interface DeviceService {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
}

export interface ClipboardService {
  setClipboardData(text: string): Promise<void>
}

export interface ShareContent {
  title: string
  /** The message most share targets post with the link. */
  text?: string
  url: string
}

/** The system's share sheet, where there is one. */
export interface ShareService {
  /** Whether the sheet can be offered for this content here. */
  canShare(content: ShareContent): boolean
  /**
   * Settles once the sheet has closed; rejects with a PlatformFailure when it could not share,
   * with the `errMsg` "share:fail cancel" when the viewer closed it without sharing.
   */
  share(content: ShareContent): Promise<void>
}

export interface PhoneService {
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface HapticsService {
  /** A light impact (the iOS kind of feedback). */
  impact(): void
  /** A short vibration (the Android kind of feedback). */
  vibrateShort(): void
}

export interface KeyboardService {
  hide(): void
}

/** Commands to the video element of the current page with the given id. */
export interface VideoHandle {
  play(): void
  pause(): void
  /** Seconds from the start; given before the element knows its video, it is applied once it does. */
  seek(seconds: number): void
  /** Loads the source again from the network (after a failure); it waits paused until played. */
  reload(): void
}

export interface VideoService {
  createVideoContext(id: string): VideoHandle
}

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished'

export interface DownloadProgress {
  state: DownloadState
  downloadedSize: number
  /** 0 while unknown. */
  totalSize: number
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when the transfer failed. */
  statusCode: number
  downloadedSize: number
  totalSize: number
  /** Where the shell keeps the file; handed to the installer. */
  filePath: string
}

export interface DownloadTask {
  onStateChanged(listener: (progress: DownloadProgress) => void): void
  /** Settles when the download has ended, however it ended. */
  readonly done: Promise<DownloadResult>
  start(): void
  abort(): void
}

export interface DownloaderService {
  /** Throws when the address cannot be downloaded at all. */
  createDownload(url: string): DownloadTask
}

export interface InstallerService {
  /** Rejects with a PlatformFailure when the installer refuses or fails. */
  install(filePath: string): Promise<void>
}

/** The shell's own modal progress indicator. */
export interface ProgressService {
  show(title: string): void
  setTitle(title: string): void
  close(): void
}

export interface AppService {
  quit(): void
}

export interface SubWindowStyle {
  height?: string
}

/** The window slides up from the page's bottom edge to its height. */
export type SubWindowShowAnimation = 'slide-in-up'
/** The window slides down below the page's bottom edge. */
export type SubWindowHideAnimation = 'slide-out-down'

export interface SubWindow {
  readonly id: string
  show(animation?: SubWindowShowAnimation, durationMs?: number): void
  hide(animation?: SubWindowHideAnimation, durationMs?: number): void
  setStyle(style: SubWindowStyle): void
}

export interface SubWindowService {
  /** The docked sub-window of the current page with this id, or null when there is none. */
  getSubWindowById(id: string): SubWindow | null
}

/** What a page window offers for reading an element's styles. */
export interface StyleWindow {
  getComputedStyle?(element: Element): { getPropertyValue(name: string): string }
}

/** Element style access: where the screens' logic can reach the rendered elements, and a box query. */
export interface StyleService {
  /** The page window holding the rendered elements, or null where the logic cannot reach them. */
  readonly pageWindow: StyleWindow | null
  /** The bounding box of the first element matching the selector, or null when none matches. */
  boundingBox(selector: string): Promise<Partial<Record<string, number>> | null>
}

export interface RandomService {
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
}

/** What the lock screen and the system's media controls show of the video playing. */
export interface MediaSessionInfo {
  title: string
  artist: string
  album?: string
  /** Address of the cover picture. */
  artwork?: string
}

export type MediaSessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack'

export type MediaSessionHandlers = Partial<Record<MediaSessionAction, () => void>>

/** The lock screen's media controls (where the system has them). */
export interface MediaSessionService {
  /** What is playing; null clears it. */
  setMetadata(info: MediaSessionInfo | null): void
  /** The buttons' handlers; every action not given is removed. */
  setActionHandlers(handlers: MediaSessionHandlers): void
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void
}

/** What the device tells of its network connection. */
export interface NetworkService {
  /**
   * The viewer has asked the device to save data, or the connection is a slow one (2G): fetch
   * what is not needed now sparingly.
   */
  isSparing(): boolean
  /** `fn` runs each time the device comes back online; the function returned stops that. */
  onOnline(fn: () => void): () => void
}

/** Work nobody asked for, which may wait until the device has time. */
export interface IdleService {
  /**
   * Runs `fn` once the first screen has had a moment to itself and the device is next idle: code
   * and data fetched ahead for a later tap, never on the way of the first screen's own. The answer
   * cancels it (what asked for it has gone).
   */
  whenSettled(fn: () => void): () => void
}

/** The shell's own components, which screens draw with: the natively rendered paged list and web view. */
export interface ViewService {
  readonly PagedList: PagedListComponent
  readonly WebView: WebViewComponent
}

/** A log line's writer, one per module: the lines name their module and never carry a token. */
export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Where the shell's own log lines go: the app hands it a logger for each module it names. */
export type LogSink = (module: string) => Logger

/** Everything the shell offers; screens and the app object receive it as an argument. */
export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  router: RouterService
  bus: BusService
  device: DeviceService
  clipboard: ClipboardService
  share: ShareService
  phone: PhoneService
  haptics: HapticsService
  keyboard: KeyboardService
  video: VideoService
  downloader: DownloaderService
  installer: InstallerService
  progress: ProgressService
  app: AppService
  subWindows: SubWindowService
  styles: StyleService
  random: RandomService
  mediaSession: MediaSessionService
  network: NetworkService
  idle: IdleService
  views: ViewService
}

/**
 * The natively rendered paged vertical list, as a screen drives it. The web shell provides it as
 * the component `PagedList`; these are its events and the handle it exposes.
 */
export interface PagedListScrollEvent {
  /** Vertical offset of the list in pixels (negative while pulled down past the top). */
  scrollTop: number
  /** Whether a finger (or pointer) is dragging the list right now. */
  isDragging: boolean
}

export interface PagedListHandle {
  scrollToIndex(index: number, animated: boolean): void
}

/** What the list is given; the view declares these as its props. */
export interface PagedListInputs<T> {
  items: readonly T[]
  /** Height of every cell, in px: the page height the screen gives. */
  cellHeight: number
  /** Holds the pull-down indicator open. */
  refreshing?: boolean
  /** Arrow and page keys move the list (off while a sheet covers it). */
  keyboard?: boolean
  itemKey?: (item: T, index: number) => string | number
  /** Picture of the pull-down indicator. */
  indicator?: string
}

export interface PagedListProps<T> extends PagedListInputs<T> {
  onScroll?: (event: PagedListScrollEvent) => void
  /** Distance pulled down past the top, in px. */
  onPullingdown?: (distance: number) => void
  /** Released past the refresh point. */
  onRefresh?: () => void
  /** Released short of the refresh point: no refresh follows. */
  onPullcancel?: () => void
}

export interface PagedListSlots<T> {
  /** One cell. */
  default(props: { item: T; index: number }): unknown
  /** Below the last cell, seen when the list is pulled past its end. */
  footer?(): unknown
}

interface PagedListSetup<T> {
  // Attributes fall through to the list's element, as on any component.
  props: PublicProps & PagedListProps<T> & Record<string, unknown>
  expose(handle: PagedListHandle): void
  attrs: Record<string, unknown>
  slots: PagedListSlots<T>
  emit: ((event: 'scroll', e: PagedListScrollEvent) => void) &
    ((event: 'pullingdown', distance: number) => void) &
    ((event: 'refresh') => void) &
    ((event: 'pullcancel') => void)
}

/**
 * The paged list as a template uses it: a component generic over its cells' item type, written
 * in the form Vue's compiler gives a generic single-file component, so the cell slot knows `item`.
 */
export type PagedListComponent = <T>(
  props: PagedListSetup<T>['props'],
  ctx?: Pick<PagedListSetup<T>, 'attrs' | 'emit' | 'slots'>,
  expose?: PagedListSetup<T>['expose'],
  setup?: Promise<PagedListSetup<T>>,
) => VNode & { __ctx?: PagedListSetup<T> }

/** The web view's reports, as the component `WebView` emits them. */
export interface WebViewEvents {
  /** Every address the page goes to, custom schemes included (those are not followed). */
  navigate: (url: string) => void
  load: (url: string) => void
  error: (failure: PlatformFailure) => void
}

export interface WebViewProps {
  src: string
  /** The frame's accessible name. */
  title?: string
  onNavigate?: WebViewEvents['navigate']
  onLoad?: WebViewEvents['load']
  onError?: WebViewEvents['error']
}

/** The web view as a template uses it. */
export type WebViewComponent = new () => { $props: PublicProps & WebViewProps }
