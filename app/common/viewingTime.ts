import type { PageContext } from '../runtime/context'
import { formattime } from './statistics'

/** A page's duration entry: the names its remark, event and attribute carry the elapsed value under. */
export interface ViewingEntry {
  logTitle: string
  field: string
  event: string
  attribute: string
  /** The elapsed milliseconds themselves instead of their duration text. */
  milliseconds?: boolean
}

/**
 * How long a page was looked at: the page calls `start()` when it is shown and `end()` when it
 * is hidden (and, where the page says so, when it is left by going back), which writes the
 * duration entry. The show time is the page's own `time` field.
 */
export class ViewingTime {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | '$action'>,
    private readonly state: { time: number },
    private readonly entry: ViewingEntry,
  ) {}

  start(): void {
    this.state.time = this.ctx.platform.clock.now()
  }

  end(): void {
    const { logTitle, field, event, attribute, milliseconds } = this.entry
    const elapsedMs = this.ctx.platform.clock.now() - this.state.time
    const value = milliseconds ? elapsedMs : formattime(elapsedMs)
    this.ctx.$action({ logTitle, [field]: value }, 2, event, { [attribute]: value }, value)
  }
}
