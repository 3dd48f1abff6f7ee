import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { DETAIL_LOG, DynamicWithComments, emptyDetail, type DetailData, type DetailPage } from '../../../parts/dynamicWithComments/dynamicWithComments'

interface DynamicDetailData extends DetailData {
  id: string
}

const PAGE: Omit<DetailPage, 'reload'> = {
  look: { headings: true, replySeparator: ':\u00a0 ', zeroCount: false, periodicalIcon: false },
  log: DETAIL_LOG,
  viewing: { logTitle: '动态详情预览', field: 'lookTile', event: 'lookDynamicDetail', attribute: 'lookDynamicDetailTime' },
}

/** One dynamic with its comments, opened from a card or a share link. */
export default class DynamicDetailPage extends PageModel<DynamicDetailData> {
  readonly detail: DynamicWithComments

  constructor(ctx: PageContext) {
    super(ctx, { ...emptyDetail(), id: '' })
    this.detail = this.own(new DynamicWithComments(ctx, this.data, { ...PAGE, reload: () => void this.loadDynamic() }))
  }

  override onLoad(query: Query): void {
    this.data.id = query.id ?? ''
    void this.loadDynamic()
    void this.detail.loadComments(this.data.id)
  }

  /** The retry of "网络不可用". */
  retry(): void {
    void this.loadDynamic()
    void this.detail.loadComments(this.data.id)
  }

  /** "发表", through the repeated-tap guard. */
  publish(): void {
    this.ctx.$noClick((trendsId) => void this.post(trendsId), this.data.obj.id)
  }

  private async post(trendsId: number | undefined): Promise<void> {
    const shown = await this.detail.post(trendsId)
    if (shown === null) return
    void this.detail.commentsAfterPost(this.data.obj.id)
    this.data.obj.commentNum = shown + 1
    this.ctx.$action({ logTitle: '发布评论' }, 1, 'comment')
  }

  private async loadDynamic(): Promise<void> {
    await this.detail.take(this.ctx.ops.dynamicDetail(this.data.id), this.data.id)
  }
}
