import type { PageContext } from '../../runtime/context'
import { PageModel } from '../../runtime/page'
import { SharePanel, type ShareState } from '../sharePanel/sharePanel'
import { WindowFill } from '../windowFill/windowFill'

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

/** The blocks above and below the picture; the page's `WindowFill` gives the rest to `contentHeight`. */
export const MEASURE = { header: 'service-header', bar: 'service-bar' } as const
const MEASURED = [MEASURE.header, MEASURE.bar] as const

/** The page's own fields the part and its view keep. */
export interface ServiceState extends Pick<ShareState, 'shareStatus'> {
  offer: ServiceOffer
  statusBarHeight: number
  /** Height of the scrolling picture: the window less the status bar, the header and the bottom bar. */
  contentHeight: number
  rootFontSize: number
}

function serviceState(offer: ServiceOffer): ServiceState {
  return { offer, statusBarHeight: 0, contentHeight: 0, rootFontSize: 15, shareStatus: false }
}

/** A page that owns a service page part, as its view takes it. */
export type ServicePageModel = PageModel<ServiceState> & { readonly service: ServicePage }

/** A service page's part: the offer as one long picture, a reservation after a confirmation, and sharing. */
export class ServicePage {
  readonly share: SharePanel
  // One confirmation at a time: a quick second tap must not lead to a second reservation.
  private asking = false

  constructor(
    private readonly ctx: PageContext,
    private readonly state: ServiceState,
  ) {
    this.share = new SharePanel(ctx, state)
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
      await ops.userMsg(this.state.offer.kind)
    } catch {
      return
    }
    this.ctx.$action({ logTitle: this.state.offer.logTitle })
  }

  /** The share icon in the header: the page itself is shared, without an id or a summary. */
  openShare(): void {
    this.share.open({ kind: this.state.offer.shareKind, id: undefined, owner: this.state.offer.title, text: '' })
  }
}

/** The page of one offer: the customisation and the AI pages differ only in theirs. */
export function servicePageOf(offer: ServiceOffer) {
  return class OfferPage extends PageModel<ServiceState> {
    readonly service: ServicePage

    constructor(ctx: PageContext) {
      super(ctx, serviceState(offer))
      this.service = new ServicePage(ctx, this.data)
      this.own(new WindowFill(ctx, this.data, 'contentHeight', MEASURED))
    }
  }
}
