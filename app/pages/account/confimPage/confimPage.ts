import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Author, PaperRow } from '../../../service/records'
import { claimMode, type ClaimMode } from '../../../parts/claimProgress/claimMode'
import { identityRecord, randomNickname } from './identity'
import { dropClaim, updateClaim } from '../../../parts/claimProgress/claimProgress'

interface ConfirmData {
  sci: ClaimMode
  /** The author id the claim page picked. */
  id: string
  nickName: string
  /** The author records of `searchAuthor`, normally one. */
  list: Author[]
  /** The author's first papers; rows without a title are left out. */
  paperList: PaperRow[]
  statusBarHeight: number
}

const PAPER_COUNT = 10

/** The last page of the identity claim: the picked author, a nickname, and "完成". */
export default class ConfirmPage extends PageModel<ConfirmData> {
  private finishing = false

  constructor(ctx: PageContext) {
    super(ctx, { sci: '1', id: '', nickName: '', list: [], paperList: [], statusBarHeight: 0 })
  }

  /** "完成" is enabled exactly while the nickname is not blank. */
  get canFinish(): boolean {
    return this.data.nickName.trim() !== ''
  }

  override async onLoad(query: Query): Promise<void> {
    const { platform, ops } = this.ctx
    this.data.sci = claimMode(query.sci)
    this.data.id = query.id ?? ''
    this.data.nickName = randomNickname(platform.random)
    this.data.statusBarHeight = platform.device.info().statusBarHeight
    if (!this.data.id) return
    try {
      const authors = (await ops.searchAuthor(this.data.id)).data
      if (!authors) return
      this.data.list = authors.list
      const papers = (await ops.searchThesisInfo(this.data.id, PAPER_COUNT)).data
      if (papers) this.data.paperList = papers.title.filter((row) => typeof row.title === 'string' && row.title !== '')
    } catch {
      // No answer: the page stays as far as it got.
    }
  }

  /** Back to the claim page, whose search and pick stay. */
  override onBack(): boolean {
    updateClaim(this.ctx, { step: 'claim' })
    return false
  }

  /** "完成". */
  async finish(): Promise<void> {
    if (this.finishing) return
    const { ui } = this.ctx.platform
    if (!this.canFinish) {
      ui.toast({ title: '请填写用户昵称', icon: 'none' })
      return
    }
    const author = this.data.list[0]
    if (!author) {
      ui.toast({ title: '没有读到作者信息，请返回重新选择', icon: 'none' })
      return
    }
    this.finishing = true
    ui.showLoading({ title: '完善中', mask: true })
    let reply
    try {
      reply = await this.ctx.ops.userinfo(identityRecord(author, this.data.nickName, this.data.sci))
    } catch {
      ui.hideLoading()
      ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return
    } finally {
      this.finishing = false
    }
    ui.hideLoading()
    if (reply.body.code === 20000) {
      dropClaim(this.ctx)
      void this.ctx.nav.relaunch('pages/home/home')
    }
    else ui.toast({ title: reply.body.message || '提交失败，请稍后重试', icon: 'none' })
    this.ctx.$action({ logTitle: '完成' }, 1, 'next')
  }
}
