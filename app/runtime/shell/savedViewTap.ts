// Giving a tap the feed's saved screen took to the app's own view (see savedView.ts): loaded only
// when a tap was taken.

import { CARD, type Tap } from './savedView'

/** Gives a tap the layer took to the app's card of the same record, when the app shows it: by its id, never its place. */
export function replayTap(tap: Tap, app: HTMLElement): void {
  const card = [...app.querySelectorAll<HTMLElement>(`[data-test="${CARD}"]`)].find((el) => el.dataset.id === tap.id)
  if (!card) return
  const target = tap.control < 0 ? card : card.querySelectorAll<HTMLElement>('[data-test]')[tap.control]
  target?.click()
}
