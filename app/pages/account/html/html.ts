import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { WebViewHandle } from '../../../platform/types'
import { agreementTitle, isAgreementAddress } from '../../../parts/agreements/agreements'

interface HtmlData {
  /** The web view's page is still loading. */
  loading: boolean
  /** Why nothing is shown: an address outside the agreements' web site. */
  refused: string
}

export const WEBVIEW_HOST = 'agreement'

/** The agreement viewer: one page of the agreements' web site in a web view without any bridge. */
export default class HtmlPage extends PageModel<HtmlData> {
  private view: WebViewHandle | null = null
  private stopLoaded: (() => void) | null = null

  constructor(ctx: PageContext) {
    super(ctx, { loading: false, refused: '' })
  }

  override onLoad(query: Query): void {
    const { platform, config, nav } = this.ctx
    nav.setTitle(this, agreementTitle(query.is_user))
    if (!isAgreementAddress(config, query.url)) {
      this.data.refused = '只能打开 Mirelo 网站的协议页面'
      return
    }
    this.data.loading = true
    platform.ui.showLoading({ title: '加载中' })
    // The host is laid out below the title bar, so the view starts at its top.
    this.view = platform.webview.create({ host: WEBVIEW_HOST, top: 0 })
    this.stopLoaded = this.view.onLoaded(() => this.loaded())
    this.view.load(query.url!)
  }

  override onHide(): void {
    this.ctx.platform.ui.hideLoading()
  }

  override onUnload(): void {
    this.ctx.platform.ui.hideLoading()
    this.stopLoaded?.()
    this.view?.destroy()
    this.view = null
  }

  private loaded(): void {
    this.data.loading = false
    this.ctx.platform.ui.hideLoading()
  }
}
