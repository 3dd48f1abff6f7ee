import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { readRootFontSize } from '../../common/store'
import { heightBelow } from '../../common/layout'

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
  }

  override onLoad(): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
  }

  override onShow(): void {
    this.data.rootFontSize = readRootFontSize(this.ctx.store)
  }

  override async onReady(): Promise<void> {
    this.data.panelHeight = await heightBelow(this.ctx.platform.device, [MEASURE.header, MEASURE.banner])
  }

  /** The close icon. */
  close(): void {
    this.ctx.nav.back()
  }
}
