import { PageModel, type Query } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import type { WebViewHandle } from '../../platform/types'
import { readerAddress, translateScriptLoader } from './address'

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
}

/** The reader: the article's page in an embedded browser, plain or with the translation script. */
export default class WebviewPage extends PageModel<WebviewData> {
  private view: WebViewHandle | null = null
  private loading = false

  constructor(ctx: PageContext) {
    super(ctx, { host: `reader-${++readersOpened}`, url: '', time: 0, refusal: '', external: false, notice: false })
  }

  override onLoad(query: Query): void {
    const { platform, config } = this.ctx
    const translate = query.type === 'zh'
    const address = readerAddress(query.url ?? '', config.baseUrl, translate)
    this.data.time = platform.clock.now()
    if (address.kind === 'refused') {
      this.data.refusal = '无法打开该地址：仅支持以 http 或 https 开头的文章链接'
      return
    }
    platform.ui.toast({ title: '正在加载', icon: 'loading', duration: LOADING_TOAST_MS })
    this.loading = true
    this.data.url = address.url
    this.data.external = address.kind === 'external'
    this.data.notice = this.data.external
    // The host element lies under the title bar already.
    const view = platform.webview.create({ host: this.data.host, top: 0 })
    // A held article comes with the script from the service; any other page gets it where the
    // platform can run a script in it.
    const addScript = translate && address.kind === 'external' ? translateScriptLoader(config.translateScriptUrl) : null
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
