// In-page probe of the benchmarks, added to every page (ours and the bare baselines alike) before
// any of the page's own scripts run. It only watches: input timestamps, when an element appears,
// when a picture has loaded, when a <video> presents a frame while playing. Every time is on the
// page's own clock (performance.now(), 0 = navigation start), so node-side latency never counts.
// Plain JS read as text: functions compiled for node are not safe to ship into a page.
(() => {
  if (window.__bench) return
  const marks = Object.create(null)
  const inputs = []
  const plays = []
  const checks = new Set()
  let maxVideos = 0
  let looping = false

  const mark = (name, t) => {
    if (!(name in marks)) marks[name] = t
  }

  for (const type of ['touchstart', 'touchend', 'pointerdown', 'keydown']) {
    addEventListener(type, (e) => inputs.push({ type, t: e.timeStamp }), { capture: true, passive: true })
  }

  // Who asked a <video> to play, and when: wrapped, not changed, so the page behaves as it would.
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (...args) {
    // Weakly held: the probe must not keep removed players alive and inflate the node count.
    plays.push({ el: new WeakRef(this), t: performance.now() })
    return play.apply(this, args)
  }

  const runChecks = () => {
    maxVideos = Math.max(maxVideos, document.getElementsByTagName('video').length)
    for (const check of [...checks]) check()
  }
  // Checks run on every DOM change and, while any is pending, on every animation frame too.
  const loop = () => {
    runChecks()
    if (checks.size > 0) requestAnimationFrame(loop)
    else looping = false
  }
  const add = (check) => {
    checks.add(check)
    check()
    if (!looping && checks.size > 0) {
      looping = true
      requestAnimationFrame(loop)
    }
  }
  new MutationObserver(runChecks).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-current', 'data-index', 'src'],
  })

  const inputSince = (since) => inputs.some((i) => i.t >= since)

  window.__bench = {
    marks,
    inputs,
    maxVideos: () => maxVideos,
    now: () => performance.now(),
    /** The first input of one of `types` at or after `since`, or null. */
    inputAfter(types, since) {
      const hit = inputs.find((i) => i.t >= since && types.includes(i.type))
      return hit ? hit.t : null
    },
    /** The first play() call at or after `since` on a <video> now matching `selector`, or null. */
    firstPlayAfter(selector, since) {
      const hit = plays.find((p) => {
        const el = p.el.deref()
        return p.t >= since && el !== undefined && el.isConnected && el.matches(selector)
      })
      return hit ? hit.t : null
    },
    /** Resources fetched from `since` on: [address without the origin, start, end]. */
    resources(since) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since)
        .map((e) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd])
    },
    /** `name` = when an element matching `selector` first exists. */
    watchExists(name, selector) {
      const check = () => {
        if (document.querySelector(selector)) {
          mark(name, performance.now())
          checks.delete(check)
        }
      }
      add(check)
    },
    /** `name` = when the first <img> matching `selector` has loaded (decoded size known). */
    watchImage(name, selector) {
      let armed = null
      const check = () => {
        const img = document.querySelector(selector)
        if (!img || img === armed) return
        armed = img
        const done = () => {
          if (armed !== img || name in marks) return
          mark(name, performance.now())
          checks.delete(check)
        }
        if (img.complete && img.naturalWidth > 0) done()
        else img.addEventListener('load', done, { once: true })
      }
      add(check)
    },
    /**
     * `name` = the first frame presented by the <video> matching `selector` while it is playing;
     * with `afterInput`, only frames after an input given since this call count.
     */
    watchFrame(name, selector, afterInput) {
      const since = performance.now()
      let armed = null
      const arm = (video) => {
        const onFrame = (now, meta) => {
          if (armed !== video || name in marks) return
          if (!video.paused && (!afterInput || inputSince(since))) {
            mark(name, now)
            marks[`${name}:mediaTime`] = meta.mediaTime
            checks.delete(check)
          } else video.requestVideoFrameCallback(onFrame)
        }
        video.requestVideoFrameCallback(onFrame)
      }
      const check = () => {
        const video = document.querySelector(selector)
        if (!video || video === armed) return
        armed = video
        arm(video)
      }
      add(check)
    },
    /**
     * Watches the <video> matching `selector` (whichever element that is at each look) for `ms`
     * and resolves with how long it stood still while it should play: not paused, not ended, and
     * its time not moved on since the look before (every 50 ms). A still spell of 200 ms or more
     * counts as one stall.
     */
    measureStalls(selector, ms) {
      return new Promise((resolve) => {
        const start = performance.now()
        let last = start
        let lastVideo = null
        let lastTime = -1
        let stillMs = 0
        let spell = 0
        let stalls = 0
        const timer = setInterval(() => {
          const now = performance.now()
          const video = document.querySelector(selector)
          const should = video && !video.paused && !video.ended
          const still = should && video === lastVideo && video.currentTime === lastTime
          if (still) {
            stillMs += now - last
            spell += now - last
          } else {
            if (spell >= 200) stalls += 1
            spell = 0
          }
          lastVideo = video
          lastTime = video ? video.currentTime : -1
          last = now
          if (now - start >= ms) {
            clearInterval(timer)
            if (spell >= 200) stalls += 1
            resolve({ stallMs: stillMs, stalls })
          }
        }, 50)
      })
    },
    /** `name` = when the cell matching `cellSelector` holds a <video> and nothing matching `coverSelector`. */
    watchUncovered(name, cellSelector, coverSelector, afterInput) {
      const since = performance.now()
      const check = () => {
        if (afterInput && !inputSince(since)) return
        const cell = document.querySelector(cellSelector)
        if (cell && cell.querySelector('video') && !cell.querySelector(coverSelector)) {
          mark(name, performance.now())
          checks.delete(check)
        }
      }
      add(check)
    },
  }
})()
