import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import { supportRows, type SupportRow } from './rows'

/** The support tab's own index in the tab bar, which carries the unread dot. */
const SUPPORT_TAB = 2

interface SupportData {
  list: readonly SupportRow[]
  /** The unread message count shown on the first row. */
  noReadNum: number
  time: number
  rootFontSize: number
}

/** The support tab: the messages with their unread count, and the two service pages. */
export default class SupportPage extends PageModel<SupportData> {
  constructor(ctx: PageContext) {
    super(ctx, { list: supportRows, noReadNum: 0, time: 0, rootFontSize: 15 })
    this.own(new ViewingTime(ctx, this.data, { logTitle: '支持浏览', field: 'lookTime', event: 'look_support', attribute: 'look_support_time' }, ['hide']))
  }

  override onLoad(): void {
    const cached = Number(this.ctx.store.read('noReadNum-cache'))
    this.data.noReadNum = Number.isFinite(cached) && cached > 0 ? cached : 0
  }

  override async onShow(): Promise<void> {
    await this.refreshUnread()
  }

  override onTabTap(): void {
    this.ctx.$action({ logTitle: '支持' }, 1, 'support')
  }

  open(row: SupportRow): void {
    if (row.event) this.ctx.$action({ logTitle: row.label }, 1, row.event)
    else this.ctx.$action({ logTitle: row.label })
    void this.ctx.nav.open(row.route)
  }

  private async refreshUnread(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.noRead()
    } catch {
      return
    }
    const unread = reply.data
    if (!unread) return
    const n = unread.noReadMsgNum
    this.data.noReadNum = n > 0 ? n : 0
    if (n > 0) this.ctx.nav.setDot(SUPPORT_TAB)
    else this.ctx.nav.clearDot(SUPPORT_TAB)
  }
}
