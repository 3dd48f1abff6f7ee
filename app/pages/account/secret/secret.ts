/*
 * Opens the two agreements and lets the user close the account. The flag closeAsked drives the
 * closing: askClose() repeats its dialog while the flag is set, and closeAccount() clears it when
 * the account is closed or no answer comes. The local session is ended only after the service has
 * confirmed.
 */
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { endSession } from '../../../runtime/account'
import { agreementQuery } from '../../../parts/agreements/agreements'

interface SecretData {
  rootFontSize: number
  /** The closing dialog is up. */
  closeAsked: boolean
}

/** The privacy page: the two agreements and closing the account. */
export default class SecretPage extends PageModel<SecretData> {
  constructor(ctx: PageContext) {
    super(ctx, { rootFontSize: 15, closeAsked: false })
  }

  toUserAgreement(): void {
    this.ctx.$action({ logTitle: '用户协议' }, 1, 'user_policy')
    void this.ctx.nav.open('pagesB/html/html', agreementQuery(this.ctx.config, 'user'))
  }

  toPrivacyTerms(): void {
    this.ctx.$action({ logTitle: '隐私条款' }, 1, 'policy')
    void this.ctx.nav.open('pagesB/html/html', agreementQuery(this.ctx.config, 'privacy'))
  }

  /** The row "注销账号": the dialog stays up while the service refuses, until "取消". */
  async askClose(): Promise<void> {
    // A second tap while the dialog is up would otherwise start a second loop.
    if (this.data.closeAsked) return
    this.ctx.$action({ logTitle: '注销账号' })
    this.data.closeAsked = true
    while (this.data.closeAsked) {
      const { confirm } = await this.ctx.platform.ui.modal({ title: '注销账号', content: '如果注销账号您的所有信息将回丢失', cancelText: '取消', confirmText: '确定' })
      if (!confirm) this.data.closeAsked = false
      else await this.closeAccount()
    }
  }

  private async closeAccount(): Promise<void> {
    const { ops, platform, nav } = this.ctx
    let reply
    try {
      reply = await ops.closeAccount()
    } catch {
      this.data.closeAsked = false
      platform.ui.toast({ title: '网络异常，账号未注销', icon: 'none' })
      return
    }
    // Returning with closeAsked still true is what brings the dialog back.
    if (reply.body.code !== 20000) return
    this.data.closeAsked = false
    endSession(this.ctx)
    // storage '1' tells the login page to write the base font size again after the session's data
    // is gone.
    void nav.relaunch('pagesA/login/login', { storage: '1' })
  }
}
