// A press that ends as a tap, told at its pointerup: the browser's click follows in the next task,
// so whatever the click will need can start one task sooner. A scroll ends in pointercancel
// instead; a long press (the context menu), a press that moved (a pull) or another button ends
// in a pointerup without a click, so those are left out. The limits are tighter than the
// browser's own: a tap left out only opens as before, one let through would ask for a page
// nobody opens.

/** Longest press, in ms, that counts. */
export const TAP_MS = 300
/** Farthest move, in CSS pixels, that counts. */
export const TAP_SLOP = 8

/** The fields of a pointer event the tracker reads. */
export type PointerFields = Pick<PointerEvent, 'pointerId' | 'isPrimary' | 'button' | 'clientX' | 'clientY' | 'timeStamp'>

export interface TapAhead {
  down(event: PointerFields): void
  up(event: PointerFields, tap: () => void): void
  cancel(): void
}

export function tapAhead(): TapAhead {
  let pressed: PointerFields | null = null
  return {
    down(event) {
      pressed = event.isPrimary && event.button === 0 ? pick(event) : null
    },
    up(event, tap) {
      const start = pressed
      pressed = null
      if (!start || event.pointerId !== start.pointerId || event.button !== 0) return
      const moved = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY)
      if (event.timeStamp - start.timeStamp <= TAP_MS && moved <= TAP_SLOP) tap()
    },
    cancel() {
      pressed = null
    },
  }
}

function pick({ pointerId, isPrimary, button, clientX, clientY, timeStamp }: PointerFields): PointerFields {
  return { pointerId, isPrimary, button, clientX, clientY, timeStamp }
}
