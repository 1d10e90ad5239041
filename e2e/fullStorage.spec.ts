// A phone whose storage is full: the app reads what is stored, says once that changes may not be
// kept, and goes on.

import { expect, startSignedIn, test } from './support'

const FULL = '存储空间不足，部分更改可能无法保存'

test('a store that takes no writes at start keeps the viewer signed in and says so, across a reload', async ({ page }) => {
  await startSignedIn(page, { bound: true, nickName: '小满' })
  // After the session is written: from now on localStorage refuses every write, as a full one does.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem.call(this, key, value)
    }
  })
  for (const start of ['first', 'reload']) {
    if (start === 'first') await page.goto('/')
    else await page.reload()
    await expect(page.getByTestId('toast'), start).toHaveText(FULL)
    await page.getByTestId('tab-2').click()
    await expect(page.getByTestId('user-name'), start).toHaveText('小满')
  }
})
