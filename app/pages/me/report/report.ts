import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { NO_REASON, reportReasons, type ReportReason } from './reasons'

const BACK_AFTER_TOAST_MS = 500

interface ReportData {
  list: readonly ReportReason[]
  /** The chosen reason's type; none at first. */
  type: number
  /** The reported item's share kind and id, as the route gave them. */
  infoType: string
  infoId: string
}

/** Reports one shared item for one of eight reasons; the report is sent without waiting. */
export default class ReportPage extends PageModel<ReportData> {
  // One report per page: a second tap would send again and go back past the page below.
  private reported = false

  constructor(ctx: PageContext) {
    super(ctx, { list: reportReasons, type: NO_REASON, infoType: '', infoId: '' })
  }

  override onLoad(query: Query): void {
    this.data.infoType = query.type ?? ''
    this.data.infoId = query.id ?? ''
  }

  choose(type: number): void {
    this.data.type = type
  }

  /** The "举报" button. */
  report(): void {
    if (this.reported) return
    this.reported = true
    const { platform, ops, nav } = this.ctx
    const { type, infoId, infoType } = this.data
    ops.appReport({ reportType: 2, type, infoId, infoType }).catch(() => {})
    platform.ui.toast({ title: '举报成功', icon: 'success' })
    this.later(() => nav.back(), BACK_AFTER_TOAST_MS)
    this.ctx.$action({ logTitle: '举报', reportID: infoId }, 1, 'roport', { reportID: infoId })
  }
}
