import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Author, PaperRow, Periodical } from '../../../service/records'
import { ViewingTime, type ViewingState } from '../../../parts/viewingTime/viewingTime'
import { createCardActions, type CardActions, type CardLog } from '../../../parts/dynamicList/cardActions'
import { PagedList, FOOTER_IDLE, type FooterState, type StepOutcome } from '../../../parts/pagedList/pagedList'
import { BusyOverlay, busyState, type BusyState } from './busy'
import { PaperFilters, filterState, type CitescoreChoice, type FilterState, type SortChoice } from './filters'
import { SearchHistory, historyState, type HistoryState } from './history'
import { HotWords, hotWordsState, type HotWordsState } from './hotWords'
import { PAPERS, SEARCH_TABS, pageNumber, tabOf, type ListField, type ResultLists, type SearchTab, type TabIndex } from './tabs'

/** Layout settles this long after a change before it is measured, in ms. */
const LAYOUT_MS = 100

/** A search whose request got no reply. */
const UNANSWERED = 'unanswered'

interface SearchData extends ResultLists, HistoryState, HotWordsState, FilterState, BusyState, FooterState, ViewingState {
  txt: string
  tabIndex: TabIndex
  currentPage: number
  empty: boolean
  result_empty: boolean
  /** The first page got no reply: "网络不可用" with a retry in place of the results. */
  unavailable: boolean
  rootFontSize: number
  statusBarHeight: number
  winHeight: number
  search_height: number
  tab_height: number
  filter_height: number
}

const CARD_LOG: CardLog = {
  profile: { logTitle: '用户主页', field: 'userID', event: 'profilePage', attribute: 'profilePage' },
  content: { logTitle: '动态详情', event: 'dynamic', attribute: 'dynamicId' },
  video: { logTitle: '动态详情', event: 'dynamic', attribute: 'dynamicId' },
  comment: { logTitle: '评论', event: 'comment' },
  paper: { logTitle: '论文详情', field: 'paperID', event: 'paper', attribute: 'paperId' },
  preview: { logTitle: '预览原图', event: 'previewImage' },
  collect: { logTitle: '动态收藏', field: 'collectID', event: 'Collect', attribute: 'CollectId' },
}

/**
 * The search page: the search box, the start view with the hot words and the history, and the
 * results view with the list of the selected tab (a row of `SEARCH_TABS`) for the text.
 */
export default class SearchPage extends PageModel<SearchData> {
  readonly cards: CardActions
  readonly hotWords: HotWords
  readonly history: SearchHistory
  readonly filters: PaperFilters
  private readonly footer: PagedList
  private readonly overlay: BusyOverlay
  /** Moves on whenever the lists are emptied or searched, so a reply to an earlier request changes nothing shown. */
  private generation = 0
  /** Counts the first-page searches: the overlay ends with the latest. */
  private searches = 0

  constructor(ctx: PageContext) {
    super(ctx, {
      txt: '',
      tabIndex: PAPERS,
      currentPage: 1,
      ...historyState(),
      ...hotWordsState(),
      ...filterState(),
      ...busyState(),
      paper_list: [],
      periodical_list: [],
      author_list: [],
      dynamic_list: [],
      loading: false,
      loadingText: FOOTER_IDLE,
      empty: true,
      result_empty: true,
      unavailable: false,
      time: 0,
      rootFontSize: 15,
      statusBarHeight: 24,
      winHeight: 800,
      search_height: 0,
      tab_height: 0,
      filter_height: 0,
    })
    this.footer = new PagedList(this.data, { later: (fn, ms) => this.later(fn, ms) })
    this.hotWords = this.own(new HotWords(ctx, this.data))
    this.history = this.own(new SearchHistory(ctx, this.data, { later: (fn, ms) => this.later(fn, ms) }))
    this.filters = new PaperFilters(ctx, this.data)
    this.overlay = this.own(new BusyOverlay(ctx.platform.timers, this.data))
    this.own(new ViewingTime(ctx, this.data, { logTitle: '搜索浏览', field: 'lookTime', event: 'lookSearch', attribute: 'lookSearch' }, ['unload']))
    this.cards = createCardActions(ctx, { list: () => this.data.dynamic_list, collect: 'flip-on-reply', log: CARD_LOG })
  }

  /** The results view is shown while the text holds more than spaces. */
  get showsResults(): boolean {
    return this.data.txt.trim() !== ''
  }

  /** The filter row sits above the paper results while they are shown. */
  get showsFilters(): boolean {
    return this.data.tabIndex === PAPERS && this.data.empty
  }

  /** The result list's height: the window less the status bar, the search box, the tabs and the filters. */
  get listHeight(): number {
    const { winHeight, statusBarHeight, search_height, tab_height, filter_height } = this.data
    return winHeight - statusBarHeight - search_height - tab_height - (this.showsFilters ? filter_height : 0)
  }

  /** `txt` and `tab`: the search the page showed, kept in its address for a reload, searched again. */
  override onLoad(query: Query): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.info()
    this.data.winHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
    const text = query.txt ?? ''
    if (text.trim() === '') return
    this.input(text)
    void this.selectTab(tabOf(query.tab))
  }

  override async onReady(): Promise<void> {
    // Read once the first frame is on screen: read at once, the box laid the new page out before it.
    await new Promise<void>((shown) => this.ctx.platform.timers.afterPaint(shown))
    const box = await this.ctx.platform.device.measure('search-box')
    if (box) this.data.search_height = box.height
  }

  /** The back icon. */
  back(): void {
    this.ctx.$action({ logTitle: '取消' })
    this.ctx.nav.back()
  }

  /** Every change of the text: typing, clearing, a word filled in. Typing alone searches nothing. */
  input(text: string): void {
    this.data.txt = text
    if (this.showsResults) {
      this.data.result_empty = true
      this.data.unavailable = false
      this.later(() => void this.measureResultsHeader(), LAYOUT_MS)
      return
    }
    this.emptyLists()
    this.data.currentPage = 1
    this.data.tabIndex = PAPERS
  }

  /** The keyboard's search key. */
  confirm(): Promise<void> {
    return this.searchFor(this.data.txt)
  }

  /** A tapped hot word or history entry becomes the text and is searched. */
  pick(text: string): Promise<void> {
    this.input(text)
    return this.searchFor(text)
  }

  /** The clear icon. */
  clear(): void {
    this.filters.close()
    this.ctx.nav.setQuery(this, {})
    this.ctx.$action({ logTitle: '搜索框清空' }, 1, 'empty')
    this.input('')
  }

  /** A tap on a tab, the selected one too, searches it again. */
  selectTab(index: TabIndex): Promise<void> {
    this.data.tabIndex = index
    this.emptyLists()
    this.data.currentPage = 1
    this.data.empty = true
    this.ctx.platform.device.hideKeyboard()
    if (index !== PAPERS) this.filters.close()
    const searched = this.firstPage()
    this.history.remember(this.data.txt)
    this.keepSearch()
    return searched
  }

  /** The retry of "网络不可用": the selected tab's first page again. */
  retry(): Promise<void> {
    return this.firstPage()
  }

  chooseCitescore(choice: CitescoreChoice): Promise<void> {
    this.filters.chooseCitescore(choice)
    return this.filtered()
  }

  chooseSort(choice: SortChoice): Promise<void> {
    this.filters.chooseSort(choice)
    return this.filtered()
  }

  /** The user pulled up at the end of the selected tab's list. */
  loadMore(): Promise<void> {
    return this.nextPage(SEARCH_TABS[this.data.tabIndex])
  }

  toPaper(row: PaperRow): void {
    this.ctx.$action({ logTitle: '论文详情', paperID: row.id }, 1, 'paper', { paperId: String(row.id) })
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(row.id) })
  }

  toPeriodical(row: Periodical): void {
    this.ctx.$action({ logTitle: '期刊详情', periodicalID: row.source_id }, 1, 'periodical_detail', { periodicalID: row.source_id })
    void this.ctx.nav.open('pagesB/periodicalPage/periodicalPage', { id: String(row.source_id) })
  }

  toAuthor(row: Author): void {
    this.ctx.$action({ logTitle: '作者详情', authorID: row.id }, 1, 'author_detail', { authorID: row.id })
    void this.ctx.nav.open('pagesA/profilePage/profilePage', { authorId: String(row.id) })
  }

  private async searchFor(text: string): Promise<void> {
    if (text.trim() === '') return
    this.data.currentPage = 1
    this.emptyLists()
    this.history.remember(text)
    this.keepSearch()
    this.data.empty = true
    const searched = this.firstPage()
    this.ctx.platform.device.hideKeyboard()
    await searched
  }

  /** The text and tab searched go in the page's address, so a reload searches them again. */
  private keepSearch(): void {
    this.ctx.nav.setQuery(this, { txt: this.data.txt, tab: String(this.data.tabIndex) })
  }

  private filtered(): Promise<void> {
    this.data.currentPage = 1
    return this.firstPage()
  }

  /** The selected tab's first page for the text, under the busy overlay. */
  private firstPage(): Promise<void> {
    return this.firstPageOf(SEARCH_TABS[this.data.tabIndex])
  }

  private async firstPageOf<F extends ListField>(tab: SearchTab<F>): Promise<void> {
    const text = this.data.txt
    const search = ++this.searches
    const run = ++this.generation
    this.overlay.begin()
    const rows = await this.fetchRows(tab, 1, text)
    if (search === this.searches) this.overlay.end()
    if (run === this.generation) this.showFirstPage(tab, rows)
    this.ctx.$action({ logTitle: tab.logTitle, searchContent: text }, 1, tab.event)
  }

  private showFirstPage<F extends ListField>(tab: SearchTab<F>, rows: ResultLists[F] | null | typeof UNANSWERED): void {
    this.data.unavailable = rows === UNANSWERED
    if (rows !== UNANSWERED && rows && rows.length > 0) {
      tab.received?.(this.ctx.records, rows)
      const lists: ResultLists = this.data
      lists[tab.list] = rows
      this.data.empty = true
      // Found rows are never shown over "无相关内容" of an earlier tab.
      this.data.result_empty = true
      return
    }
    this.data[tab.list as ListField] = []
    this.data.empty = false
    // No reply shows "网络不可用" rather than "无相关内容".
    if (rows !== UNANSWERED) this.data.result_empty = false
  }

  private nextPage<F extends ListField>(tab: SearchTab<F>): Promise<void> {
    const run = this.generation
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      this.data.currentPage += 1
      const rows = await this.fetchRows(tab, this.data.currentPage, this.data.txt)
      // A search started meanwhile owns the lists now.
      if (run !== this.generation) return 'loaded'
      if (!rows || rows === UNANSWERED) return 'failed'
      if (rows.length === 0) return 'end'
      tab.received?.(this.ctx.records, rows)
      const lists: ResultLists = this.data
      // In place, so the rows already laid out keep their heights; they are the tab's own rows.
      ;(lists[tab.list] as unknown[]).push(...rows)
      return 'loaded'
    })
  }

  /** The rows of the tab's page for the counter's value; null for a refusal, UNANSWERED when no reply came. */
  private async fetchRows<F extends ListField>(tab: SearchTab<F>, currentPage: number, text: string): Promise<ResultLists[F] | null | typeof UNANSWERED> {
    try {
      return await tab.fetch(this.ctx.ops, { page: pageNumber(tab, currentPage), text, filters: this.filters.values })
    } catch {
      return UNANSWERED
    }
  }

  private emptyLists(): void {
    this.generation++
    this.data.paper_list = []
    this.data.periodical_list = []
    this.data.author_list = []
    this.data.dynamic_list = []
  }

  private async measureResultsHeader(): Promise<void> {
    const { device } = this.ctx.platform
    const tabs = await device.measure('search-tabs')
    if (tabs) this.data.tab_height = tabs.height
    const filters = await device.measure('search-filters')
    if (filters) this.data.filter_height = filters.height
  }
}
