/*
 * Checks that a seek sets the time at once when readyState is 1 or more, and otherwise waits for
 * loadedmetadata, keeping just the latest request. The tests set readiness by hand, since no media
 * is loaded.
 */
import { describe, expect, it } from 'vitest'
import { seekVideo } from './video'

/** A video element whose readiness the test sets (0: nothing, 1: its metadata, 4: enough to play). */
function videoAt(readyState: number) {
  const el = document.createElement('video')
  let ready = readyState
  Object.defineProperty(el, 'readyState', { configurable: true, get: () => ready })
  const metadataIn = () => {
    ready = 1
    el.dispatchEvent(new Event('loadedmetadata'))
  }
  return { el, metadataIn }
}

describe('a seek', () => {
  it('on an element that knows its video: at once', () => {
    const { el } = videoAt(4)
    seekVideo(el, 8)
    expect(el.currentTime).toBe(8)
  })

  it('before the element knows its video: not before its metadata is in (WebKit would freeze on a play meanwhile), then at once', () => {
    const { el, metadataIn } = videoAt(0)
    seekVideo(el, 8)
    expect(el.currentTime).toBe(0)
    metadataIn()
    expect(el.currentTime).toBe(8)
  })

  it('given twice before the metadata: the last one counts, once', () => {
    const { el, metadataIn } = videoAt(0)
    seekVideo(el, 8)
    seekVideo(el, 3)
    metadataIn()
    expect(el.currentTime).toBe(3)
    // Moving to 5 and firing the event again shows the listener is gone: one still there would put
    // the time back to 3.
    el.currentTime = 5
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(el.currentTime).toBe(5)
  })
})
