import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { readClaim } from '../../../parts/claimProgress/claimProgress'

interface ChoiceData {
  /** 1: has published SCI papers, 2: has not. */
  activeIndex: 1 | 2
  statusBarHeight: number
}

/**
 * The first page of the identity claim: has the user published SCI papers? A claim under way in
 * this window (the page is opened again after a reload) goes on at the step it had reached.
 */
export default class ChoicePage extends PageModel<ChoiceData> {
  constructor(ctx: PageContext) {
    super(ctx, { activeIndex: 1, statusBarHeight: 0 })
  }

  override onLoad(): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    const kept = readClaim(this.ctx)
    if (!kept) return
    this.data.activeIndex = kept.sci === '1' ? 1 : 2
    const { nav } = this.ctx
    const sci = String(this.data.activeIndex)
    // The launch and the home page may both relaunch to this page: only the one still on top
    // once the navigations already asked for have applied goes on.
    void nav.afterPending().then(() => {
      if (nav.top?.page !== this) return
      void nav.open('pagesA/ClaimPaper/ClaimPaper', { sci })
      if (kept.step === 'confirm' && kept.picked) void nav.open('pagesA/confimPage/confimPage', { id: String(kept.picked.id), sci })
    })
  }

  radioChange(value: 1 | 2): void {
    if (value === this.data.activeIndex) return
    this.data.activeIndex = value
    this.ctx.$action({ logTitle: '是否发表过sci论文', activeIndex: value }, 1, 'choice_status')
  }

  next(): void {
    this.ctx.$action({ logTitle: '下一步' })
    void this.ctx.nav.open('pagesA/ClaimPaper/ClaimPaper', { sci: String(this.data.activeIndex) })
  }
}
