import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { readRootFontSize } from '../../common/store'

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
    const { device } = this.ctx.platform
    const [header, banner] = await Promise.all([device.measure(MEASURE.header), device.measure(MEASURE.banner)])
    const { windowHeight, statusBarHeight } = device.info()
    this.data.panelHeight = Math.max(0, windowHeight - statusBarHeight - (header?.height ?? 0) - (banner?.height ?? 0))
  }

  /** The close icon. */
  close(): void {
    this.ctx.nav.back()
  }
}
