/*
 * Checks when Escape acts as the back action, by changing one condition per row from a base case
 * that does go back.
 */
import { describe, expect, it } from 'vitest'
import { escapeGoesBack, type EscapeScene } from './escapeKey'

/**
 * The base scene meets every condition: something lies below, the top is no tab and nothing covers
 * it.
 */
const pushed: EscapeScene = { depth: 2, topIsTab: false, covered: false }
/**
 * A plain object with just the fields the function reads; a null target counts as not typing.
 */
const key = (over: Partial<KeyboardEvent> = {}) =>
  ({ key: 'Escape', defaultPrevented: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, target: null, ...over }) as KeyboardEvent

describe('Escape', () => {
  it.each([
    { name: 'goes back from a pushed screen', e: key(), scene: pushed, back: true },
    { name: 'does nothing on a tab', e: key(), scene: { ...pushed, topIsTab: true }, back: false },
    { name: 'does nothing on a screen alone', e: key(), scene: { ...pushed, depth: 1 }, back: false },
    { name: 'leaves a dialog or sheet its key', e: key(), scene: { ...pushed, covered: true }, back: false },
    { name: 'leaves a key the screen handled', e: key({ defaultPrevented: true }), scene: pushed, back: false },
    { name: 'is no other key', e: key({ key: 'Backspace' }), scene: pushed, back: false },
    { name: 'is not Escape with a modifier', e: key({ ctrlKey: true }), scene: pushed, back: false },
    { name: 'leaves a field being typed in', e: key({ target: document.createElement('input') }), scene: pushed, back: false },
  ])('$name', ({ e, scene, back }) => {
    expect(escapeGoesBack(e, scene)).toBe(back)
  })
})
