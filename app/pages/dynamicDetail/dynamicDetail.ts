/*
 * Fills a detail page from the `id` in its query: `onLoad` stores it and requests the dynamic and
 * its comments side by side, waiting for neither. `afterPost` reloads just the comments and
 * `afterCollect` just the dynamic, each leaving the other part as it is.
 */
import type { Query } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { formattime } from '../../common/statistics'
import { DynamicDetailBase, emptyDetail, type DetailData, type DetailLook } from '../../components/comments/detailPage'

interface DynamicDetailData extends DetailData {
  id: string
}

const LOOK: DetailLook = { headings: true, replySeparator: ':\u00a0 ', zeroCount: false, periodicalIcon: false }

/** One dynamic with its comments, opened from a card or a share link. */
export default class DynamicDetailPage extends DynamicDetailBase<DynamicDetailData> {
  readonly look = LOOK
  protected readonly collectField = 'collecID'

  constructor(ctx: PageContext) {
    super(ctx, { ...emptyDetail(), id: '' })
  }

  override onLoad(query: Query): void {
    this.data.id = query.id ?? ''
    void this.loadDynamic()
    void this.loadComments(this.data.id)
  }

  publish(): void {
    this.ctx.$noClick((trendsId) => void this.post(trendsId), this.data.obj.id)
  }

  protected afterPost(shown: number): void {
    void this.loadComments(this.data.obj.id)
    // Set from the count passed in without waiting for the reload, so 4 comments shown give 5 at
    // once.
    this.data.obj.commentNum = shown + 1
    this.ctx.$action({ logTitle: '发布评论' }, 1, 'comment')
  }

  protected afterCollect(): void {
    void this.loadDynamic()
  }

  protected writeViewingTime(elapsedMs: number): void {
    // The formatted text, not the milliseconds, goes into the log entry and the statistics.
    const text = formattime(elapsedMs)
    this.ctx.$action({ logTitle: '动态详情预览', lookTile: text }, 2, 'lookDynamicDetail', { lookDynamicDetailTime: text }, text)
  }

  private async loadDynamic(): Promise<void> {
    await this.takeDynamic(this.ctx.ops.dynamicDetail(this.data.id))
  }
}
