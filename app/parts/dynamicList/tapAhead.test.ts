/*
 * Drives the press tracker with plain objects in place of browser events, feeding it a pointerdown
 * and a pointerup and counting how often the tap callback runs. Time and position are ordinary
 * fields, so the limits are tested exactly and without timers.
 */
import { describe, expect, it } from 'vitest'
import { TAP_MS, TAP_SLOP, tapAhead, type PointerFields } from './tapAhead'

const press = (fields: Partial<PointerFields> = {}): PointerFields => ({ pointerId: 1, isPrimary: true, button: 0, clientX: 100, clientY: 200, timeStamp: 1000, ...fields })

describe('a press told as a tap at its pointerup', () => {
  // Columns: changes to the down event, changes to the up event, whether a tap counts. The first
  // row moves 3 and 5 px, about 5.8 in a straight line, and lasts exactly `TAP_MS`, which still
  // counts; one millisecond more, or 9 px, does not.
  it.each<[string, Partial<PointerFields>, Partial<PointerFields>, boolean]>([
    ['a quick tap that moved a little', {}, { clientX: 103, clientY: 195, timeStamp: 1000 + TAP_MS }, true],
    ['a long press (the context menu, no click)', {}, { timeStamp: 1001 + TAP_MS }, false],
    ['a press that moved (a pull, no click)', {}, { clientY: 200 + TAP_SLOP + 1, timeStamp: 1050 }, false],
    ['another button', { button: 2 }, { button: 2, timeStamp: 1050 }, false],
    ['a second finger', { isPrimary: false, pointerId: 2 }, { pointerId: 2, isPrimary: false, timeStamp: 1050 }, false],
    ['a pointerup of another pointer', {}, { pointerId: 3, timeStamp: 1050 }, false],
  ])('%s', (_case, down, up, taps) => {
    const tracker = tapAhead()
    let tapped = 0
    tracker.down(press(down))
    tracker.up(press(up), () => tapped++)
    expect(tapped).toBe(taps ? 1 : 0)
  })

  it('counts no pointerup after a cancel (a scroll) or without its own pointerdown', () => {
    const tracker = tapAhead()
    let tapped = 0
    tracker.down(press())
    tracker.cancel()
    tracker.up(press({ timeStamp: 1050 }), () => tapped++)
    tracker.down(press())
    tracker.up(press({ timeStamp: 1050 }), () => tapped++)
    // The pointerup before this one used up the press, so this one finds none and the total stays
    // at 1.
    tracker.up(press({ timeStamp: 1100 }), () => tapped++)
    expect(tapped).toBe(1)
  })
})
