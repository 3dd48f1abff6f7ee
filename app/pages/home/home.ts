/*
 * Drives the home feed and the prompts laid over it. On load it sends a user without stored
 * credentials to login; otherwise it fills longList from the cache, asks for a fresh batch and, if
 * the cache was empty, repeats that request on an interval until something arrives or the page is
 * hidden. Pull-to-refresh replaces the list and loading more appends to it, and both write the
 * latest batch to the cache. The share panel and the address-book prompt hide the tab bar while
 * open, and closing them shows it again and re-reads the window size.
 */
import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import type { TimerId } from '../../platform/types'
import { formattime } from '../../common/statistics'
import { readRootFontSize } from '../../common/store'
import { cancelShare, endShare } from '../../common/share'
import { collectInList, previewMedia, type Dynamic } from '../../components/dynamicList/dynamic'
import { PagedList, FOOTER_IDLE, type StepOutcome } from '../../components/pagedList'

export const REFRESH_IDLE = '释放刷新'
const FIRST_LOAD_RETRY_MS = 2000
const BATCH = 10

interface HomeData {
  longList: Dynamic[]
  rootFontSize: number
  time: number
  refreshing: boolean
  refreshText: string
  loading: boolean
  loadingText: string
  shareStatus: boolean
  shareId: number
  shareTitle: string
  shareSummery: string
  concatStatus: boolean
  statusBarHeight: number
  winHeight: number
  search_height: number
  /**
   * Handle of the running first-load retry, or null when none runs; stopRetry relies on that null.
   */
  initTime: TimerId | null
}

/** A batch of the feed: the reply's list when the code is 20000 and the list holds dynamics. */
function batchOf(body: { code: number; data: unknown }): Dynamic[] | null {
  // Null and an empty array mean different things to loadMore: null becomes 'failed', an empty
  // list becomes 'end'. The items themselves are not checked.
  if (body.code !== 20000) return null
  const list = (body.data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as Dynamic[]) : null
}

/** The home feed: recommended dynamics, ten at a time, shown from the cache first. */
export default class HomePage extends PageModel<HomeData> {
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
    })
    this.footer = new PagedList(this.data, { later: (fn, ms) => this.later(fn, ms) })
    ctx.nav.showTabBar()
  }

  /** Height of the scrolling list: the window less the search bar and the status bar. */
  get listHeight(): number {
    // With the starting values this is 800 - 44 - 32 = 724, until the real measurements replace
    // them.
    return this.data.winHeight - this.data.search_height - this.data.statusBarHeight
  }

  override async onLoad(): Promise<void> {
    const { store, platform, nav } = this.ctx
    // One missing value of the three is enough to go to login. The splash closes after the
    // relaunch has settled, and nothing below runs.
    if (!(store.text('phoneNumber') && store.text('token') && store.text('password'))) {
      await nav.relaunch('pagesA/login/login')
      platform.app.closeSplash()
      return
    }
    platform.app.closeSplash()
    void this.testIdentity()
    this.measureScreen()
    this.data.longList = this.cached()
    // The call runs up to its request and returns, so the length check on the next line still sees
    // the cached list. The retry therefore starts only when the cache gave nothing to show.
    const firstLoad = this.firstLoad()
    if (this.data.longList.length === 0) this.startRetry()
    void this.askForContacts()
    await firstLoad
  }

  override onShow(): void {
    this.data.rootFontSize = readRootFontSize(this.ctx.store)
    // Start of this viewing; onHide subtracts it to get the time spent on the page.
    this.data.time = this.ctx.platform.clock.now()
  }

  override async onReady(): Promise<void> {
    const bar = await this.ctx.platform.device.measure('search-bar')
    // If the bar can't be measured, the earlier height stays in use.
    if (bar) this.data.search_height = bar.height
    this.measureScreen()
  }

  override onHide(): void {
    // The first-load retry ends with the first hide and never comes back.
    this.retryStopped = true
    this.stopRetry()
    const elapsed = formattime(this.ctx.platform.clock.now() - this.data.time)
    this.ctx.$action({ logTitle: '首页浏览', lookTime: elapsed }, 2, 'homeList', { lookhomeList: elapsed }, elapsed)
  }

  override onUnload(): void {
    // The retry interval is set directly on the platform's timers rather than through later(), so
    // it is cleared by its own handle.
    this.stopRetry()
    this.cancelTimers()
  }

  override onTabTap(): void {
    this.ctx.$action({ logTitle: '首页' })
  }

  /** The user pulled the list down past the header. */
  async refresh(): Promise<void> {
    // A second pull during a refresh is ignored, which also covers the 2000 ms after a failure.
    if (this.data.refreshing) return
    this.data.refreshing = true
    this.data.refreshText = '正在刷新'
    if (await this.showFreshBatch()) {
      this.data.refreshText = '刷新完成'
      this.data.refreshing = false
      // The idle text returns in a later turn, after the finished state has been set, and not if
      // another refresh has begun by then.
      this.later(() => {
        if (!this.data.refreshing) this.data.refreshText = REFRESH_IDLE
      }, 0)
      return
    }
    this.data.refreshText = '刷新失败'
    // The failure text stays up with the header open for 2000 ms, and the idle text follows 200 ms
    // later. A pull at 2100 ms sets refreshing again, so the timer at 2200 ms leaves its text
    // alone.
    this.later(() => (this.data.refreshing = false), 2000)
    this.later(() => {
      if (!this.data.refreshing) this.data.refreshText = REFRESH_IDLE
    }, 2200)
  }

  /** The user pulled up at the end of the list. */
  loadMore(): Promise<void> {
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      // The second argument is 0 here and 1 in showFreshBatch, which asks for the first batch
      // afresh. A rejected request is not caught here and passes to the footer's loadMore.
      const batch = batchOf((await this.ctx.ops.homelist(BATCH, 0)).body)
      if (!batch) return 'failed'
      if (batch.length === 0) return 'end'
      this.data.longList.push(...batch)
      // Only the last batch is kept: the next start shows it alone.
      this.ctx.store.write('list-cache', batch)
      return 'loaded'
    })
  }

  toSearch(): void {
    this.ctx.$action({ logTitle: '搜索框' }, 1, 'search_box')
    void this.ctx.nav.open('pagesA/search/search')
  }

  toRelease(): void {
    this.ctx.$action({ logTitle: '发动态', userID: this.ctx.store.read('userId') }, 1, 'release')
    void this.ctx.nav.open('pages/release/release')
  }

  toProfile(item: Dynamic): void {
    this.ctx.$action({ logTitle: '用户主页', userID: item.userId }, 1, 'profilePage', { profilePage: String(item.userId) })
    void this.ctx.nav.open('pagesA/profilePage/profilePage', { id: String(item.userId) })
  }

  toDetail(item: Dynamic): void {
    this.ctx.$action({ logTitle: '动态详情', dynamicID: item.id }, 1, 'dynamic', { dynamicId: String(item.id) })
    this.openDetail(item)
  }

  toComment(item: Dynamic): void {
    this.ctx.$action({ logTitle: '评论' }, 1, 'comment')
    this.openDetail(item)
  }

  playVideo(item: Dynamic): void {
    this.ctx.$action({ logTitle: '视频播放' })
    this.openDetail(item)
  }

  previewImage(item: Dynamic, tile: number): void {
    // When previewMedia reports that it showed nothing, the tap counts as a video play and opens
    // the detail page.
    if (!previewMedia(this.ctx, item, tile)) this.playVideo(item)
  }

  toPaper(item: Dynamic): void {
    const thesisId = item.userLiteratureVo?.thesisId ?? ''
    this.ctx.$action({ logTitle: '论文详情', paperId: thesisId }, 1, 'paper', { paperId: String(thesisId) })
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(thesisId) })
  }

  collect(item: Dynamic): Promise<void> {
    return collectInList(this.ctx, this.data.longList, item.id, 'flip-on-reply', 'collectID')
  }

  share(item: Dynamic): void {
    this.data.shareId = item.id
    // The author's name goes into shareTitle and the text into shareSummery; shareItem passes them
    // on in that order.
    this.data.shareTitle = item.nickName
    this.data.shareSummery = item.contentInfo
    this.data.shareStatus = true
    this.ctx.nav.hideTabBar()
    this.ctx.$action({ logTitle: '分享' }, 1, 'share')
  }

  /** The share panel's shade or cancel button. */
  shareMask(): void {
    cancelShare(this.ctx)
    this.closeShare()
  }

  /** An item of the share panel: the title shared is the dynamic's text, the summary names its author. */
  shareItem(name: string): void {
    // Closing clears only the status flag, so the id and texts set by share() are still there for
    // the next line.
    this.closeShare()
    endShare(this.ctx, name, 1, this.data.shareId, this.data.shareTitle, this.data.shareSummery)
  }

  /** "取消" of the address-book prompt, or a tap on the dimmed area around it. */
  concatCancel(): void {
    this.hideContactsPrompt()
  }

  /** "确定" of the address-book prompt. */
  async concatConfirm(): Promise<void> {
    const { contacts, device } = this.ctx.platform
    // On iOS the current status is read and no request is made: 3 leads to the upload, every other
    // value to the settings dialog.
    if (device.info().platform === 'ios') {
      if (contacts.status() === 3) void this.uploadContacts()
      else void this.permissionDialog()
      return
    }
    // An answer other than these two does nothing and leaves the prompt open, so the user can
    // press again.
    const answer = await contacts.request()
    if (answer === 'granted') void this.uploadContacts()
    else if (answer === 'denied-for-good') void this.permissionDialog()
  }

  private openDetail(item: Dynamic): void {
    void this.ctx.nav.open('pages/dynamicDetail/dynamicDetail', { id: String(item.id) })
  }

  private cached(): Dynamic[] {
    // A missing or malformed cache entry counts as an empty list.
    const value = this.ctx.store.read('list-cache')
    return Array.isArray(value) ? (value as Dynamic[]) : []
  }

  /** Asks for the first batch afresh and shows and caches it; false when none came. */
  private async showFreshBatch(): Promise<boolean> {
    let batch: Dynamic[] | null
    try {
      batch = batchOf((await this.ctx.ops.homelist(BATCH, 1)).body)
    } catch {
      batch = null
    }
    // An empty batch is treated like a failed request, so neither the cache nor the list on screen
    // is overwritten with nothing.
    if (!batch || batch.length === 0) return false
    this.data.longList = batch
    this.ctx.store.write('list-cache', batch)
    return true
  }

  private async firstLoad(): Promise<void> {
    // After a failure the list falls back to the cached batch, which may itself be empty; in that
    // case a running retry goes on.
    if (!(await this.showFreshBatch())) this.data.longList = this.cached()
    if (this.data.longList.length > 0) this.stopRetry()
  }

  private startRetry(): void {
    if (this.retryStopped) return
    // Every 2000 ms a tick either stops the interval, if the list has filled meanwhile, or starts
    // another load without waiting for an earlier one to answer.
    this.data.initTime = this.ctx.platform.timers.setInterval(() => {
      if (this.data.longList.length > 0) this.stopRetry()
      else void this.firstLoad()
    }, FIRST_LOAD_RETRY_MS)
  }

  private stopRetry(): void {
    // Makes repeated calls harmless: a load, a tick, a hide and an unload can each get here after
    // the interval is gone.
    if (this.data.initTime === null) return
    this.ctx.platform.timers.clearInterval(this.data.initTime)
    this.data.initTime = null
  }

  private measureScreen(): void {
    const { windowHeight, statusBarHeight } = this.ctx.platform.device.info()
    this.data.winHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
  }

  private closeShare(): void {
    this.data.shareStatus = false
    this.ctx.nav.showTabBar()
    // Read again after the tab bar returns, so listHeight follows any change in the window height.
    this.measureScreen()
  }

  private async testIdentity(): Promise<void> {
    const { store, ops, platform, nav } = this.ctx
    // Only a stored true skips the question; with any other value the service is asked on each
    // load.
    if (store.read('HaveUserExpandInfo') === true) return
    let reply
    try {
      reply = await ops.isFillInfo()
    } catch {
      return
    }
    if (reply.body.code === 20001) {
      store.write('HaveUserExpandInfo', '')
      platform.ui.toast({ title: reply.body.message, icon: 'none', mask: true, duration: 1000 })
      // The move to the choice page waits 300 ms so the toast is seen first. A failed request or
      // another code leaves the user on the feed.
      this.later(() => void nav.relaunch('pagesB/choicePage/choicePage'), 300)
    } else if (reply.body.code === 20000) {
      store.write('HaveUserExpandInfo', true)
    }
  }

  private async askForContacts(): Promise<void> {
    if (this.ctx.store.read('AppUpdateState') === true) return
    let reply
    try {
      reply = await this.ctx.ops.getConcats()
    } catch {
      return
    }
    if (reply.body.code !== 20000) return
    // Only a real boolean acts: true hides the prompt, false opens it, and a missing value changes
    // nothing.
    const isFill = (reply.body.data as { isFill?: unknown } | null)?.isFill
    if (isFill === true) {
      this.data.concatStatus = false
      this.ctx.nav.showTabBar()
    } else if (isFill === false) {
      this.data.concatStatus = true
      this.ctx.nav.hideTabBar()
      this.measureScreen()
    }
  }

  private hideContactsPrompt(): void {
    this.data.concatStatus = false
    this.ctx.nav.showTabBar()
    this.measureScreen()
  }

  private async permissionDialog(): Promise<void> {
    const { confirm } = await this.ctx.platform.ui.modal({ title: '温馨提示', content: '您已拒绝通讯录权限，请开启', confirmText: '去设置' })
    // Going to the settings leaves the prompt open, so the user can confirm again on return;
    // declining closes it.
    if (confirm) this.ctx.platform.app.openAppSettings()
    else this.hideContactsPrompt()
  }

  private async uploadContacts(): Promise<void> {
    let entries
    try {
      entries = await this.ctx.platform.contacts.read()
    } catch {
      // If the address book can't be read, nothing is sent and the prompt stays up.
      return
    }
    // Names and phone numbers are picked out here, so other fields of an entry are not sent.
    const body = entries.map(({ displayName, phoneNumbers }) => ({ displayName, phoneNumbers }))
    // The upload is not awaited and its failure is swallowed, so the prompt closes and the action
    // is logged whatever the service answers.
    this.ctx.ops.addConcats(JSON.stringify(body)).catch(() => {})
    this.hideContactsPrompt()
    this.ctx.$action({ logTitle: '添加通讯录' })
  }
}
