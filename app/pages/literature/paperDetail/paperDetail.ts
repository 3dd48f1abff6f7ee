import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isServiceId } from '../../../base/serviceId'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import { createCardActions, type CardActions, type CardLog } from '../../../parts/dynamicList/cardActions'
import { SharePanel, type SharedItem } from '../../../parts/sharePanel/sharePanel'
import type { Paper } from '../../../service/records'
import { referenceOf } from '../../../parts/paperCache/paperText'
import { PaperTranslation, type ShownPaper } from '../../../parts/paperCache/translation'
import { servicePaper, shownOf, TodaysPapers } from '../../../parts/paperCache/paperCache'
import { bilingualState, PaperBilingual, type BilingualState } from '../../../parts/bilingual/bilingual'
import { CitationSheet, citationState, type CitationState } from '../../../parts/citation/citationSheet'

interface PaperDetailData extends BilingualState, CitationState {
  id: string
  literatureInfo: ShownPaper
  /** The service's record of the paper on display (or today's copy of it), whatever language shows. */
  service: Paper | null
  /** True when there is no such paper: the id is not of the service's form, or the service refused it. */
  missing: boolean
  /** No reply came and no copy of the paper is kept: "网络不可用" with a retry. */
  unavailable: boolean
  isTranslate: boolean
  /** When the page was last shown, in ms. */
  time: number
  /** The author line is cut to one line. */
  showOpen: boolean
  shareStatus: boolean
  rootFontSize: number
  statusBarHeight: number
  /** The dynamics about the paper are drawn: from the frame after the paper's texts first show. */
  dynamicsShown: boolean
}

const CARD_LOG: CardLog = {
  profile: { logTitle: '用户主页', field: 'userID', event: 'profilePage', attribute: 'profilePage' },
  content: { logTitle: '动态详情', field: 'dynamicId', event: 'dynamic', attribute: 'dynamicId' },
  comment: { logTitle: '评论', event: 'comment' },
  preview: { logTitle: '预览原图', event: 'previewImage' },
  video: { logTitle: '视频播放' },
  collect: { logTitle: '动态收藏', field: 'collecID', event: 'Collect', attribute: 'CollectId' },
}

const emptyPaper = (): ShownPaper => ({ thesisAbstract: '', tempThesisTitle: '', tempThesisAbstract: '' })

/** One paper: its record with the translation toggle, the article links, and the dynamics about it. */
export default class PaperDetailPage extends PageModel<PaperDetailData> {
  readonly cards: CardActions
  readonly share: SharePanel
  readonly translation: PaperTranslation
  readonly bilingual: PaperBilingual
  readonly citation: CitationSheet
  private readonly kept: TodaysPapers

  constructor(ctx: PageContext) {
    super(ctx, {
      id: '',
      literatureInfo: emptyPaper(),
      service: null,
      ...bilingualState(),
      ...citationState(),
      missing: false,
      unavailable: false,
      isTranslate: false,
      time: 0,
      showOpen: true,
      shareStatus: false,
      rootFontSize: 15,
      statusBarHeight: 32,
      dynamicsShown: false,
    })
    this.share = new SharePanel(ctx, this.data)
    this.translation = new PaperTranslation(ctx, this.data)
    this.kept = new TodaysPapers(ctx.store, ctx.platform.clock.now)
    this.bilingual = this.own(new PaperBilingual(ctx, this.data, this.kept))
    this.citation = new CitationSheet(ctx, this.data)
    this.own(new ViewingTime(ctx, this.data, { logTitle: '论文浏览', field: 'lookTime', event: 'lookPaperDetail', attribute: 'lookPaperDetailTime' }, ['hide', 'back']))
    this.cards = createCardActions(ctx, {
      list: () => this.data.literatureInfo.list ?? [],
      collect: () => void this.load(),
      log: CARD_LOG,
    })
  }

  /** The paper has arrived: its fields, not only the empty record of the start. */
  get loaded(): boolean {
    return this.data.literatureInfo.thesisId !== undefined
  }

  /** The id of the paper's periodical when the record carries one of the service's form: its name opens the periodical's page. */
  get periodicalId(): string | null {
    const id = this.data.literatureInfo.thesisPeriodicalId
    return id !== undefined && isServiceId(String(id)) ? String(id) : null
  }

  override onLoad(query: Query): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    this.data.id = query.id ?? ''
    // An id from a link that is not of the service's form asks for nothing.
    if (!isServiceId(this.data.id)) {
      this.data.missing = true
      return
    }
    void this.load()
  }

  /** The header's back icon. */
  back(): void {
    this.ctx.nav.back()
  }

  /** "翻译"; the translations fetched are kept with today's copy of the paper. */
  async translate(): Promise<void> {
    const shown = this.data.literatureInfo
    await this.translation.toggle()
    if (this.loaded && this.data.literatureInfo === shown) this.kept.translated(this.data.id, shown)
  }

  /**
   * "术语表" beside "翻译": the user's glossary. The record comes again with the service's texts,
   * so the next "翻译" asks for translations that follow the glossary as it is then.
   */
  openGlossary(): void {
    void this.ctx.nav.open('pagesA/glossary/glossary')
    if (this.loaded) void this.load()
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.load()
  }

  /** A tap on the author line: one line or all of it. */
  toggleAuthors(): void {
    this.data.showOpen = !this.data.showOpen
  }

  /** "分享": the panel shares the paper once it has loaded, with the title as shown. */
  openShare(): void {
    this.ctx.$action({ logTitle: '分享' }, 1, 'share')
    this.share.open(() => this.sharedItem())
  }

  /** The periodical's name: the periodical's page. */
  openPeriodical(): void {
    const id = this.periodicalId
    if (id === null) return
    void this.ctx.nav.open('pagesB/periodicalPage/periodicalPage', { id })
  }

  /** The article address: the reader, plain. */
  read(): void {
    const { thesisId, thesisUrl } = this.data.literatureInfo
    if (!thesisUrl) return
    this.ctx.$action({ logTitle: '原文阅读', readID: thesisId, readUrl: thesisUrl }, 1, 'read', { readId: String(thesisId) })
    void this.ctx.nav.open('pagesA/webview/webview', { url: thesisUrl, id: String(thesisId) })
  }

  /** "翻译原文": the reader with the page-translation script. */
  readTranslated(): void {
    const { thesisId, thesisUrl } = this.data.literatureInfo
    if (!thesisUrl) return
    this.ctx.$action({ logTitle: '阅读翻译', readTranslateUrl: thesisUrl, readTranslateID: thesisId }, 1, 'readTranslate', { readId: String(thesisId) })
    void this.ctx.nav.open('pagesA/webview/webview', { url: thesisUrl, id: String(thesisId), type: 'zh' })
  }

  /** The compose button: a dynamic about this paper, with the title as shown. */
  compose(): void {
    const paper = this.data.literatureInfo
    if (!this.loaded) return
    const reference = referenceOf(paper as Paper)
    void this.ctx.nav.open('pages/release/release', { id: String(reference.thesisId), obj: JSON.stringify(reference) })
    this.ctx.$action({ logTitle: '发动态', userID: this.ctx.store.read('userId') })
  }

  /**
   * Takes the record of the route's id; on a collect's success its texts return to the service's.
   * Without a reply, a page that shows nothing yet shows today's copy of the paper, if one is kept.
   */
  private async load(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.paperDetail(this.data.id)
    } catch {
      if (!this.loaded) this.showKept()
      return
    }
    const detail = reply.data
    if (!detail) {
      // A refusal says there is no such paper; other failures leave the page as it is.
      if (reply.body.code === 20001 && !this.loaded) this.data.missing = true
      return
    }
    const paper = servicePaper(detail.literatureInfo)
    this.ctx.records.received(paper.list)
    this.data.unavailable = false
    this.data.literatureInfo = shownOf({ paper, title: '', abstract: '' })
    this.data.service = paper
    this.kept.opened(this.data.id, paper)
    this.bilingual.received()
    this.dynamicsAfterTexts()
  }

  private showKept(): void {
    const kept = this.kept.get(this.data.id)
    this.data.unavailable = kept === null
    if (!kept) return
    const shown = shownOf(kept)
    this.ctx.records.received(shown.list ?? [])
    this.data.literatureInfo = shown
    this.data.service = kept.paper
    this.bilingual.received()
    this.dynamicsAfterTexts()
  }

  // The title and abstract are the first thing a reader looks for: the cards below them wait a frame.
  private dynamicsAfterTexts(): void {
    if (!this.data.dynamicsShown) this.ctx.platform.timers.afterPaint(() => (this.data.dynamicsShown = true))
  }

  private sharedItem(): SharedItem | null {
    const { thesisId, thesisPeriodical, thesisTitle } = this.data.literatureInfo
    if (thesisId === undefined) return null
    return { kind: 2, id: thesisId, owner: thesisPeriodical ?? '', text: thesisTitle ?? '' }
  }
}
