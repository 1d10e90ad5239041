// Device information as far as a browser can honestly tell it. The advertising identifier is a
// phone facility with no web counterpart, so a browser reports none (no `oaid`): making one up
// would sign in a different "device" after every cleared storage.

import type { DeviceService, SystemInfo } from '../types'

/** Width of the phone-sized frame the app is drawn in on a wide (desktop) window. */
export const FRAME_MAX_WIDTH = 430

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export interface FrameSize {
  width: number
  height: number
}

/**
 * `measureFrame` gives the size of the app's frame: the whole window on a phone, the centred
 * phone-width frame on a desktop. Screens size their cells from it, so window and screen size are
 * both the frame's: that is the "screen" the app is shown on.
 */
export function createDevice(measureFrame: () => FrameSize, userAgent: () => string, touchPoints: () => number): DeviceService {
  function getSystemInfoSync(): SystemInfo {
    const { width, height } = measureFrame()
    return {
      platform: platformFromUserAgent(userAgent(), touchPoints()),
      windowWidth: width,
      windowHeight: height,
      screenWidth: width,
      screenHeight: height,
    }
  }
  return {
    getSystemInfoSync,
    getSystemInfo: async () => getSystemInfoSync(),
  }
}

/** The frame's size before the shell is on screen: the window, no wider than the frame. */
export function windowFrameSize(): FrameSize {
  return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight }
}
