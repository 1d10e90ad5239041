// The shell's own state, shared by its components: the page stack, the overlays, the screens.

import type { InjectionKey, Ref } from 'vue'
import type { LogSink, Platform, RouterService } from '../../types'
import type { ShellSettings } from '../../shellSettings'
import type { PageStack } from '../router/stack'
import type { PageRecord } from '../router/pageRecord'
import type { UiState } from '../ui/uiState'
import type { RouteLookup, ScreenTable } from '../../routeTable'
import type { AppSwitch } from './appSwitch'

export interface WebShell {
  readonly stack: PageStack
  readonly router: RouterService
  readonly ui: UiState
  readonly screens: ScreenTable
  /** The app's route table, as the shell asks it. */
  readonly routes: RouteLookup
  /** The app's name, time-outs, default window and tab bar look. */
  readonly settings: ShellSettings
  /** Where the shell's own log lines go. */
  readonly log: LogSink
  /** The stand-in for the payment app a page handed off to. */
  readonly appSwitch: AppSwitch
  /** The app has quit and shows the "exited" screen. */
  readonly exited: Ref<boolean>
  /** The app's frame element while mounted. */
  readonly root: Readonly<Ref<HTMLElement | null>>
  setRoot(element: HTMLElement | null): void
  /** Settles once the top screen has first rendered (the splash screen closes then). */
  readonly firstRender: Promise<void>
  rendered(page: PageRecord): void
  quit(): void
  /** Starts the app afresh from the "exited" screen. */
  reopen(): void
}

/** The platform, plus the shell state its components draw. */
export interface WebPlatform extends Platform {
  readonly shell: WebShell
}

export const SHELL: InjectionKey<WebShell> = Symbol('web-shell')
