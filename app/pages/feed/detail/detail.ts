import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { DETAIL_LOG, DynamicWithComments, emptyDetail, type DetailData, type DetailPage } from '../../../parts/dynamicWithComments/dynamicWithComments'

interface CommentDetailData extends DetailData {
  trendsId: string
  msgId: string
  /** Where the scrolling area is sent once the content is laid out. */
  scrollTop: number
}

const PAGE: Omit<DetailPage, 'reload' | 'timers'> = {
  dynamicKey: 'trendsId',
  look: { headings: false, replySeparator: ':\u00a0\u00a0 ', zeroCount: true, periodicalIcon: true },
  log: { ...DETAIL_LOG, collect: { ...DETAIL_LOG.collect, field: 'collectID' } },
  viewing: { logTitle: '评论预览', field: 'lookTime', event: 'lookc_omment', attribute: 'lookc_omment_time', milliseconds: true },
}

/** The dynamic a message is about, scrolled down to its comments. */
export default class CommentDetailPage extends PageModel<CommentDetailData> {
  readonly detail: DynamicWithComments
  private scrolled = false

  constructor(ctx: PageContext) {
    super(ctx, { ...emptyDetail(), trendsId: '', msgId: '', scrollTop: 0 })
    this.detail = this.own(new DynamicWithComments(ctx, this.data, {
      ...PAGE,
      reload: () => void this.loadThroughMessage(),
      timers: { later: (fn, ms) => this.later(fn, ms), cancel: (id) => this.cancel(id) },
    }))
  }

  override onLoad(query: Query): void {
    this.data.trendsId = query.trendsId ?? ''
    this.data.msgId = query.msgId ?? ''
    void this.loadThroughMessage()
  }

  override onShow(): void {
    this.ctx.platform.statistics.trigger('dynamic')
  }

  /** The retry of "网络不可用". */
  retry(): void {
    void this.loadThroughMessage()
  }

  /** "发表", without the repeated-tap guard; the page's own count stays as it was. */
  async publish(): Promise<void> {
    if ((await this.detail.post(this.data.obj.id)) === null) return
    void this.detail.commentsAfterPost(this.data.trendsId)
    this.ctx.$action({ logTitle: '发布评论' }, 1, 'send')
  }

  /** The rich text has been laid out: bring the comments into view, once. */
  async contentLaidOut(): Promise<void> {
    if (this.scrolled || this.data.obj.id === undefined) return
    this.scrolled = true
    const { device } = this.ctx.platform
    const section = await device.measure('comment-section')
    if (!section) return
    const area = await device.measure('detail-scroll')
    this.data.scrollTop = section.top - (area?.top ?? 0) + 20
  }

  private async loadThroughMessage(): Promise<void> {
    if (await this.detail.take(this.ctx.ops.newsJump(this.data.trendsId, this.data.msgId), this.data.trendsId)) {
      await this.detail.loadComments(this.data.trendsId)
    }
  }
}
