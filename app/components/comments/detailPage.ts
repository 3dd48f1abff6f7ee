import { PageModel } from '../../runtime/page'
import type { Reply } from '../../utils/envelope'
import { readRootFontSize } from '../../common/store'
import { richTextStyles, stripTags, type RichTextStyles } from '../../common/richText'
import { cancelShare, endShare } from '../../common/share'
import { sendCollect } from '../dynamicList/dynamic'
import type { CommentRecord, DetailDynamic } from './records'

/** The fields both dynamic pages keep, under the names the pages are known by. */
export interface DetailData {
  obj: DetailDynamic
  list: CommentRecord[]
  total: number
  txt: string
  /** The reply line above the input is shown. */
  show: boolean
  hfName: string
  /** The comment the next post answers; stays once chosen. */
  parentId: number
  rootFontSize: number
  /** When the page was last shown, in ms. */
  time: number
  shareStatus: boolean
  style: RichTextStyles
}

/** What the two pages show differently. */
export interface DetailLook {
  /** h1 and h2 of the rich text get their own line height. */
  headings: boolean
  /** Between the answered name and the reply text. */
  replySeparator: string
  /** The footer shows the comment count also when it is 0. */
  zeroCount: boolean
  periodicalIcon: boolean
}

export function emptyDetail(): DetailData {
  return {
    obj: { userLiteratureVo: {} },
    list: [],
    total: 0,
    txt: '',
    show: false,
    hfName: '',
    parentId: 0,
    rootFontSize: 15,
    time: 0,
    shareStatus: false,
    style: {},
  }
}

/**
 * A dynamic shown in full with its comments: the reply mode, posting, collecting, sharing and the
 * links to the author and the paper. The two pages differ in how they load the dynamic, what a
 * post and a collect do afterwards, and what they report.
 */
export abstract class DynamicDetailBase<D extends DetailData> extends PageModel<D> {
  abstract readonly look: DetailLook

  /** The "发表" control. */
  abstract publish(): void

  /** Reloads whatever a successful collect changes. */
  protected abstract afterCollect(): void

  /** What a successful post changes and reports, `shown` being the count before it. */
  protected abstract afterPost(shown: number): void

  protected abstract writeViewingTime(elapsedMs: number): void

  /** The remark field under which the collect entry carries the id. */
  protected abstract readonly collectField: string

  override onShow(): void {
    this.data.rootFontSize = readRootFontSize(this.ctx.store)
    this.data.time = this.ctx.platform.clock.now()
    this.data.style = richTextStyles(this.data.rootFontSize, this.look.headings)
  }

  override onHide(): void {
    this.writeViewingTime(this.ctx.platform.clock.now() - this.data.time)
  }

  override onBack(): boolean {
    this.writeViewingTime(this.ctx.platform.clock.now() - this.data.time)
    return false
  }

  /** Sets `obj` from a reply carrying one dynamic; false when it did not. */
  protected async takeDynamic(request: Promise<Reply>): Promise<boolean> {
    let reply
    try {
      reply = await request
    } catch {
      return false
    }
    const dynamic = (reply.body.data as { list?: unknown } | null)?.list
    if (reply.body.code !== 20000 || !dynamic || typeof dynamic !== 'object') return false
    this.data.obj = dynamic as DetailDynamic
    return true
  }

  protected async loadComments(trendsId: number | string | undefined): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.commonList(trendsId ?? '')
    } catch {
      return
    }
    const comments = (reply.body.data as { comment?: unknown } | null)?.comment
    if (reply.body.code !== 20000 || !Array.isArray(comments)) return
    this.data.list = comments as CommentRecord[]
    this.data.total = comments.length
  }

  /** A tap on a comment's text: the next post answers that comment. */
  replyTo(comment: CommentRecord): void {
    this.data.show = true
    this.data.hfName = comment.nickName
    this.data.parentId = comment.commentId
  }

  /** A tap elsewhere in the comments, or the input losing focus: the reply target stays. */
  leaveReply(): void {
    this.data.show = false
    this.data.hfName = ''
  }

  /** The number beside the comment icon, or null where none is shown. */
  footerCount(): number | null {
    const count = this.data.obj.commentNum
    if (count === undefined || count === null) return null
    return count !== 0 || this.look.zeroCount ? count : null
  }

  protected async post(trendsId: number | undefined): Promise<void> {
    const { platform, ops } = this.ctx
    const body = { trendsId, parentCommentId: this.data.parentId, commentContent: this.data.txt }
    if (body.commentContent === '') {
      platform.ui.toast({ title: '请输入内容', icon: 'none' })
      return
    }
    const shown = this.data.total
    let reply
    try {
      reply = await ops.common(body)
    } catch {
      return
    }
    if (reply.body.code !== 20000) return
    this.data.txt = ''
    this.afterPost(shown)
  }

  async collect(): Promise<void> {
    const id = this.data.obj.id
    if (id === undefined) return
    if ((await sendCollect(this.ctx, id, this.collectField)) === 20000) this.afterCollect()
  }

  openShare(): void {
    this.data.shareStatus = true
    this.ctx.$action({ logTitle: '分享' }, 1, 'share')
  }

  /** The panel's shade or its cancel button. */
  closeShare(): void {
    cancelShare(this.ctx)
    this.data.shareStatus = false
  }

  shareTo(item: { name: string }): void {
    this.data.shareStatus = false
    const { id, nickName, content } = this.data.obj
    if (id === undefined) return
    endShare(this.ctx, item.name, 1, id, nickName ?? '', stripTags(content ?? ''))
  }

  toProfile(userId: number | undefined): void {
    if (userId === undefined) return
    void this.ctx.nav.open('pagesA/profilePage/profilePage', { id: String(userId) })
    this.ctx.$action({ logTitle: '用户主页', userID: userId }, 1, 'profilePage', { profilePage: String(userId) })
  }

  toPaper(): void {
    const thesisId = this.data.obj.userLiteratureVo?.thesisId
    if (thesisId === undefined) return
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(thesisId) })
    this.ctx.$action({ logTitle: '论文详情', paperID: thesisId }, 1, 'paper', { paperId: String(thesisId) })
  }
}
