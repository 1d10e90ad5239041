// The nickname input on screen: the limit is ten characters as the viewer sees them.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import ProfileEdit from './profileEdit.vue'
import { openScreen } from '../../../tests/support/mountScreen'

let t: TestContext
let wrapper: VueWrapper

beforeEach(async () => {
  t = createTestContext()
  t.platform.storage.set('Token', 'tok')
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/userInfoEdit/userInfoEdit')
  t.platform.http.on('/app/get/user/info', ok({ id: 1, nickName: '小明', phone: null }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;({ wrapper } = await openScreen(ProfileEdit, t, { route: 'pages/userInfoEdit/userInfoEdit', shown: false }))
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Sets the value before dispatching, because a scripted event changes nothing in the element by
 * itself. It returns that element so a test can read what the handler left there.
 */
function type(text: string, init: InputEventInit = {}) {
  const input = wrapper.get('[data-testid="nickname-input"]').element as HTMLInputElement
  input.value = text
  input.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }))
  return input
}

describe('the nickname input', () => {
  it.each([
    { name: 'ten emoji of twelve', text: '😀'.repeat(12), shown: '😀'.repeat(10) },
    { name: 'ten letters of fourteen', text: 'abcdefghijklmn', shown: 'abcdefghij' },
    { name: 'a name within the limit', text: '小明😀', shown: '小明😀' },
  ])('keeps $name', async ({ text, shown }) => {
    // Read before `flush`, so the clipped text must already be in the element when the dispatch
    // returns, not only after a later render.
    expect(type(text).value).toBe(shown)
    await flush()
    // `maxlength` counts UTF-16 units, and each of these emoji takes two, so a limit of 10 would
    // stop the viewer at five emoji.
    expect(wrapper.get('[data-testid="nickname-input"]').attributes('maxlength')).toBeUndefined()
  })

  it('leaves a word being composed alone and clips it once it is done', async () => {
    // Nine characters and three letters make twelve, over the limit, yet cutting them would break
    // the input method's unfinished word.
    const input = type('一二三四五六七八九shi', { isComposing: true })
    expect(input.value).toBe('一二三四五六七八九shi')
    // Eleven characters now; the end of the composition drops the second 十 and leaves ten.
    input.value = '一二三四五六七八九十十'
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '十十' }))
    expect(input.value).toBe('一二三四五六七八九十')
  })
})
