// The load-more footer every paged list shares: its busy flag, its texts and how long a result
// stays up. It keeps no DOM and no list of its own; the page owns the rows and the timers.

export const FOOTER_IDLE = '上拉加载'
export const FOOTER_LOADING = '正在加载'
export const FOOTER_LOADED = '加载完成'
export const FOOTER_FAILED = '加载失败'
export const FOOTER_END = '到底了'

/** The page's own fields the footer drives. `loadImage` is kept only where the page has it. */
export interface FooterState {
  loading: boolean
  loadingText: string
  loadImage?: boolean
}

/** How long a result text keeps the footer busy, then shown, in ms from the reply. */
export interface FooterDelays {
  busyMs: number
  textMs: number
}

/** What one load-more step came to. */
export type StepOutcome = 'loaded' | 'end' | 'failed'

export interface PagedListOptions {
  /** A page-owned one-shot timer (the page's `later`). */
  later(callback: () => void, ms: number): unknown
  end?: FooterDelays
  failed?: FooterDelays
}

const DEFAULT_DELAYS: FooterDelays = { busyMs: 2000, textMs: 2300 }

export class PagedList {
  private readonly end: FooterDelays
  private readonly failed: FooterDelays

  constructor(
    private readonly state: FooterState,
    private readonly options: PagedListOptions,
  ) {
    this.end = options.end ?? DEFAULT_DELAYS
    this.failed = options.failed ?? DEFAULT_DELAYS
  }

  /**
   * Runs one load-more step unless one is running or its result is still up. `step` fetches
   * and appends the rows itself; a rejection counts as a failure.
   */
  async loadMore(step: () => Promise<StepOutcome>): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    this.state.loadingText = FOOTER_LOADING
    let outcome: StepOutcome
    try {
      outcome = await step()
    } catch {
      outcome = 'failed'
    }
    this.settle(outcome)
  }

  private settle(outcome: StepOutcome): void {
    const { state, options } = this
    if (state.loadImage !== undefined) state.loadImage = false
    if (outcome === 'loaded') {
      state.loadingText = FOOTER_LOADED
      state.loading = false
      // Back to idle at the next display update.
      options.later(() => this.idle(), 0)
      return
    }
    const delays = outcome === 'end' ? this.end : this.failed
    state.loadingText = outcome === 'end' ? FOOTER_END : FOOTER_FAILED
    options.later(() => (state.loading = false), delays.busyMs)
    options.later(() => this.idle(), delays.textMs)
  }

  private idle(): void {
    // A step started in the meantime owns the footer now.
    if (this.state.loading) return
    this.state.loadingText = FOOTER_IDLE
    if (this.state.loadImage !== undefined) this.state.loadImage = true
  }
}
