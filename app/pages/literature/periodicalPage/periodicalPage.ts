import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isServiceId } from '../../../base/serviceId'
import { PagedList, FOOTER_IDLE, type StepOutcome } from '../../../parts/pagedList/pagedList'
import type { PaperRow, Periodical } from '../../../service/records'

const PAGE_SIZE = 10

interface PeriodicalData {
  id: string
  /** The periodical on display; null until the reply arrives. */
  item: Periodical | null
  /** True when there is no such periodical: the id is not of the service's form, or the service refused it. */
  missing: boolean
  /** The periodical or its first articles got no reply: "网络不可用" with a retry. */
  unavailable: boolean
  paperList: PaperRow[]
  currentPage: number
  loading: boolean
  loadingText: string
  rootFontSize: number
  statusBarHeight: number
  winHeight: number
  listHeight: number
}

/** One periodical: its header and figures, then its latest articles, paged from 0. */
export default class PeriodicalPage extends PageModel<PeriodicalData> {
  private readonly footer: PagedList
  /** What got no reply at its last request. */
  private readonly unanswered = new Set<'detail' | 'articles'>()

  constructor(ctx: PageContext) {
    super(ctx, {
      id: '',
      item: null,
      missing: false,
      unavailable: false,
      paperList: [],
      currentPage: 0,
      loading: false,
      loadingText: FOOTER_IDLE,
      rootFontSize: 15,
      statusBarHeight: 32,
      winHeight: 800,
      listHeight: 600,
    })
    this.footer = new PagedList(this.data, { later: (fn, ms) => this.later(fn, ms) })
  }

  override onLoad(query: Query): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.info()
    this.data.winHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
    this.data.id = query.id ?? ''
    // An id from a link that is not of the service's form asks for nothing.
    if (!isServiceId(this.data.id)) {
      this.data.missing = true
      return
    }
    this.load()
  }

  /** The retry of "网络不可用". */
  retry(): void {
    this.load()
  }

  override async onReady(): Promise<void> {
    let taken = 0
    for (const name of ['periodical-header', 'periodical-separator', 'periodical-heading']) {
      taken += (await this.ctx.platform.device.measure(name))?.height ?? 0
    }
    this.data.listHeight = this.data.winHeight - taken
  }

  /** The header's back icon. */
  back(): void {
    this.ctx.$action({ logTitle: '返回' }, 1, 'back')
    this.ctx.nav.back()
  }

  toPaper(id: PaperRow['id']): void {
    this.ctx.$action({ logTitle: '论文详情', paperID: id }, 1, 'paper', { paperId: String(id) })
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(id) })
  }

  /** The user pulled up at the end of the article list. */
  loadMore(): Promise<void> {
    if (this.data.missing) return Promise.resolve()
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      this.data.currentPage += 1
      const articles = (await this.ctx.ops.periodicalArticle(this.data.id, this.data.currentPage, PAGE_SIZE)).data
      if (!articles) return 'failed'
      if (articles.item.length === 0) return 'end'
      this.data.paperList.push(...articles.item)
      return 'loaded'
    })
  }

  private load(): void {
    void this.loadDetail()
    void this.loadFirstArticles()
  }

  private answered(what: 'detail' | 'articles', replied: boolean): void {
    if (replied) this.unanswered.delete(what)
    else this.unanswered.add(what)
    this.data.unavailable = this.unanswered.size > 0
  }

  private async loadDetail(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.periodicalDetail(this.data.id)
    } catch {
      this.answered('detail', false)
      return
    }
    this.answered('detail', true)
    const detail = reply.data
    if (detail) this.data.item = detail.item
    // A refusal says there is no such periodical; other failures leave the captions alone.
    else if (reply.body.code === 20001) this.data.missing = true
  }

  private async loadFirstArticles(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.periodicalArticle(this.data.id, 0, PAGE_SIZE)
    } catch {
      this.answered('articles', false)
      return
    }
    this.answered('articles', true)
    const articles = reply.data
    if (articles) this.data.paperList = articles.item
  }
}
