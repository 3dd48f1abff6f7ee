import type { TimerId, TimersCapability } from '../../../platform/types'
import type { PagePart } from '../../../runtime/page'

/** Where the countdown starts and what it returns to, in seconds. */
export const COUNTDOWN_FROM = 10
const TICK_MS = 1000

/** The page's fields the overlay drives: whether it is up, and the seconds it shows. */
export interface BusyState {
  busy: boolean
  num: number
}

export const busyState = (): BusyState => ({ busy: false, num: COUNTDOWN_FROM })

/**
 * The busy overlay of a first-page search and its countdown. The countdown lowers `num` once a
 * second; when it runs out while the search still runs, it stops and shows 10 until the search ends.
 */
export class BusyOverlay implements PagePart {
  private tick: TimerId | null = null

  constructor(
    private readonly timers: TimersCapability,
    private readonly state: BusyState,
  ) {}

  begin(): void {
    this.stopCountdown()
    this.state.busy = true
    this.tick = this.timers.setInterval(() => {
      this.state.num -= 1
      if (this.state.num <= 0) this.stopCountdown()
    }, TICK_MS)
  }

  end(): void {
    this.state.busy = false
    this.stopCountdown()
  }

  /** A search still running when the page goes takes its countdown along. */
  onUnload(): void {
    this.end()
  }

  /** Stops the countdown and shows 10 again. */
  private stopCountdown(): void {
    if (this.tick !== null) this.timers.clearInterval(this.tick)
    this.tick = null
    this.state.num = COUNTDOWN_FROM
  }
}
