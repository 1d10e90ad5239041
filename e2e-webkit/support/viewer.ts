// A viewer in WebKit: one MiniBrowser window at a phone's size, driven through classic WebDriver
// (no BiDi: the browser's network and console events cannot be heard). Each page's uncaught errors,
// unhandled rejections and console.error lines (an error Vue caught among them) are kept from its
// start by the sandbox's page probe (sandbox/web/pageProbe.ts); every wait is for something on
// the page.

import { Builder, By, Origin, type WebDriver, type WebElement } from 'selenium-webdriver'
import { inject } from 'vitest'

export interface PageSize {
  width: number
  height: number
}
/** The page's size: a common phone's, as the Chromium suite has it. */
export const PHONE: PageSize = { width: 390, height: 844 }
/** The narrowest phone the app is drawn for. */
export const SMALL_PHONE: PageSize = { width: 320, height: 568 }
/** The app keeps its web storage under this prefix, each value as JSON text. */
export const STORAGE_PREFIX = 'morvanta:'
/** How long a wait for something on the page goes on before it fails. */
const WAIT_MS = 15_000
/** How long the window may take to come to a size it was given. */
const RESIZE_MS = 3_000

/** Of the visible screen (pages stay in the document beneath the one on top). */
export const onTop = (selector: string) => `[data-testid="page"][data-visible="true"] ${selector}`

/** Runs in the page: whether an element is there and drawn. */
const SEEN = `const seen = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'`

export interface Viewer {
  driver: WebDriver
  /** Sizes the window so the page is `size`, and checks that it is. */
  resize(size: PageSize): Promise<void>
  /** Opens an address of the app (a new page load); the errors of the page before it are kept. */
  load(path: string): Promise<void>
  /** Reloads the page; the errors of the page before it are kept. */
  reload(): Promise<void>
  /** Writes values into the app's storage (each as JSON, under its prefix) and clears the rest. */
  startStorage(values: Record<string, unknown>): Promise<void>
  /** Waits until the script, run in the page, gives a truthy value, and gives it. */
  until<T>(what: string, script: string, ...args: unknown[]): Promise<T>
  /** Waits until an element is shown; gives its text. */
  shown(selector: string): Promise<string>
  /** Waits until an element's text matches. */
  textOf(selector: string, expected: string | RegExp): Promise<void>
  /** Waits until nothing matches the selector. */
  gone(selector: string): Promise<void>
  tap(selector: string): Promise<void>
  type(selector: string, text: string): Promise<void>
  /** A mouse drag from the middle of an element, up by `distance` px, in small steps as a finger moves. */
  swipeUp(selector: string, distance?: number): Promise<void>
  /** Waits until the video the selector finds plays: unpaused, its time moving on. */
  playing(selector: string): Promise<void>
  /** Runs `fn` inside the frame the selector finds, then comes back to the page. */
  inFrame<T>(selector: string, fn: () => Promise<T>): Promise<T>
  /** The page errors collected since the last call, of this page and the pages before it. */
  pageErrors(): Promise<string[]>
  quit(): Promise<void>
}

/** A MiniBrowser window whose page is `size` (a phone's unless told). */
export async function openViewer(size: PageSize = PHONE): Promise<Viewer> {
  const base = inject('sandboxUrl')
  const driver = await new Builder()
    .usingServer(inject('webDriverUrl'))
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: inject('browserBinary'), args: ['--automation'] },
    })
    .build()

  const earlier: string[] = []
  async function harvest(): Promise<void> {
    try {
      const found = (await driver.executeScript('return window.__mvPageErrors ? window.__mvPageErrors.splice(0) : []')) as string[]
      earlier.push(...found)
    } catch {
      // no page of ours yet
    }
  }

  async function playingNow(selector: string): Promise<void> {
    const start = await viewer.until<number>(
      `${selector} to play`,
      'const v = document.querySelector(arguments[0]); return v && !v.paused && v.currentTime > 0 ? v.currentTime : null',
      selector,
    )
    await viewer.until(
      `${selector}'s time to move on from ${start}`,
      'const v = document.querySelector(arguments[0]); return !!v && !v.paused && v.currentTime > arguments[1] + 0.5',
      selector,
      start,
    )
  }

  /** What the window holds besides the page, once measured. */
  let chrome: { width: number; height: number } | null = null
  /** Waits (a few seconds at most) until the check holds; gives the page's and the window's sizes then. */
  const settled = (what: string, check: string, ...args: unknown[]) =>
    driver.wait(
      async () => {
        const sizes = (await driver.executeScript(`return (() => { ${check} })() && [innerWidth, innerHeight, outerWidth, outerHeight]`, ...args)) as number[] | false
        return sizes || null
      },
      RESIZE_MS,
      `waited ${RESIZE_MS} ms for ${what}`,
    ) as Promise<number[]>

  const viewer: Viewer = {
    driver,
    async resize(size) {
      // The window holds the page and what is left of the toolbar, whose size is measured once:
      // the window is then sized so the page is `size`. GTK resizes the window a moment after it
      // is asked, so each look waits for the size asked to arrive. Without the run's GTK style
      // MiniBrowser stays at least ~447 px wide whatever it is asked, and the app would be walked
      // in its wide column instead of a phone's: that fails here.
      const window = driver.manage().window()
      if (!chrome) {
        await window.setRect({ x: 0, y: 0, ...size })
        const rect = await window.getRect()
        const sizes = await settled('the window to take its size', `return outerWidth === arguments[0] && outerHeight === arguments[1]`, rect.width, rect.height)
        chrome = { width: sizes[2] - sizes[0], height: sizes[3] - sizes[1] }
      }
      await window.setRect({ x: 0, y: 0, width: size.width + chrome.width, height: size.height + chrome.height })
      try {
        await settled(`the page at ${size.width} × ${size.height}`, 'return innerWidth === arguments[0] && innerHeight === arguments[1]', size.width, size.height)
      } catch {
        const now = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[]
        throw new Error(`MiniBrowser's page is ${now[0]} × ${now[1]} px, not the ${size.width} × ${size.height} asked (is its toolbar shrunk by the GTK style of global-setup.ts?)`)
      }
    },
    async load(path) {
      await harvest()
      await driver.get(new URL(path, base).href)
    },
    async reload() {
      await harvest()
      await driver.navigate().refresh()
    },
    async startStorage(values) {
      // The storage belongs to the app's origin: a page of it must be open, and the app must not
      // run over the values before they are all in (about:blank, then the origin's probe script).
      await harvest()
      await driver.get(new URL('/__sandbox/probe.js', base).href)
      await driver.executeScript(
        `localStorage.clear(); sessionStorage.clear()
        for (const [key, value] of Object.entries(arguments[1])) localStorage.setItem(arguments[0] + key, JSON.stringify(value))`,
        STORAGE_PREFIX,
        values,
      )
    },
    async until<T>(what: string, script: string, ...args: unknown[]): Promise<T> {
      const found = await driver.wait(
        async () => {
          const value = await driver.executeScript(script, ...args)
          return value ? value : null
        },
        WAIT_MS,
        `waited ${WAIT_MS} ms for ${what}`,
      )
      return found as T
    },
    shown(selector) {
      return viewer.until(`${selector} shown`, `${SEEN}; const el = document.querySelector(arguments[0]); return seen(el) ? el.textContent.trim() || ' ' : null`, selector)
    },
    async textOf(selector, expected) {
      try {
        await viewer.until(
          `${selector} to read ${expected}`,
          `${SEEN}; const el = document.querySelector(arguments[0]); if (!seen(el)) return false; const t = el.textContent.trim(); return arguments[2] ? new RegExp(arguments[1]).test(t) : t === arguments[1]`,
          selector,
          expected instanceof RegExp ? expected.source : expected,
          expected instanceof RegExp,
        )
      } catch (failure) {
        const now = await driver.executeScript('const el = document.querySelector(arguments[0]); return el ? el.textContent.trim() : "(none)"', selector)
        throw new Error(`${(failure as Error).message}; it reads ${JSON.stringify(now)}`)
      }
    },
    async gone(selector) {
      await viewer.until(`${selector} gone`, `${SEEN}; return !seen(document.querySelector(arguments[0]))`, selector)
    },
    async tap(selector) {
      // As a finger would: once the element has come to rest (no slide-in of it or a parent still
      // running) and nothing lies over its middle.
      await viewer.until(
        `${selector} to be tappable`,
        `${SEEN}; const el = document.querySelector(arguments[0]); if (!seen(el)) return false
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.target && a.effect.target.contains(el))
        if (moving) return false
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))`,
        selector,
      )
      await driver.findElement(By.css(selector)).click()
    },
    async type(selector, text) {
      await viewer.shown(selector)
      const field = await driver.findElement(By.css(selector))
      await field.clear()
      await field.sendKeys(text)
    },
    async swipeUp(selector, distance = 400) {
      await viewer.shown(selector)
      const from: WebElement = await driver.findElement(By.css(selector))
      const steps = 8
      let actions = driver.actions({ async: true }).move({ origin: from, x: 0, y: Math.round(distance / 2) }).press()
      for (let s = 0; s < steps; s++) actions = actions.move({ origin: Origin.POINTER, x: 0, y: -Math.round(distance / steps), duration: 16 })
      await actions.release().perform()
    },
    async playing(selector) {
      const state = () =>
        driver.executeScript(
          'const v = document.querySelector(arguments[0]); return v && { paused: v.paused, muted: v.muted, time: v.currentTime, readyState: v.readyState, error: v.error && v.error.code, src: v.currentSrc }',
          selector,
        )
      try {
        await playingNow(selector)
      } catch (failure) {
        throw new Error(`${(failure as Error).message}; the video: ${JSON.stringify(await state())}`)
      }
    },
    async inFrame(selector, fn) {
      await viewer.shown(selector)
      await driver.switchTo().frame(await driver.findElement(By.css(selector)))
      try {
        return await fn()
      } finally {
        await driver.switchTo().defaultContent()
      }
    },
    async pageErrors() {
      await harvest()
      return earlier.splice(0)
    },
    async quit() {
      await driver.quit()
    },
  }
  try {
    await viewer.resize(size)
  } catch (failure) {
    await driver.quit()
    throw failure
  }
  return viewer
}
