import type { PageContext } from '../runtime/context'
import { formattime } from './statistics'
import { readRootFontSize } from './store'

/** A page's duration entry: the names its remark, event and attribute carry the elapsed value under. */
export interface ViewingEntry {
  logTitle: string
  field: string
  event: string
  attribute: string
  /** The elapsed milliseconds themselves instead of their duration text. */
  milliseconds?: boolean
}

/** The page's own field the show time is kept in. */
export interface ViewingState {
  time: number
}

/**
 * How long a page was looked at: the page calls `start()` when it is shown and `end()` when it
 * is hidden (and, where the page says so, when it is left by going back), which writes the
 * duration entry. The show time is the page's own `time` field.
 */
export class ViewingTime<S extends ViewingState = ViewingState> {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | '$action' | 'store'>,
    private readonly state: S,
    private readonly entry: ViewingEntry,
  ) {}

  start(): void {
    this.state.time = this.ctx.platform.clock.now()
  }

  /**
   * The show of a page that loads afresh each time and scales its text: the viewing time starts,
   * `load` is sent, and the base font size is read anew while it runs.
   */
  async shown(this: ViewingTime<ViewingState & { rootFontSize: number }>, load: () => Promise<void>): Promise<void> {
    this.start()
    const loading = load()
    this.state.rootFontSize = readRootFontSize(this.ctx.store)
    await loading
  }

  end(): void {
    const { logTitle, field, event, attribute, milliseconds } = this.entry
    const elapsedMs = this.ctx.platform.clock.now() - this.state.time
    const value = milliseconds ? elapsedMs : formattime(elapsedMs)
    this.ctx.$action({ logTitle, [field]: value }, 2, event, { [attribute]: value }, value)
  }
}
