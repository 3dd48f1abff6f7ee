import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isServiceId } from '../../../base/serviceId'
import { createCardActions, type CardActions, type CardLog } from '../../../parts/dynamicList/cardActions'
import { SharePanel, type SharedItem } from '../../../parts/sharePanel/sharePanel'
import type { Author, Dynamic, PaperRow, UserExtendInfo } from '../../../service/records'
import { parseShowSet, showAll, type ShowSet } from './showSet'

/** The user key of the signed-in user in the service's paths. */
const OWN = -1

interface ProfileData {
  ifAuthor: boolean
  /** -1 for the signed-in user, else the user id of the query; 1 in author mode. */
  isOwn: number | string
  authorId: number | string
  /** The user's academic profile (user mode); null until it arrives. */
  profile: UserExtendInfo | null
  showSet: ShowSet
  /** The author of the statistics row (and of the name block in author mode); null until it arrives. */
  list: Author | null
  paperList: PaperRow[]
  dynamicList: Dynamic[]
  /** Papers and dynamics asked for in user mode. */
  num: number
  size: number
  /** Why there is nothing to show: the id is not of the service's form, or the service knows no such user or author. */
  missing: string
  /** The page's record or its dynamics got no reply: "网络不可用" with a retry. */
  unavailable: boolean
  shareStatus: boolean
  rootFontSize: number
  statusBarHeight: number
}

const CONTENT = { logTitle: '动态详情', field: 'dynamicId', event: 'dynamic', attribute: 'dynamicId' }

const CARD_LOG: CardLog = {
  content: CONTENT,
  video: CONTENT,
  preview: { logTitle: '预览原图', event: 'previewImage' },
  comment: { logTitle: '评论', event: 'comment' },
  collect: { logTitle: '动态收藏', field: 'collectID', event: 'Collect', attribute: 'CollectId' },
}

const NO_USER = '未找到该用户'
const NO_AUTHOR = '未找到该作者'

/** A researcher's home page: a user of the app, or an author of the literature. */
export default class ProfilePage extends PageModel<ProfileData> {
  readonly cards: CardActions
  readonly share: SharePanel
  /** What got no reply at its last request. */
  private readonly unanswered = new Set<'page' | 'dynamics'>()

  constructor(ctx: PageContext) {
    super(ctx, {
      ifAuthor: false,
      isOwn: OWN,
      authorId: -1,
      profile: null,
      showSet: showAll(),
      list: null,
      paperList: [],
      dynamicList: [],
      num: 3,
      size: 3,
      missing: '',
      unavailable: false,
      shareStatus: false,
      rootFontSize: 15,
      statusBarHeight: 32,
    })
    this.share = new SharePanel(ctx, this.data)
    this.cards = createCardActions(ctx, { list: () => this.data.dynamicList, collect: 'flip-on-reply', log: CARD_LOG })
  }

  override onLoad(query: Query): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    if (query.authorId !== undefined) {
      this.data.ifAuthor = true
      this.data.isOwn = 1
      this.data.authorId = query.authorId
      // Ids from links that are not of the service's form ask for nothing.
      if (!isServiceId(query.authorId)) this.data.missing = NO_AUTHOR
      else void this.loadAuthorPage()
      return
    }
    if (query.id !== undefined) this.data.isOwn = query.id
    if (query.id !== undefined && !isServiceId(query.id)) this.data.missing = NO_USER
    else void this.loadUserPage()
  }

  /** The retry of "网络不可用". */
  retry(): void {
    void (this.data.ifAuthor ? this.loadAuthorPage() : this.loadUserPage())
  }

  /** The papers heading carries the editing note on one's own page. */
  get ownPage(): boolean {
    return this.data.isOwn === OWN
  }

  back(): void {
    this.ctx.$action({ logTitle: '返回' })
    this.ctx.nav.back()
  }

  /** "分享": the page is shared under its author id once its record has arrived. */
  openShare(): void {
    this.ctx.$action({ logTitle: '分享' }, 1, 'share')
    this.share.open(() => this.sharedItem())
  }

  toPaper(id: PaperRow['id']): void {
    this.ctx.$action({ logTitle: '论文详情', paperID: id }, 1, 'paper', { paperId: String(id) })
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(id) })
  }

  private async loadUserPage(): Promise<void> {
    const key = this.data.isOwn
    const reply = await this.ctx.ops.info(key).catch(() => null)
    this.answered('page', reply !== null)
    if (!reply) return
    const info = reply.data
    if (!info) {
      if (reply.body.code === 404 || reply.body.code === 20001) this.data.missing = NO_USER
      return
    }
    const profile = info.userExtendInfo
    this.data.profile = profile
    const switches = parseShowSet(profile.userShowSet)
    if (switches) this.data.showSet = switches
    // Without readable switches the user's wish is unknown: the author's figures and papers stay
    // unasked, while the dynamics, shown whatever the switches, still load.
    const author = String(profile.scienceUserId ?? '')
    if (switches?.baseinfo && isServiceId(author)) void this.loadStatistics(author)
    if (switches?.paperinfo && isServiceId(author)) void this.loadPapers(author)
    void this.loadDynamics(key)
  }

  private async loadStatistics(authorId: string): Promise<void> {
    const reply = await this.ctx.ops.searchAuthor(authorId).catch(() => null)
    const authors = reply?.data
    if (authors?.list[0]) this.data.list = authors.list[0]
  }

  private async loadPapers(authorId: string): Promise<void> {
    const reply = await this.ctx.ops.searchThesisInfo(authorId, this.data.num).catch(() => null)
    const papers = reply?.data
    if (papers) this.data.paperList = papers.title
  }

  private async loadDynamics(key: number | string): Promise<void> {
    const reply = await this.ctx.ops.profileDyanmic(1, this.data.size, key).catch(() => null)
    this.answered('dynamics', reply !== null)
    const dynamics = reply?.data
    if (!dynamics) return
    this.ctx.records.received(dynamics.tidings)
    this.data.dynamicList = dynamics.tidings
  }

  private async loadAuthorPage(): Promise<void> {
    const reply = await this.ctx.ops.authorDetail(this.data.authorId).catch(() => null)
    this.answered('page', reply !== null)
    if (!reply) return
    const detail = reply.data
    if (!detail) {
      if (reply.body.code === 20001) this.data.missing = NO_AUTHOR
      return
    }
    this.ctx.records.received(detail.trends)
    this.data.list = detail.map
    this.data.paperList = detail.list
    this.data.dynamicList = detail.trends
  }

  private answered(what: 'page' | 'dynamics', replied: boolean): void {
    if (replied) this.unanswered.delete(what)
    else this.unanswered.add(what)
    this.data.unavailable = this.unanswered.size > 0
  }

  private sharedItem(): SharedItem | null {
    const { ifAuthor, authorId, list, profile } = this.data
    if (ifAuthor) return list ? { kind: 3, id: authorId, owner: list.name ?? '', text: list.organization_name ?? '' } : null
    return profile ? { kind: 3, id: profile.scienceUserId, owner: profile.nickName ?? '', text: profile.scienceDomain ?? '' } : null
  }
}
