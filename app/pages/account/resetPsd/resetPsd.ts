/*
 * Sets a new password with a code sent to the phone. sendCode() and reset() share the CodeForm,
 * which works on this page's data and supplies the countdown, the field checks and their messages.
 * After a successful reset the user is taken to the login page with a short delay; after a refusal
 * or a failed request the page and its fields stay as they are.
 */
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isPhoneNumber } from '../../../base/phone'
import { CodeForm, codeFormState, NO_ANSWER_MESSAGE, PHONE_TOAST, type CodeFormState } from '../../../parts/codeForm/codeForm'

const LOGIN_DELAY_MS = 500

export default class ResetPasswordPage extends PageModel<CodeFormState> {
  /**
   * Created after super(), when data and ctx exist; its timers go through the page's own later().
   */
  readonly codeForm = new CodeForm(this.data, this.ctx, (callback, ms) => this.later(callback, ms))
  private submitting = false

  constructor(ctx: PageContext) {
    super(ctx, { obj: { code: '', password: '', phoneNumber: '', psd: '' }, ...codeFormState() })
  }

  /** The code control; this page has no repeated-tap guard. */
  async sendCode(): Promise<void> {
    if (!this.codeForm.idle) return
    const { store, platform, ops } = this.ctx
    const { phoneNumber } = this.data.obj
    if (!isPhoneNumber(phoneNumber)) {
      platform.ui.toast(PHONE_TOAST)
      return
    }
    // Only a valid number gets this far, so a mistyped one leaves the stored token in place.
    store.remove('token')
    await this.codeForm.send(() => ops.resetCode(phoneNumber))
  }

  /** "确定". */
  async reset(): Promise<void> {
    if (this.submitting) return
    const { platform, ops, nav } = this.ctx
    const problem = this.codeForm.problem()
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none', mask: true })
      return
    }
    const { code, password, phoneNumber } = this.data.obj
    this.submitting = true
    let reply
    try {
      reply = await ops.resetPsd({ code, password, phoneNumber })
    } catch {
      platform.ui.toast({ title: NO_ANSWER_MESSAGE, icon: 'none' })
      return
    } finally {
      // Runs on the catch branch's return too, so the user can try again after a failed request.
      this.submitting = false
    }
    if (reply.body.code === 20000) {
      this.ctx.$action({ logTitle: '重置密码' }, 1, 'resetPsd')
      this.later(() => void nav.open('pagesA/login/login'), LOGIN_DELAY_MS)
    }
    // Shown for success and refusal alike; on success it appears before the delayed jump takes
    // place.
    platform.ui.toast({ title: reply.body.message, icon: 'none', mask: true })
  }
}
