/*
 * Mounts the open sheet, clicks its mask once per case, and checks whether `close` was emitted for
 * that click count and `maskClosable`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomSheet from './BottomSheet.vue'

describe('the bottom sheet mask', () => {
  it.each([
    { name: 'a tap', detail: 1, maskClosable: true, closes: true },
    { name: 'the second tap of a double tap', detail: 2, maskClosable: true, closes: false },
    { name: 'a tap on a sheet that the mask may not close', detail: 1, maskClosable: false, closes: false },
  ])('$name closes it: $closes', async ({ detail, maskClosable, closes }) => {
    const sheet = mount(BottomSheet, { props: { show: true, maskClosable } })
    // `detail` is the browser's click count, so 2 stands for the second click without a first
    // being dispatched.
    await sheet.find('[data-testid="sheet-mask"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
    expect(sheet.emitted('close') !== undefined).toBe(closes)
  })
})
