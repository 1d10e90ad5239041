// Toasts as a phone shows them: up to sixteen characters on one line on a 390 px phone, a longer
// text in balanced lines (no character left alone on the last one), on the smallest phone too.

import type { Page } from '@playwright/test'
import { PACKAGE_HOST_UNREACHABLE, expect, setFault, setVersion, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'

/** The toast's text as it is laid out, one string per line. */
function toastLines(page: Page): Promise<string[]> {
  return page.getByTestId('toast').locator('.mv-notice__text').evaluate((el) => {
    const text = el.firstChild
    if (!text || text.nodeType !== Node.TEXT_NODE) return []
    const lines: { top: number; chars: string }[] = []
    const range = document.createRange()
    for (let i = 0; i < (text.textContent ?? '').length; i++) {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      const top = Math.round(range.getBoundingClientRect().top)
      const line = lines.find((l) => Math.abs(l.top - top) < 4)
      if (line) line.chars += text.textContent![i]
      else lines.push({ top, chars: text.textContent![i] })
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.chars)
  })
}

interface ToastCase {
  name: string
  text: string
  show(page: Page): Promise<void>
}

const CASES: ToastCase[] = [
  {
    name: 'the code sent',
    text: '验证码已发送，请查收短信',
    async show(page) {
      await page.goto('/#/pages/bind/bind')
      await page.getByTestId('phone-input').fill('13800138000')
      await page.getByTestId('code-button').click()
    },
  },
  {
    name: 'the membership asked for',
    text: '请前往购买VIP后观看哦~',
    async show(page) {
      await startSignedIn(page, { bound: false })
      await page.goto('/')
      await page.getByTestId('drama-tile').first().click()
    },
  },
  {
    name: 'the payment page refused',
    text: '支付页面加载失败，请重试',
    async show(page) {
      await page.goto(`/#/pages/payWebview/payWebview?payUrl=${encodeURIComponent('https://elsewhere.example/')}&orderSn=PO1`)
    },
  },
  {
    name: 'a server text of sixteen characters',
    text: '服务器开小差了，请您稍后再来试试',
    async show(page) {
      await setFault('/app/without/video/into/list', { kind: 'code', code: 500, msg: this.text })
      await page.goto('/#/pages/index/index')
    },
  },
  {
    name: 'a server text of seventeen characters',
    text: '服务器开小差了，请您稍后再来试一试',
    async show(page) {
      await setFault('/app/without/video/into/list', { kind: 'code', code: 500, msg: this.text })
      await page.goto('/#/pages/index/index')
    },
  },
  {
    name: 'the update started (36 characters)',
    text: '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序',
    async show(page) {
      await setVersion({ appNo: '1.0.6' })
      await page.goto('/')
      await page.getByTestId('modal-confirm').click()
    },
  },
]

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    for (const c of CASES) {
      test(`"${c.text}" (${c.name}) reads in whole, balanced lines`, async ({ page, pageProblems }) => {
        pageProblems.allow(PACKAGE_HOST_UNREACHABLE)
        await c.show(page)
        await expect(page.getByTestId('toast')).toHaveText(c.text)
        const lines = await toastLines(page)
        expect(lines.join('')).toBe(c.text)
        const chars = [...c.text].length
        // Sixteen characters fit one line on a 390 px phone.
        if (viewport.width >= 390 && chars <= 16) expect(lines, 'one line').toHaveLength(1)
        // A longer one wraps, into lines of about the same length.
        if (chars > 16) expect(lines.length, 'wrapped').toBeGreaterThan(1)
        if (lines.length > 1) {
          const lengths = lines.map((l) => [...l].length)
          // Balanced: no line much shorter than the longest, and never one or two characters alone.
          expect(Math.min(...lengths), lines.join(' | ')).toBeGreaterThanOrEqual(Math.max(...lengths) / 2)
          expect(Math.min(...lengths), lines.join(' | ')).toBeGreaterThan(2)
        }
        const box = (await page.getByTestId('toast').boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(16 - 1)
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 16 + 1)
        await page.screenshot({ path: `${SHOTS}/toast-${viewport.width}-${CASES.indexOf(c)}.png` })
      })
    }
  })
}
