// The verification-code button's wait after a code went out: the server refuses a second code
// within a minute, so the button counts the minute down instead of letting the user be refused.

import { CODE_BUTTON_TEXT, CODE_COUNTDOWN_SECONDS } from './bindForm'

export interface CodeButton {
  codeBtnText: string
  codeBtnDisabled: boolean
}

export interface CodeCountdown {
  start(): void
  /** Stops a running count and gives the button back. */
  stop(): void
}

export function createCodeCountdown(button: CodeButton): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    button.codeBtnText = CODE_BUTTON_TEXT
    button.codeBtnDisabled = false
  }

  function start(): void {
    if (timer !== undefined) clearInterval(timer)
    let count = CODE_COUNTDOWN_SECONDS
    button.codeBtnDisabled = true
    button.codeBtnText = `${count}s后重发`
    timer = setInterval(() => {
      count -= 1
      if (count <= 0) stop()
      else button.codeBtnText = `${count}s后重发`
    }, 1000)
  }

  return { start, stop }
}
