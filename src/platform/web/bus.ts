// The app event bus: one per app, shared by every screen and sub-window.

import type { BusHandler, BusService, Logger } from '../types'

export function createBus(log: Logger): BusService {
  // A handler registered with once() is stored under its wrapper, so off() can find it by the original.
  const handlers = new Map<string, Array<{ original: BusHandler; run: BusHandler }>>()

  function add(event: string, original: BusHandler, run: BusHandler): void {
    const list = handlers.get(event) ?? []
    list.push({ original, run })
    handlers.set(event, list)
  }

  function off(event: string, handler?: BusHandler): void {
    if (!handler) {
      handlers.delete(event)
      return
    }
    const list = handlers.get(event)
    if (!list) return
    const i = list.findIndex((h) => h.original === handler)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) handlers.delete(event)
  }

  return {
    on: (event, handler) => add(event, handler, handler),
    once(event, handler) {
      const run: BusHandler = (payload) => {
        off(event, handler)
        handler(payload)
      }
      add(event, handler, run)
    },
    off,
    emit(event, payload) {
      // A copy: handlers that subscribe or unsubscribe while the event runs do not disturb this round.
      for (const h of [...(handlers.get(event) ?? [])]) {
        try {
          h.run(payload)
        } catch (err) {
          // One failing listener must not keep the event from the others.
          log.error(`listener of "${event}" failed`, err)
        }
      }
    },
  }
}
