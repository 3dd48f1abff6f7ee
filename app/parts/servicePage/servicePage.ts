import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { WindowFill } from '../windowFill/windowFill'
import { SharePanel } from '../sharePanel/sharePanel'

/** What sets one service page apart from the other: both are one design. */
export interface ServiceOffer {
  title: string
  button: string
  /** The reservation kind `userMsg` sends. */
  kind: 1 | 2
  /** The action log entry once the reservation has been answered. */
  logTitle: string
  shareKind: 4 | 5
}

export const MEASURE = { header: 'service-header', bar: 'service-bar' } as const

interface ServiceData {
  offer: ServiceOffer
  statusBarHeight: number
  /** Height of the scrolling picture: the window less the status bar, the header and the bottom bar. */
  contentHeight: number
  rootFontSize: number
  shareStatus: boolean
}

/** A service page: the offer as one long picture, a reservation after a confirmation, and sharing. */
export class ServicePage extends PageModel<ServiceData> {
  readonly share: SharePanel
  // One confirmation at a time: a quick second tap must not lead to a second reservation.
  private asking = false

  constructor(ctx: PageContext, offer: ServiceOffer) {
    super(ctx, { offer, statusBarHeight: 0, contentHeight: 0, rootFontSize: 15, shareStatus: false })
    this.share = new SharePanel(ctx, this.data)
    this.own(new WindowFill(ctx, this.data, 'contentHeight', [MEASURE.header, MEASURE.bar]))
  }

  back(): void {
    this.ctx.nav.back()
  }

  /** The reserve button: the success page opens as soon as the user confirms, before any reply. */
  async reserve(): Promise<void> {
    const { platform, ops, nav } = this.ctx
    if (this.asking) return
    this.asking = true
    const { confirm } = await platform.ui.modal({ title: '您好，是否确认预约', content: '成功预约后客服将联系您手机号' })
    this.asking = false
    if (!confirm) return
    void nav.open('pagesB/subscribe/subscribe')
    try {
      await ops.userMsg(this.data.offer.kind)
    } catch {
      return
    }
    this.ctx.$action({ logTitle: this.data.offer.logTitle })
  }

  /** The share icon in the header: the page itself is shared, without an id or a summary. */
  openShare(): void {
    this.share.open({ kind: this.data.offer.shareKind, id: undefined, owner: this.data.offer.title, text: '' })
  }
}
