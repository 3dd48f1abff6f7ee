import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Author, Dynamic, PaperRow, Periodical } from '../../../service/records'
import { readRootFontSize } from '../../../base/store'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import { createCardActions, type CardActions, type CardLog } from '../../../parts/dynamicList/cardActions'
import { PagedList, FOOTER_IDLE, type StepOutcome } from '../../../parts/pagedList/pagedList'
import { BusyOverlay, COUNTDOWN_FROM } from './busy'
import { CITESCORE_CHOICES, SORT_CHOICES, type Citescore, type CitescoreChoice, type FilterKind, type SortChoice } from './filters'
import { HISTORY_LIMIT, collapsedLimit, historyOf, withFront } from './history'
import { hotWordsOf, nextOffsets, splitHotWords, type HotWord } from './hotWords'

/** The tabs in order: papers, periodicals, authors, dynamics. */
export const TABS = ['论文', '期刊', '作者', '动态'] as const
export type TabIndex = 0 | 1 | 2 | 3

const PAPERS: TabIndex = 0
/** Layout settles this long after a change before it is measured, in ms. */
const LAYOUT_MS = 100

interface ResultLists {
  paper_list: PaperRow[]
  periodical_list: Periodical[]
  author_list: Author[]
  dynamic_list: Dynamic[]
}

type ListField = keyof ResultLists

interface TabSearch {
  list: ListField
  logTitle: string
  event: string
  /** Papers and periodicals count their pages from 0, authors and dynamics from 1. */
  fromZero: boolean
}

const TAB_SEARCHES: Record<TabIndex, TabSearch> = {
  0: { list: 'paper_list', logTitle: '论文搜索', event: 'paper_search', fromZero: true },
  1: { list: 'periodical_list', logTitle: '期刊搜索', event: 'periodical_search', fromZero: true },
  2: { list: 'author_list', logTitle: '作者搜索', event: 'author_search', fromZero: false },
  3: { list: 'dynamic_list', logTitle: '动态搜索', event: 'dynamic_search', fromZero: false },
}

/** A search whose request got no reply. */
const UNANSWERED = 'unanswered'

const PERIODICAL_PAGE = 10
const DYNAMIC_PAGE = 10

interface SearchData extends ResultLists {
  txt: string
  tabIndex: TabIndex
  currentPage: number
  history: string[]
  historyIndex: number
  history_index: number
  down: boolean
  down_up: boolean
  whole: boolean
  median: number
  left: number
  right: number
  leftWords: HotWord[]
  rightWords: HotWord[]
  citescore: Citescore
  sort: 1 | null
  quoted: 1 | null
  citescoreName: string
  sortName: string
  /** The filter whose choices are open under the filter row. */
  popup: FilterKind | null
  /** The busy overlay of a first-page search is up. */
  busy: boolean
  num: number
  loading: boolean
  loadingText: string
  empty: boolean
  result_empty: boolean
  /** The first page got no reply: "网络不可用" with a retry in place of the results. */
  unavailable: boolean
  time: number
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

/** A tab kept in the address; anything else is the papers' tab. */
const tabOf = (text: string | undefined): TabIndex => (text === '1' || text === '2' || text === '3' ? (Number(text) as TabIndex) : PAPERS)

const isRecord = (value: unknown): value is object => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The search page: the search box, the start view with the hot words and the history, and the
 * results view with a list of papers, periodicals, authors or dynamics for the text.
 */
export default class SearchPage extends PageModel<SearchData> {
  readonly cards: CardActions
  private readonly footer: PagedList
  private readonly overlay: BusyOverlay
  /** Moves on whenever the lists are emptied or searched, so a reply to an earlier request changes nothing shown. */
  private generation = 0
  /** Counts the first-page searches: the overlay ends with the latest. */
  private searches = 0
  /** The open filter popup's layer: the back key closes the popup. */
  private popupLayer: (() => void) | null = null

  constructor(ctx: PageContext) {
    super(ctx, {
      txt: '',
      tabIndex: PAPERS,
      currentPage: 1,
      history: [],
      historyIndex: HISTORY_LIMIT,
      history_index: HISTORY_LIMIT,
      down: false,
      down_up: true,
      whole: false,
      median: 0,
      left: 0,
      right: 0,
      leftWords: [],
      rightWords: [],
      citescore: null,
      sort: null,
      quoted: null,
      citescoreName: CITESCORE_CHOICES[0]!.name,
      sortName: SORT_CHOICES[0]!.name,
      popup: null,
      busy: false,
      num: COUNTDOWN_FROM,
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
    this.overlay = new BusyOverlay(ctx.platform.timers, this.data)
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

  /** The history entries shown: the first `historyIndex`. */
  get shownHistory(): string[] {
    return this.data.history.slice(0, this.data.historyIndex)
  }

  /** `txt` and `tab`: the search the page showed, kept in its address for a reload, searched again. */
  override onLoad(query: Query): void {
    this.showHotWords()
    this.data.history = historyOf(this.ctx.store.read('history'))
    void this.fetchHotWords()
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.info()
    this.data.winHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
    const text = query.txt ?? ''
    if (text.trim() === '') return
    this.input(text)
    void this.selectTab(tabOf(query.tab))
  }

  override onShow(): void {
    this.data.rootFontSize = readRootFontSize(this.ctx.store)
  }

  override async onReady(): Promise<void> {
    this.later(() => void this.collapseHistory(), LAYOUT_MS)
    const box = await this.ctx.platform.device.measure('search-box')
    if (box) this.data.search_height = box.height
  }

  override onUnload(): void {
    this.overlay.end()
    this.cancelTimers()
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
    this.showPopup(null)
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
    if (index !== PAPERS) this.showPopup(null)
    const searched = this.firstPage()
    this.remember(this.data.txt)
    this.keepSearch()
    return searched
  }

  /** The retry of "网络不可用": the selected tab's first page again. */
  retry(): Promise<void> {
    return this.firstPage()
  }

  /** A tap on a filter header opens its choices, or closes them when they are open. */
  openFilter(kind: FilterKind): void {
    this.showPopup(this.data.popup === kind ? null : kind)
  }

  /** A tap on the shaded area under the choices, or the back key. */
  closeFilter(): void {
    this.showPopup(null)
  }

  chooseCitescore(choice: CitescoreChoice): Promise<void> {
    this.data.citescoreName = choice.name
    this.data.citescore = choice.citescore
    return this.filtered()
  }

  chooseSort(choice: SortChoice): Promise<void> {
    this.data.sortName = choice.name
    this.data.sort = choice.sort
    this.data.quoted = choice.quoted
    return this.filtered()
  }

  /** "换一换": the next triples of both halves. */
  changeHotWords(): void {
    const cached = this.cachedHotWords()
    const offsets = nextOffsets(cached.length, this.data)
    this.data.left = offsets.left
    this.data.right = offsets.right
    this.show(cached)
    this.ctx.$action({ logTitle: '换一换' }, 1, 'Change')
  }

  /** The arrow chip: the whole history, or its collapsed part again. */
  toggleHistory(): void {
    this.data.down_up = !this.data.down_up
    if (this.data.down_up) {
      this.data.historyIndex = this.data.history_index
      this.ctx.$action({ logTitle: '历史记录收起' }, 1, 'up')
    } else {
      this.data.historyIndex = this.data.history.length
      this.ctx.$action({ logTitle: '历史记录展开' }, 1, 'down')
    }
  }

  /** The trash icon turns edit mode on, "完成" off. */
  editHistory(on: boolean): void {
    this.data.whole = on
  }

  /** A chip's delete icon. */
  deleteHistory(text: string): void {
    this.storeHistory(this.data.history.filter((entry) => entry !== text))
    this.ctx.$action({ logTitle: '历史记录删除' }, 1, 'del')
  }

  /** "全部删除". */
  clearHistory(): void {
    this.ctx.store.remove('history')
    this.data.history = []
    this.data.whole = false
    this.ctx.$action({ logTitle: '清空历史记录' }, 1, 'empty')
  }

  /** The user pulled up at the end of the selected tab's list. */
  loadMore(): Promise<void> {
    const tab = this.data.tabIndex
    const run = this.generation
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      this.data.currentPage += 1
      const rows = await this.fetchRows(tab, this.data.currentPage, this.data.txt)
      // A search started meanwhile owns the lists now.
      if (run !== this.generation) return 'loaded'
      if (!rows || rows === UNANSWERED) return 'failed'
      if (rows.length === 0) return 'end'
      this.received(tab, rows)
      ;(this.data[TAB_SEARCHES[tab].list] as object[]).push(...rows)
      return 'loaded'
    })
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
    this.remember(text)
    this.keepSearch()
    this.data.empty = true
    const searched = this.firstPage()
    this.ctx.platform.device.hideKeyboard()
    await searched
  }

  private showPopup(kind: FilterKind | null): void {
    this.data.popup = kind
    if (kind) this.popupLayer ??= this.ctx.nav.openLayer(() => this.closeFilter())
    else {
      this.popupLayer?.()
      this.popupLayer = null
    }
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
  private async firstPage(): Promise<void> {
    const tab = this.data.tabIndex
    const text = this.data.txt
    const search = ++this.searches
    const run = ++this.generation
    this.overlay.begin()
    const rows = await this.fetchRows(tab, 1, text)
    if (search === this.searches) this.overlay.end()
    if (run === this.generation) {
      const list = TAB_SEARCHES[tab].list
      this.data.unavailable = rows === UNANSWERED
      if (rows === UNANSWERED) {
        this.data[list] = []
        this.data.empty = false
      } else if (rows && rows.length > 0) {
        this.received(tab, rows)
        this.data[list] = rows as never
        this.data.empty = true
        // Found rows are never shown over "无相关内容" of an earlier tab.
        this.data.result_empty = true
      } else {
        this.data[list] = []
        this.data.empty = false
        this.data.result_empty = false
      }
    }
    const { logTitle, event } = TAB_SEARCHES[tab]
    this.ctx.$action({ logTitle, searchContent: text }, 1, event)
  }

  /** The rows of the tab's page for the counter's value; null for a refusal, UNANSWERED when no reply came. */
  private async fetchRows(tab: TabIndex, currentPage: number, text: string): Promise<object[] | null | typeof UNANSWERED> {
    const { ops } = this.ctx
    const page = TAB_SEARCHES[tab].fromZero ? currentPage - 1 : currentPage
    let rows: unknown[] | undefined
    try {
      if (tab === 0) {
        const { sort, citescore, quoted } = this.data
        rows = (await ops.literature(page, { keyWord: text, sort, citescore, quoted })).data?.item
      } else if (tab === 1) rows = (await ops.periodical(page, PERIODICAL_PAGE, { keyword: text })).data?.item
      else if (tab === 2) rows = (await ops.searchAuthorInfo(page, { userName: text })).data?.list
      else rows = (await ops.dynamic(page, DYNAMIC_PAGE, { info: text })).data?.item
    } catch {
      return UNANSWERED
    }
    // A row that is no record cannot be drawn.
    return rows ? rows.filter(isRecord) : null
  }

  private received(tab: TabIndex, rows: object[]): void {
    if (tab === 3) this.ctx.records.received(rows as Dynamic[])
  }

  private emptyLists(): void {
    this.generation++
    this.data.paper_list = []
    this.data.periodical_list = []
    this.data.author_list = []
    this.data.dynamic_list = []
  }

  /** Puts the text at the front of the history and stores it. */
  private remember(text: string): void {
    this.storeHistory(withFront(this.data.history, text))
  }

  private storeHistory(history: string[]): void {
    this.data.history = history
    this.ctx.store.write('history', history)
  }

  private cachedHotWords(): HotWord[] {
    return hotWordsOf(this.ctx.store.read('recommend-cache'))
  }

  private showHotWords(): void {
    this.show(this.cachedHotWords())
  }

  private show(list: HotWord[]): void {
    const { median, leftWords, rightWords } = splitHotWords(list, this.data)
    this.data.median = median
    this.data.leftWords = leftWords
    this.data.rightWords = rightWords
  }

  private async fetchHotWords(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.recommendList()
    } catch {
      this.showHotWords()
      return
    }
    const hot = reply.data
    if (!hot) return
    const list = hotWordsOf(hot.item)
    this.ctx.store.write('recommend-cache', list)
    this.show(list)
  }

  /** Once: where the collapsed history ends, from the widths of its chips as laid out. */
  private async collapseHistory(): Promise<void> {
    const { history } = this.data
    if (history.length === 0) {
      this.data.down = false
      this.data.historyIndex = this.data.history_index = HISTORY_LIMIT
      return
    }
    const widths: number[] = []
    for (let index = 0; index < history.length; index++) {
      const chip = await this.ctx.platform.device.measure(`history-chip-${index}`)
      // Chips past the shown ones are not laid out.
      if (!chip) break
      widths.push(chip.width)
    }
    const limit = collapsedLimit(widths)
    this.data.down = limit !== null
    if (limit !== null) this.data.historyIndex = this.data.history_index = limit
  }

  private async measureResultsHeader(): Promise<void> {
    const { device } = this.ctx.platform
    const tabs = await device.measure('search-tabs')
    if (tabs) this.data.tab_height = tabs.height
    const filters = await device.measure('search-filters')
    if (filters) this.data.filter_height = filters.height
  }
}
