import type { PageContext } from '../../runtime/context'
import type { PagePart } from '../../runtime/page'
import { heightBelow } from '../../base/layout'

/** The page's own fields the part keeps. */
export interface WindowFillState {
  statusBarHeight: number
}

/**
 * A page with one area that fills the window below its measured blocks: the status bar's
 * height on load, and once laid out the area's height, which goes in the page's field `area`.
 */
export class WindowFill<K extends string> implements PagePart {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform'>,
    private readonly state: WindowFillState & Record<K, number>,
    private readonly area: K,
    private readonly below: readonly string[],
  ) {}

  onLoad(): void {
    this.state.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
  }

  async onReady(): Promise<void> {
    // The area's field on its own, so that a height can be written to it.
    const fields: Record<K, number> = this.state
    fields[this.area] = await heightBelow(this.ctx.platform.device, [...this.below])
  }
}
