/*
 * Takes a phone number, the code sent to it and a new password, and asks the service to replace
 * the old password. The form lives in `data.obj`, next to the shared code-form state that
 * `CodeControl` is handed as well. Edits and the password blur update the flags, `sendCode`
 * requests the code, and `reset` checks the form before it calls the service. A reply code of
 * 20000 leads on to the login page after a short delay.
 */
import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { isPhoneNumber } from '../../common/phone'
import { CodeControl, codeFormState, formFilled, isPassword, NO_ANSWER_MESSAGE, PASSWORD_MESSAGE, PHONE_TOAST, submitProblem, type CodeFormFields, type CodeFormState } from '../../pagesA/reg/codeForm'

interface ResetData extends CodeFormState {
  obj: CodeFormFields
}

const LOGIN_DELAY_MS = 500

export default class ResetPasswordPage extends PageModel<ResetData> {
  private readonly codeControl: CodeControl
  private submitting = false

  constructor(ctx: PageContext) {
    super(ctx, { obj: { code: '', password: '', phoneNumber: '', psd: '' }, ...codeFormState() })
    this.codeControl = new CodeControl(this.data, ctx, (callback, ms) => this.later(callback, ms))
  }

  override onUnload(): void {
    this.cancelTimers()
  }

  /** Called on every change of the form. */
  inputChange(): void {
    this.data.disabled = !formFilled(this.data.obj)
  }

  passwordBlur(): void {
    this.data.is_reg = isPassword(this.data.obj.password)
    if (!this.data.is_reg) this.ctx.platform.ui.toast({ title: PASSWORD_MESSAGE, icon: 'none', mask: true })
  }

  /** The code control; this page has no repeated-tap guard. */
  async sendCode(): Promise<void> {
    if (!this.codeControl.idle) return
    const { store, platform, ops } = this.ctx
    const { phoneNumber } = this.data.obj
    if (!isPhoneNumber(phoneNumber)) {
      platform.ui.toast(PHONE_TOAST)
      return
    }
    // Reached only with a valid number, so a mistyped one leaves the stored token in place.
    store.remove('token')
    await this.codeControl.send(() => ops.resetCode(phoneNumber))
  }

  /** "确定". */
  async reset(): Promise<void> {
    if (this.submitting) return
    const { platform, ops, nav } = this.ctx
    const form = this.data.obj
    // `is_reg` holds the verdict of the last `passwordBlur`; it is not worked out again here.
    const problem = submitProblem(form, this.data.is_reg)
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none', mask: true })
      return
    }
    const { code, password, phoneNumber } = form
    this.submitting = true
    let reply
    try {
      reply = await ops.resetPsd({ code, password, phoneNumber })
    } catch {
      platform.ui.toast({ title: NO_ANSWER_MESSAGE, icon: 'none' })
      return
    } finally {
      // Runs on the failure path too, before the `return` above takes effect, so the user can
      // submit again after a lost connection.
      this.submitting = false
    }
    if (reply.body.code === 20000) {
      this.ctx.$action({ logTitle: '重置密码' }, 1, 'resetPsd')
      // The message below is shown for success and refusal alike; the 500 ms let it appear before
      // the login page opens.
      this.later(() => void nav.open('pagesA/login/login'), LOGIN_DELAY_MS)
    }
    platform.ui.toast({ title: reply.body.message, icon: 'none', mask: true })
  }
}
