// The part both dynamic pages own: one dynamic shown in full with its comments, the reply mode,
// posting, and the author, paper, collect and share controls with the share panel and the
// viewing time, written when the page is hidden or left by going back. The pages differ in how
// they load the dynamic and what a post reports.

import type { PageContext } from '../../runtime/context'
import type { PagePart } from '../../runtime/page'
import type { Reply } from '../../service/envelope'
import { type CommentRecord, type Dynamic } from '../../service/records'
import { richTextStyles, stripTags, type RichTextStyles } from './richText'
import { ViewingTime, type ViewingEntry } from '../viewingTime/viewingTime'
import { SharePanel, type SharedItem } from '../sharePanel/sharePanel'
import { createCardActions, type CardActions, type CardLog } from '../dynamicList/cardActions'
import type { PartialDynamic } from '../dynamicList/dynamic'

/** The fields both dynamic pages keep, under the names the pages are known by. */
export interface DetailData {
  obj: PartialDynamic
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
  /** The dynamic or its comments got no reply: "网络不可用" with a retry. */
  unavailable: boolean
  /** The comment this page just posted, which the view brings into sight above the input bar. */
  posted: number | null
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

/** What a page brings to the part. */
export interface DetailPage {
  look: DetailLook
  /** The entries of the author, paper, collect and share controls. */
  log: CardLog
  viewing: ViewingEntry
  /** Loads the dynamic again after a successful collect, the page's own way. */
  reload(): void
}

/** The entries of the controls on the dynamic detail page; the comment detail page differs in one field. */
export const DETAIL_LOG = {
  profile: { logTitle: '用户主页', field: 'userID', event: 'profilePage', attribute: 'profilePage' },
  paper: { logTitle: '论文详情', field: 'paperID', event: 'paper', attribute: 'paperId' },
  collect: { logTitle: '动态收藏', field: 'collecID', event: 'Collect', attribute: 'CollectId' },
  share: { logTitle: '分享', event: 'share' },
} satisfies CardLog

/** What the shared view needs of a page. */
export interface DetailPageModel {
  readonly data: DetailData
  readonly detail: DynamicWithComments
  /** The "发表" control. */
  publish(): void
  /** The retry of "网络不可用": the dynamic and its comments asked for again. */
  retry(): void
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
    unavailable: false,
    posted: null,
  }
}

/** A comment that answers another comment rather than the dynamic. */
export const isReply = (comment: CommentRecord) => Boolean(comment.parentCommentId)

export class DynamicWithComments implements PagePart {
  readonly look: DetailLook
  readonly share: SharePanel
  private readonly viewing: ViewingTime
  readonly cards: CardActions
  /** What got no reply at its last request. */
  private readonly unanswered = { dynamic: false, comments: false }
  /** Settles once the frame that shows the dynamic last taken is on the screen. */
  private dynamicShown: Promise<void> = Promise.resolve()

  constructor(
    private readonly ctx: PageContext,
    private readonly data: DetailData,
    page: DetailPage,
  ) {
    this.look = page.look
    this.share = new SharePanel(ctx, data)
    this.viewing = new ViewingTime(ctx, data, page.viewing, ['hide', 'back'])
    this.cards = createCardActions(ctx, {
      list: () => [data.obj],
      collect: page.reload,
      log: page.log,
      share: () => this.share.open(() => this.sharedItem()),
    })
  }

  /** The rich text styles for the base font size the page has just read, and the viewing time starts. */
  onShow(): void {
    this.data.style = richTextStyles(this.data.rootFontSize, this.look.headings)
    this.viewing.onShow()
  }

  onHide(): void {
    this.viewing.onHide()
  }

  onBack(): boolean {
    return this.viewing.onBack()
  }

  /**
   * Shows the dynamic of a reply carrying one; false when it did not. Without a reply, a page that
   * shows nothing yet shows the record of the card dynamic `id` was opened from, if a page holds one.
   */
  async take(request: Promise<Reply<{ list: Dynamic }>>, id: number | string): Promise<boolean> {
    let reply
    try {
      reply = await request
    } catch {
      const card = this.data.obj.id === undefined ? this.ctx.records.held<PartialDynamic>(Number(id)) : undefined
      if (card) this.data.obj = card
      this.answered('dynamic', false)
      return false
    }
    this.answered('dynamic', true)
    const data = reply.data
    if (!data) return false
    this.data.obj = data.list
    this.ctx.records.received([this.data.obj])
    this.dynamicShown = new Promise((resolve) => this.ctx.platform.timers.afterPaint(resolve))
    return true
  }

  async loadComments(trendsId: number | string | undefined): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.commonList(trendsId ?? '')
    } catch {
      this.answered('comments', false)
      return
    }
    this.answered('comments', true)
    const data = reply.data
    if (!data) return
    // The dynamic's text is drawn first; comments that come with it follow in the next frame.
    await this.dynamicShown
    this.data.list = data.comment
    this.data.total = data.comment.length
  }

  /** The comments again after a post; the one that came with it is brought into sight. */
  async commentsAfterPost(trendsId: number | string | undefined): Promise<void> {
    const before = new Set(this.data.list.map((comment) => comment.commentId))
    await this.loadComments(trendsId)
    const fresh = this.data.list.filter((comment) => !before.has(comment.commentId))
    if (fresh.length > 0) this.data.posted = fresh.at(-1)!.commentId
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
    const count = this.ctx.records.commentNum(this.data.obj)
    if (count === undefined || count === null) return null
    return count !== 0 || this.look.zeroCount ? count : null
  }

  /**
   * Posts the typed text. On code 20000 the text is cleared, every other page learns the new
   * comment count, and the count shown before the post is returned; otherwise null.
   */
  async post(trendsId: number | undefined): Promise<number | null> {
    const { platform, ops, records } = this.ctx
    const body = { trendsId, parentCommentId: this.data.parentId, commentContent: this.data.txt }
    if (body.commentContent === '') {
      platform.ui.toast({ title: '请输入内容', icon: 'none' })
      return null
    }
    const shown = this.data.total
    let reply
    try {
      reply = await ops.common(body)
    } catch {
      return null
    }
    if (reply.body.code !== 20000) return null
    this.data.txt = ''
    if (trendsId !== undefined) records.confirm(trendsId, { commentNum: shown + 1 }, [this.data.obj])
    return shown
  }

  private answered(what: 'dynamic' | 'comments', replied: boolean): void {
    this.unanswered[what] = !replied
    this.data.unavailable = this.unanswered.dynamic || this.unanswered.comments
  }

  /** The dynamic as the share panel passes it on, once it has loaded. */
  private sharedItem(): SharedItem | null {
    const { id, nickName, content } = this.data.obj
    if (id === undefined) return null
    return { kind: 1, id, owner: nickName ?? '', text: stripTags(content ?? '') }
  }
}
