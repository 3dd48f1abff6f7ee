import type { PageContext } from '../../runtime/context'
import type { PagePart } from '../../runtime/page'
import { formattime } from '../../service/statistics'

/** A page's duration entry: the names its remark, event and attribute carry the elapsed value under. */
export interface ViewingEntry {
  logTitle: string
  field: string
  event: string
  attribute: string
  /** The elapsed milliseconds themselves instead of their duration text. */
  milliseconds?: boolean
}

/** When a page writes its entry: hidden, left by going back, or closed however it was left. */
export type ViewingEnd = 'hide' | 'back' | 'unload'

/** The page's own field the show time is kept in. */
export interface ViewingState {
  time: number
}

/**
 * How long a page was looked at: the time starts on every show, and the duration entry is
 * written at each of the page's ends. The show time is the page's own `time` field.
 */
export class ViewingTime implements PagePart {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | '$action'>,
    private readonly state: ViewingState,
    private readonly entry: ViewingEntry,
    private readonly ends: readonly ViewingEnd[],
  ) {}

  onShow(): void {
    this.state.time = this.ctx.platform.clock.now()
  }

  onHide(): void {
    this.endOn('hide')
  }

  onBack(): boolean {
    this.endOn('back')
    return false
  }

  onUnload(): void {
    this.endOn('unload')
  }

  private endOn(end: ViewingEnd): void {
    if (!this.ends.includes(end)) return
    const { logTitle, field, event, attribute, milliseconds } = this.entry
    const elapsedMs = this.ctx.platform.clock.now() - this.state.time
    const value = milliseconds ? elapsedMs : formattime(elapsedMs)
    this.ctx.$action({ logTitle, [field]: value }, 2, event, { [attribute]: value }, value)
  }
}
