import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { DraftGuard } from '../../../parts/draftGuard/draftGuard'

/** The longest feedback the text area takes. */
export const MAX_FEEDBACK = 1500
export const HEADER = 'ideaback-header'

interface IdeabackData {
  /** The feedback as typed. */
  content: string
  rootFontSize: number
  statusBarHeight: number
  keyboardHeight: number
  /** Height of the text area's container: down to the keyboard. */
  areaHeight: number
}

const isBlank = (text: string) => text.trim() === ''

/** Feedback to the service's operators: a free text, sent as typed. */
export default class IdeabackPage extends PageModel<IdeabackData> {
  private headerHeight = 0
  // From "发送" until the reply, so a second tap sends nothing twice.
  private sending = false

  constructor(ctx: PageContext) {
    super(ctx, { content: '', rootFontSize: 15, statusBarHeight: 0, keyboardHeight: 0, areaHeight: 0 })
    // Every way back: a text is kept until the user confirms its discard.
    this.own(
      new DraftGuard(ctx, this.data, {
        hasDraft: () => !isBlank(this.data.content),
        discard: () => (this.data.content = ''),
        layout: () => this.layout(),
        hideKeyboardOnStop: true,
      }),
    )
  }

  override onLoad(): void {
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    this.layout()
  }

  override async onReady(): Promise<void> {
    this.headerHeight = (await this.ctx.platform.device.measure(HEADER))?.height ?? 0
    this.layout()
  }

  /** The text area changed; it holds at most 1500 characters. */
  input(text: string): void {
    this.data.content = text.slice(0, MAX_FEEDBACK)
  }

  /** "取消" in the header. */
  leave(): void {
    this.ctx.$action({ logTitle: '取消' }, 1, 'cancel')
    this.ctx.nav.back()
  }

  /** "发送" in the header. */
  async send(): Promise<void> {
    const { platform, ops } = this.ctx
    if (isBlank(this.data.content) || this.sending) return
    this.sending = true
    let reply
    try {
      reply = await ops.feedback({ feedContent: this.data.content })
    } catch {
      platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return
    } finally {
      this.sending = false
    }
    if (reply.body.code === 20000) {
      this.data.content = ''
      platform.ui.toast({ title: '发送成功', icon: 'none' })
      this.later(() => this.ctx.nav.back(), 1000)
    } else {
      platform.ui.toast({ title: '发送失败', icon: 'none' })
    }
    this.ctx.$action({ logTitle: '意见反馈' }, 1, 'ideaback')
  }

  private layout(): void {
    const { windowHeight } = this.ctx.platform.device.info()
    this.data.areaHeight = Math.max(0, windowHeight - this.data.statusBarHeight - this.headerHeight - this.data.keyboardHeight)
  }
}
