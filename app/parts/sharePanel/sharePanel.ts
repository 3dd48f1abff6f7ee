import { cancelShare, endShare, type ShareContext, type ShareId, type ShareKind } from './share'

/** What `endShare` is given: the kind of the shared item, its id, its owner and its text. */
export interface SharedItem {
  kind: ShareKind
  id: ShareId
  owner: string
  text: string
}

/**
 * The page's fields the panel drives. A list of cards also keeps the card being shared, under
 * `shareId`, `shareTitle` and `shareSummery`.
 */
export interface ShareState {
  shareStatus: boolean
  shareId?: ShareId
  shareTitle?: string
  shareSummery?: string
}

export interface SharePanelOptions {
  /** The panel hides the tab bar while it is open (tab pages). */
  tabBar?: boolean
  /** Runs each time the panel has closed (the home feed measures the screen again). */
  closed?: () => void
}

/**
 * The share panel of a page: open for an item, closed by its shade, "取消" or the back key with
 * the cancel entry, or by a picked target, which then gets the item through `endShare`. While
 * it is open it is a layer of the page, so the back key closes it and stays on the page.
 */
export class SharePanel {
  private item: SharedItem | (() => SharedItem | null) = () => null
  private removeLayer: (() => void) | null = null

  constructor(
    private readonly ctx: ShareContext,
    private readonly state: ShareState,
    private readonly options: SharePanelOptions = {},
  ) {}

  /**
   * Opens the panel for `item`. A page that shares the record it shows passes a function, read
   * when a target is picked: the record may arrive while the panel is open, and without it
   * (null) a pick shares nothing.
   */
  open(item: SharedItem | (() => SharedItem | null)): void {
    this.item = item
    if (typeof item !== 'function' && 'shareId' in this.state) {
      this.state.shareId = item.id
      this.state.shareTitle = item.owner
      this.state.shareSummery = item.text
    }
    this.state.shareStatus = true
    if (this.options.tabBar) this.ctx.nav.hideTabBar()
    this.removeLayer ??= this.ctx.nav.openLayer(() => {
      this.removeLayer = null
      this.cancel()
    })
  }

  /** The shade or "取消". */
  cancel(): void {
    cancelShare(this.ctx)
    this.close()
  }

  /** A target of the panel, by its name. */
  pick(name: string): void {
    const item = typeof this.item === 'function' ? this.item() : this.item
    this.close()
    if (item) endShare(this.ctx, name, item.kind, item.id, item.owner, item.text)
  }

  private close(): void {
    this.removeLayer?.()
    this.removeLayer = null
    this.state.shareStatus = false
    if (this.options.tabBar) this.ctx.nav.showTabBar()
    this.options.closed?.()
  }
}
