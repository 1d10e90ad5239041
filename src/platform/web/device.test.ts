/*
 * Checks platform detection from user agent strings, the system information built on it, and the
 * range of the random integers. createDevice and createRandom receive their inputs as functions,
 * so fixed values stand in for the browser and each result can be predicted.
 */
import { describe, expect, it } from 'vitest'
import { createDevice, platformFromUserAgent } from './device'
import { createRandom } from './browserServices'

describe('device', () => {
  // The two Macintosh rows share one user agent, so only the touch point count decides between
  // them: 5 gives ios, 0 gives web.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124', 0, 'web'],
  ])('%s (touch points %d) is %s', (ua, touch, platform) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
  })

  it('reports the frame as window and screen, and no advertising identifier', async () => {
    const device = createDevice(() => ({ width: 390, height: 844 }), () => 'Android', () => 1)
    const info = await device.getSystemInfo()
    expect(info).toEqual({ platform: 'android', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 })
    expect('oaid' in device.getSystemInfoSync()).toBe(false)
  })
})

describe('random', () => {
  it.each([
    [0, -40],
    [0.999999, 40],
    [0.5, 0],
  ])('source %d gives %d in -40..40', (source, value) => {
    // Both bounds can be drawn. The range holds 81 integers, so 0.999999 * 81 floors to 80 and -40
    // + 80 is 40, while 0.5 floors to 40 and gives 0.
    expect(createRandom(() => source).int(-40, 40)).toBe(value)
  })
})
