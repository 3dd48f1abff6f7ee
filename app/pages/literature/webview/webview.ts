import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { WebViewHandle } from '../../../platform/types'
import { readerAddress, translateScriptLoader, type ReaderAddress } from './address'
import { judgeOutsideAddress, openedByPaperPage } from './outsideAddress'

const LOADING_TOAST_MS = 100000
// Each reader's frame goes into its own host element, so a reader opened right after another
// was left never finds the old one's element still on screen.
let readersOpened = 0

interface WebviewData {
  /** Name of the element the embedded browser is placed in. */
  host: string
  /** The address being shown. */
  url: string
  /** When the page started loading the article, in ms. */
  time: number
  /** Why nothing was loaded; empty while an article is shown. */
  refusal: string
  /** A page of another site, which may refuse to be shown in a frame. */
  external: boolean
  /** The offer to open such a page in the browser is shown. */
  notice: boolean
  /** No network, or no reply to the check of an address from outside: "网络不可用" with a retry. */
  unavailable: boolean
  /** An address from outside that is no paper's article, which the browser could not be made to open. */
  outside: boolean
}

/** The reader: the article's page in an embedded browser, plain or with the translation script. */
export default class WebviewPage extends PageModel<WebviewData> {
  private view: WebViewHandle | null = null
  private loading = false
  private query: Query = {}
  /** Opened by the paper page for its paper: the address is the paper's own. */
  private byPaperPage = false

  constructor(ctx: PageContext) {
    super(ctx, { host: `reader-${++readersOpened}`, url: '', time: 0, refusal: '', external: false, notice: false, unavailable: false, outside: false })
  }

  override onLoad(query: Query): Promise<void> | void {
    this.query = query
    this.byPaperPage = openedByPaperPage(this.ctx.nav.state.stack, query.id)
    this.data.time = this.ctx.platform.clock.now()
    if (this.address().kind === 'refused') {
      this.data.refusal = '无法打开该地址：仅支持以 http 或 https 开头的文章链接'
      return
    }
    return this.open()
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.open()
  }

  private address(): ReaderAddress {
    return readerAddress(this.query.url ?? '', this.ctx.config.baseUrl, this.query.type === 'zh')
  }

  /** Without a network the frame would show the browser's own error page; an address from outside is checked first. */
  private async open(): Promise<void> {
    const address = this.address()
    if (address.kind === 'refused' || this.view) return
    if (!this.ctx.platform.network.online()) {
      this.data.unavailable = true
      return
    }
    const verdict = this.byPaperPage ? 'reader' : await judgeOutsideAddress(this.ctx.ops, this.query.url ?? '', this.query.id, address.kind === 'held')
    this.data.unavailable = verdict === 'unanswered'
    if (verdict === 'browser') await this.toBrowser(address.url)
    else if (verdict === 'reader') this.show(address)
  }

  /** An address that is no paper's article opens in the browser, and the reader closes; a browser that does not open leaves the offer. */
  private async toBrowser(url: string): Promise<void> {
    this.data.url = url
    if (!(await this.ctx.platform.app.openUrl(url))) {
      this.data.outside = true
      return
    }
    if (this.ctx.nav.top?.page === this) this.ctx.nav.back()
  }

  private show(address: Exclude<ReaderAddress, { kind: 'refused' }>): void {
    const { platform, config } = this.ctx
    const translate = this.query.type === 'zh'
    platform.ui.toast({ title: '正在加载', icon: 'loading', duration: LOADING_TOAST_MS })
    this.loading = true
    this.data.url = address.url
    this.data.external = address.kind === 'external'
    this.data.notice = this.data.external
    // A held article comes with the script from the service; any other page gets it where the
    // platform can run a script in it.
    const addScript = translate && address.kind === 'external' ? translateScriptLoader(config.translateScriptUrl) : null
    // The host element lies under the title bar already.
    const view = platform.webview.create({ host: this.data.host, top: 0, scripts: addScript !== null })
    view.onLoaded(() => {
      this.loading = false
      platform.ui.hideToast()
      if (addScript) view.runScript(addScript)
    })
    view.load(address.url)
    this.view = view
  }

  override onHide(): void {
    this.writeReadingTime()
  }

  override onBack(): boolean {
    this.writeReadingTime()
    return false
  }

  override onUnload(): void {
    // The toast belongs to this page: it does not outlive a reader left before the page loaded.
    if (this.loading) this.ctx.platform.ui.hideToast()
    this.view?.destroy()
    this.view = null
  }

  /** "在浏览器中打开": the article in the system browser, for a site that refuses to be framed. */
  async openInBrowser(): Promise<void> {
    if (!(await this.ctx.platform.app.openUrl(this.data.url))) {
      this.ctx.platform.ui.toast({ title: '无法打开浏览器，请稍后重试', icon: 'none' })
    }
  }

  closeNotice(): void {
    this.data.notice = false
  }

  private writeReadingTime(): void {
    // Milliseconds from the opening, not from the last return to the page.
    this.ctx.$action({ logTitle: '阅读原文', lookTime: this.ctx.platform.clock.now() - this.data.time })
  }
}
