import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'

interface ChoiceData {
  /** 1: has published SCI papers, 2: has not. */
  activeIndex: 1 | 2
  statusBarHeight: number
}

/** The first page of the identity claim: has the user published SCI papers? */
export default class ChoicePage extends PageModel<ChoiceData> {
  constructor(ctx: PageContext) {
    super(ctx, { activeIndex: 1, statusBarHeight: 0 })
  }

  override onLoad(): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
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
