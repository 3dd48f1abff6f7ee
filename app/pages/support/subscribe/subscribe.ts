import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { WindowFill } from '../../../parts/windowFill/windowFill'

export const MEASURE = { header: 'subscribe-header', banner: 'subscribe-banner' } as const

interface SubscribeData {
  statusBarHeight: number
  /** The panel fills the window below the header and the banner. */
  panelHeight: number
  rootFontSize: number
}

/** The reservation success page: how customer service will get in touch. */
export default class SubscribePage extends PageModel<SubscribeData> {
  constructor(ctx: PageContext) {
    super(ctx, { statusBarHeight: 0, panelHeight: 0, rootFontSize: 15 })
    this.own(new WindowFill(ctx, this.data, 'panelHeight', [MEASURE.header, MEASURE.banner]))
  }

  /** The close icon. */
  close(): void {
    this.ctx.nav.back()
  }
}
