import type { Query } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { DynamicDetailBase, emptyDetail, type DetailData, type DetailLook } from '../../components/comments/detailPage'

interface CommentDetailData extends DetailData {
  trendsId: string
  msgId: string
  /** Where the scrolling area is sent once the content is laid out. */
  scrollTop: number
}

const LOOK: DetailLook = { headings: false, replySeparator: ':\u00a0\u00a0 ', zeroCount: true, periodicalIcon: true }

/** The dynamic a message is about, scrolled down to its comments. */
export default class CommentDetailPage extends DynamicDetailBase<CommentDetailData> {
  readonly look = LOOK
  protected readonly collectField = 'collectID'
  private scrolled = false

  constructor(ctx: PageContext) {
    super(ctx, { ...emptyDetail(), trendsId: '', msgId: '', scrollTop: 0 })
  }

  override onLoad(query: Query): void {
    this.data.trendsId = query.trendsId ?? ''
    this.data.msgId = query.msgId ?? ''
    void this.loadThroughMessage()
  }

  override onShow(): void {
    super.onShow()
    this.ctx.platform.statistics.trigger('dynamic')
  }

  publish(): void {
    void this.post(this.data.obj.id)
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

  protected afterPost(): void {
    void this.loadComments(this.data.trendsId)
    this.ctx.$action({ logTitle: '发布评论' }, 1, 'send')
  }

  protected afterCollect(): void {
    void this.loadThroughMessage()
  }

  protected writeViewingTime(elapsedMs: number): void {
    this.ctx.$action({ logTitle: '评论预览', lookTime: elapsedMs }, 2, 'lookc_omment', { lookc_omment_time: elapsedMs }, elapsedMs)
  }

  private async loadThroughMessage(): Promise<void> {
    if (await this.takeDynamic(this.ctx.ops.newsJump(this.data.trendsId, this.data.msgId))) {
      await this.loadComments(this.data.trendsId)
    }
  }
}
