import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { TimerId } from '../../../platform/types'
import type { Author } from '../../../service/records'
import { claimMode, type ClaimMode } from '../../../parts/claimProgress/claimMode'
import { dropClaim, keepClaim, readClaim, updateClaim } from '../../../parts/claimProgress/claimProgress'

interface ClaimData {
  sci: ClaimMode
  /** The name field. */
  userName: string
  /** The institution field. */
  orgName: string
  list: Author[]
  /** The selected author's id, or null. */
  selected: Author['id'] | null
  /** "下一步" is enabled only while an author is selected. */
  disabled: boolean
  /** The page of results last received. */
  page: number
  statusBarHeight: number
}

export const SEARCH_DELAY_MS = 3000

const isBlank = (text: string) => text.trim() === ''

/**
 * The claim page: find one's own or the supervisor's author record by name and institution. The
 * texts and the pick are kept for the window's session, so a reload comes back to them (and
 * searches them again); going back to the choice drops them.
 */
export default class ClaimPaperPage extends PageModel<ClaimData> {
  private pending: TimerId | undefined
  /** Searches on their way; the indicator shows while one is pending or on its way. */
  private searching = 0
  // A new first page makes replies to the pages of the previous search stale.
  private generation = 0
  private loadingMore = false
  private picked: Author | null = null

  constructor(ctx: PageContext) {
    super(ctx, { sci: '1', userName: '', orgName: '', list: [], selected: null, disabled: true, page: 1, statusBarHeight: 0 })
  }

  override onLoad(query: Query): void {
    this.data.sci = claimMode(query.sci)
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    const kept = readClaim(this.ctx)
    if (!kept || claimMode(kept.sci) !== this.data.sci) {
      keepClaim(this.ctx, { sci: this.data.sci, userName: '', orgName: '', picked: null, step: 'claim' })
      return
    }
    this.data.userName = kept.userName
    this.data.orgName = kept.orgName
    if (kept.picked) this.pick(kept.picked)
    if (isBlank(this.data.userName)) return
    this.ctx.platform.ui.showLoading({ title: '搜索中', mask: false })
    void this.search()
  }

  override onBack(): boolean {
    dropClaim(this.ctx)
    return false
  }

  override onUnload(): void {
    if (this.pending !== undefined || this.searching > 0) this.ctx.platform.ui.hideLoading()
  }

  /** Every change of the name field. */
  nameChange(): void {
    if (isBlank(this.data.userName)) {
      this.stopSearching()
      return
    }
    this.schedule()
  }

  /** Every change of the institution field; a blank name has nothing to search. */
  orgChange(): void {
    if (isBlank(this.data.userName)) return
    this.schedule()
  }

  /** The institution field's clear button. */
  clearOrg(): void {
    this.data.orgName = ''
    this.orgChange()
  }

  /** The list was scrolled to its bottom: the next page, appended. Past the end the service sends empty pages. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || isBlank(this.data.userName) || this.data.list.length === 0) return
    const generation = this.generation
    const next = this.data.page + 1
    this.loadingMore = true
    try {
      const reply = await this.ctx.ops.searchAuthorInfo(next, this.searchBody())
      const data = reply.data
      if (!data || generation !== this.generation) return
      this.data.page = next
      this.data.list.push(...data.list)
    } catch {
      // No answer: the same page is asked for again at the next scroll.
    } finally {
      this.loadingMore = false
    }
  }

  /** A tap on a row's mark. */
  select(author: Author): void {
    this.pick(author)
    this.keep()
    this.ctx.$action({ logTitle: '论文选择', paperID: author.id }, 1, 'choice_paper')
  }

  next(): void {
    if (this.data.selected === null) return
    this.ctx.$action({ logTitle: '下一步' }, 1, 'next')
    updateClaim(this.ctx, { step: 'confirm' })
    void this.ctx.nav.open('pagesA/confimPage/confimPage', { id: String(this.data.selected), sci: this.data.sci })
  }

  /** At most one search waits: each change restarts the delay, so only the last one is sent. */
  private schedule(): void {
    this.clearSelection()
    this.keep()
    this.ctx.platform.ui.showLoading({ title: '搜索中', mask: false })
    this.cancel(this.pending)
    this.pending = this.later(() => {
      this.pending = undefined
      void this.search()
    }, SEARCH_DELAY_MS)
  }

  private stopSearching(): void {
    this.clearSelection()
    this.keep()
    this.data.list = []
    this.generation++
    this.cancel(this.pending)
    this.pending = undefined
    this.ctx.platform.ui.hideLoading()
  }

  private pick(author: Author): void {
    this.picked = author
    this.data.selected = author.id
    this.data.disabled = false
  }

  private clearSelection(): void {
    this.picked = null
    this.data.selected = null
    this.data.disabled = true
  }

  private keep(): void {
    updateClaim(this.ctx, { userName: this.data.userName, orgName: this.data.orgName, picked: this.picked, step: 'claim' })
  }

  private async search(): Promise<void> {
    const { ui } = this.ctx.platform
    this.generation++
    this.data.page = 1
    this.searching++
    let reply
    try {
      reply = await this.ctx.ops.searchAuthorInfo(1, this.searchBody())
    } catch {
      return
    } finally {
      this.searching--
      if (this.pending === undefined && this.searching === 0) ui.hideLoading()
    }
    // A name blanked meanwhile shows no results, whatever this reply holds.
    if (isBlank(this.data.userName)) return
    const data = reply.data
    if (data) this.data.list = data.list
    else ui.toast({ title: '搜索失败', icon: 'none' })
  }

  private searchBody(): { userName: string; orgName: string } {
    return { userName: this.data.userName, orgName: this.data.orgName }
  }
}
