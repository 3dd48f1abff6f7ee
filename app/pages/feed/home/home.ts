import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { TimerId } from '../../../platform/types'
import type { Reply } from '../../../service/envelope'
import { keptDynamics, type Dynamic } from '../../../service/records'
import type { ShareId } from '../../../parts/sharePanel/share'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import { createCardActions, sharedDynamic, type CardActions, type CardLog } from '../../../parts/dynamicList/cardActions'
import { SharePanel } from '../../../parts/sharePanel/sharePanel'
import { PagedList, FOOTER_IDLE, type StepOutcome } from '../../../parts/pagedList/pagedList'
import { AddressBookPrompt } from '../../../parts/addressBook/addressBook'
import { BATCH, startHome, takeHomeStart, type FirstBatch } from './homeStart'

export const REFRESH_IDLE = '释放刷新'
const FIRST_LOAD_RETRY_MS = 2000

interface HomeData {
  longList: Dynamic[]
  rootFontSize: number
  time: number
  refreshing: boolean
  refreshText: string
  loading: boolean
  loadingText: string
  shareStatus: boolean
  shareId: ShareId
  shareTitle: string
  shareSummery: string
  concatStatus: boolean
  statusBarHeight: number
  winHeight: number
  search_height: number
  initTime: TimerId | null
  /** No reply came and no batch is kept: "网络不可用" with a retry. */
  unavailable: boolean
}

const CARD_LOG: CardLog = {
  profile: { logTitle: '用户主页', field: 'userID', event: 'profilePage', attribute: 'profilePage' },
  content: { logTitle: '动态详情', field: 'dynamicID', event: 'dynamic', attribute: 'dynamicId' },
  comment: { logTitle: '评论', event: 'comment' },
  paper: { logTitle: '论文详情', field: 'paperId', event: 'paper', attribute: 'paperId' },
  preview: { logTitle: '预览原图', event: 'previewImage' },
  video: { logTitle: '视频播放' },
  collect: { logTitle: '动态收藏', field: 'collectID', event: 'Collect', attribute: 'CollectId' },
  share: { logTitle: '分享', event: 'share' },
}

/** A batch of the feed: the reply's list when the code is 20000 and the list holds dynamics. */
const batchOf = (reply: Reply<{ list: Dynamic[] }>) => reply.data?.list ?? null

/** The home feed: recommended dynamics, ten at a time, shown from the cache first. */
export default class HomePage extends PageModel<HomeData> {
  readonly cards: CardActions
  readonly share: SharePanel
  readonly addressBook: AddressBookPrompt
  private readonly footer: PagedList
  private retryStopped = false

  constructor(ctx: PageContext) {
    super(ctx, {
      longList: [],
      rootFontSize: 15,
      time: 0,
      refreshing: false,
      refreshText: REFRESH_IDLE,
      loading: false,
      loadingText: FOOTER_IDLE,
      shareStatus: false,
      shareId: -1,
      shareTitle: '',
      shareSummery: '',
      concatStatus: false,
      statusBarHeight: 32,
      winHeight: 800,
      search_height: 44,
      initTime: null,
      unavailable: false,
    })
    this.footer = new PagedList(this.data, { later: (fn, ms) => this.later(fn, ms) })
    this.share = new SharePanel(ctx, this.data, { tabBar: true, closed: () => this.measureScreen() })
    this.cards = createCardActions(ctx, {
      list: () => this.data.longList,
      collect: 'flip-on-reply',
      log: CARD_LOG,
      share: (item) => this.share.open(sharedDynamic(item)),
    })
    this.addressBook = new AddressBookPrompt(ctx, this.data, { measure: () => this.measureScreen() })
    this.own(new ViewingTime(ctx, this.data, { logTitle: '首页浏览', field: 'lookTime', event: 'homeList', attribute: 'lookhomeList' }, ['hide']))
    ctx.nav.showTabBar()
  }

  override async onLoad(): Promise<void> {
    const { platform } = this.ctx
    // Steps 1 to 3 and the first batch's request: taken by the entry, or here.
    const handed = takeHomeStart(this.ctx)
    if (handed instanceof Promise) this.showSaved()
    const start = handed instanceof Promise ? await handed : (handed ?? startHome(this.ctx, (callback, ms) => this.later(callback, ms)))
    // The screen is measured once the first layout is on screen (`laidOut`): read now, it would
    // lay the page out before the first card's frame.
    if (!start.signedIn) return
    this.showList(this.cached())
    const firstLoad = this.firstLoad(start.firstBatch)
    if (this.data.longList.length === 0) this.startRetry()
    void this.addressBook.ask()
    await firstLoad
    // The copy for starts without a network is made once the first batch is on screen.
    platform.offline.start()
  }

  override onShow(): void {
    // The user's own new dynamics lead the list at once; the feed is not asked again, and the
    // cache keeps the last batch the service sent.
    const published = this.ctx.records.takePublished()
    if (published.length > 0) this.data.longList = [...published, ...this.data.longList]
  }

  /**
   * The first layout is on screen: the search bar and the screen are measured. The view sizes the
   * list by its layout (the window less the status bar and the search bar), so nothing waits on it.
   */
  async laidOut(): Promise<void> {
    const bar = await this.ctx.platform.device.measure('search-bar')
    if (bar) this.data.search_height = bar.height
    this.measureScreen()
  }

  override onHide(): void {
    // The first-load retry ends with the first hide and never comes back.
    this.retryStopped = true
    this.stopRetry()
  }

  override onTabTap(): void {
    this.ctx.$action({ logTitle: '首页' })
  }

  /** The user pulled the list down past the header. */
  async refresh(): Promise<void> {
    if (this.data.refreshing) return
    this.data.refreshing = true
    this.data.refreshText = '正在刷新'
    if (await this.showFreshBatch()) {
      this.data.refreshText = '刷新完成'
      this.data.refreshing = false
      this.later(() => {
        if (!this.data.refreshing) this.data.refreshText = REFRESH_IDLE
      }, 0)
      return
    }
    this.data.refreshText = '刷新失败'
    this.later(() => (this.data.refreshing = false), 2000)
    this.later(() => {
      if (!this.data.refreshing) this.data.refreshText = REFRESH_IDLE
    }, 2200)
  }

  /** The user pulled up at the end of the list. */
  loadMore(): Promise<void> {
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      const batch = batchOf(await this.ctx.ops.homelist(BATCH, 0))
      if (!batch) return 'failed'
      if (batch.length === 0) return 'end'
      this.ctx.records.received(batch)
      this.data.longList.push(...batch)
      // Only the last batch is kept: the next start shows it alone.
      this.ctx.store.write('list-cache', batch)
      return 'loaded'
    })
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.firstLoad()
  }

  toSearch(): void {
    this.ctx.$action({ logTitle: '搜索框' }, 1, 'search_box')
    void this.ctx.nav.open('pagesA/search/search')
  }

  toRelease(): void {
    this.ctx.$action({ logTitle: '发动态', userID: this.ctx.store.read('userId') }, 1, 'release')
    void this.ctx.nav.open('pages/release/release')
  }

  /** The kept batch; one that is not a list of records (an old or damaged store) counts as none. */
  private cached(): Dynamic[] {
    return keptDynamics(this.ctx.store.read('list-cache'))
  }

  /**
   * While the entry still reads the saved credentials: the saved list of a start known to be
   * signed in (sign-out and closing the account clear the token and the list together), over
   * which the splash closes. The load goes on once the credentials can be read.
   */
  private showSaved(): void {
    const saved = this.cached()
    if (!this.ctx.store.text('token') || saved.length === 0) return
    this.showList(saved)
    this.ctx.platform.app.closeSplash()
  }

  /** Asks for the first batch afresh (or takes the request already sent) and shows and caches it; false when none came. */
  private async showFreshBatch(request: FirstBatch = this.ctx.ops.homelist(BATCH, 1)): Promise<boolean> {
    let batch: Dynamic[] | null
    try {
      batch = batchOf(await request)
      this.data.unavailable = false
    } catch {
      batch = null
      this.data.unavailable = this.data.longList.length === 0
    }
    if (!batch || batch.length === 0) return false
    this.showList(batch)
    this.ctx.store.write('list-cache', batch)
    return true
  }

  /** Puts a list in place of the one shown. */
  private showList(list: Dynamic[]): void {
    this.ctx.records.received(list)
    this.data.longList = list
  }

  private async firstLoad(request?: FirstBatch): Promise<void> {
    if (!(await this.showFreshBatch(request))) this.showList(this.cached())
    if (this.data.longList.length > 0) this.stopRetry()
  }

  private startRetry(): void {
    if (this.retryStopped) return
    this.data.initTime =
      this.every(() => {
        if (this.data.longList.length > 0) this.stopRetry()
        else void this.firstLoad()
      }, FIRST_LOAD_RETRY_MS) ?? null
  }

  private stopRetry(): void {
    if (this.data.initTime === null) return
    this.cancel(this.data.initTime)
    this.data.initTime = null
  }

  private measureScreen(): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.info()
    this.data.winHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
  }
}
