import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import type { KeywordGroup } from '../../../service/api'
import type { PaperReference } from '../../../service/records'
import { bilingualChosen, lacksTranslation, servicePaper, TodaysPapers, translateKept } from '../../../parts/paperCache/paperCache'
import { dailyRows, dateText, paperIds, type DailyRow } from './dailyRows'

interface EverydayData {
  list: KeywordGroup[]
  /** When the page was last shown: the header's date. */
  time: number
  /** When the page was last shown: the start of the viewing time. */
  time1: number
  statusBarHeight: number
  height: number
  warp_height: number
  rootFontSize: number
  /** No reply came and no list is kept: "网络不可用" with a retry. */
  unavailable: boolean
}


/** The daily tab: for each followed keyword, the newest papers, under today's date. */
export default class EverydayPage extends PageModel<EverydayData> {
  private readonly kept: TodaysPapers
  private keeping = false

  constructor(ctx: PageContext) {
    super(ctx, { list: [], time: 0, time1: 0, statusBarHeight: 32, height: 800, warp_height: 64, rootFontSize: 15, unavailable: false })
    this.kept = new TodaysPapers(ctx.store, ctx.platform.clock.now)
    const data = this.data
    // The viewing time runs from `time1`; `time` is the header's date.
    const shown = {
      get time() {
        return data.time1
      },
      set time(ms: number) {
        data.time1 = ms
      },
    }
    this.own(new ViewingTime(ctx, shown, { logTitle: '每日浏览', field: 'lookTime', event: 'lookEveryDay', attribute: 'lookTime' }, ['hide']))
  }

  get date(): string {
    return dateText(this.data.time)
  }

  get rows(): DailyRow[] {
    return dailyRows(this.data.list)
  }

  /** The scrolling area: the window less the status bar and the header block. */
  get listHeight(): number {
    return this.data.height - this.data.statusBarHeight - this.data.warp_height
  }

  override onLoad(): void {
    const cached = this.ctx.store.read('everyList-cache')
    if (Array.isArray(cached)) this.data.list = cached as KeywordGroup[]
    const { statusBarHeight, windowHeight } = this.ctx.platform.device.info()
    this.data.statusBarHeight = statusBarHeight
    this.data.height = windowHeight
  }

  override async onShow(): Promise<void> {
    this.data.time = this.ctx.platform.clock.now()
    await this.fetchList()
  }

  override async onReady(): Promise<void> {
    // Read once the first frame is on screen: read at once, the box laid the new page out inside the tap's task.
    await new Promise<void>((shown) => this.ctx.platform.timers.afterPaint(shown))
    const header = await this.ctx.platform.device.measure('everyday-header')
    if (header) this.data.warp_height = header.height
  }

  override onTabTap(): void {
    this.ctx.$action({ logTitle: '每日' }, 1, 'everyday')
  }

  toSettings(): void {
    this.ctx.$action({ logTitle: '每日设置' }, 1, 'set')
    void this.ctx.nav.open('pagesA/setPage/setPage')
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.fetchList()
  }

  toPaper(paper: PaperReference): void {
    this.ctx.$action({ logTitle: '论文详情', paperID: paper.thesisId }, 1, 'paper', { paperId: paper.thesisId })
    void this.ctx.nav.open('pages/paperDetail/paperDetail', { id: String(paper.thesisId) })
  }

  private async fetchList(): Promise<void> {
    let groups: { list: KeywordGroup[] } | null
    try {
      groups = (await this.ctx.ops.todoList()).data
    } catch {
      this.data.unavailable = !Array.isArray(this.ctx.store.read('everyList-cache'))
      return
    }
    this.data.unavailable = false
    if (!groups) return
    this.data.list = groups.list
    this.ctx.store.write('everyList-cache', groups.list)
    void this.keepPapers()
  }

  /**
   * Keeps today's papers of the list for reading without a network: each one not yet kept today,
   * one request at a time, until a request gets no reply. A list shown meanwhile is followed. For
   * a reader of the bilingual view the translations are kept with them.
   */
  private async keepPapers(): Promise<void> {
    if (this.keeping) return
    this.keeping = true
    const asked = new Set<string>()
    try {
      for (;;) {
        const bilingual = bilingualChosen(this.ctx.store)
        const wanted = (paperId: string) => !this.kept.has(paperId) || (bilingual && lacksTranslation(this.kept.get(paperId)!))
        const id = paperIds(this.data.list).find((paperId) => !asked.has(paperId) && wanted(paperId))
        if (id === undefined) return
        asked.add(id)
        if (!this.kept.has(id)) {
          const detail = (await this.ctx.ops.paperDetail(id)).data
          if (detail) this.kept.listed(id, servicePaper(detail.literatureInfo))
        }
        if (bilingual) await translateKept(this.ctx.ops, this.kept, id)
      }
    } catch {
      // No reply: the next show tries again.
    } finally {
      this.keeping = false
    }
  }
}
