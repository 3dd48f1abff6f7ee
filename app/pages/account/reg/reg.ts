/*
 * Registers a new account from a phone number, a code sent to it, and a password typed twice.
 * CodeForm works on this page's data and holds the rules for the fields and the countdown, while
 * the page adds the agreement box, the device data and the requests. register() checks everything
 * and hands over to send(), which keeps the session and relaunches to the choice page once the
 * service returns sign-in data.
 */
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isPhoneNumber } from '../../../base/phone'
import { keepTypedSignIn } from '../../../runtime/account'
import { signInDevice } from '../../../service/session'
import { agreementQuery } from '../../../parts/agreements/agreements'
import { CodeForm, codeFormState, NO_ANSWER_MESSAGE, PHONE_TOAST, type CodeFormFields, type CodeFormState } from '../../../parts/codeForm/codeForm'

export interface RegForm extends CodeFormFields {
  /**
   * Not typed by the user: register() fills it from the device on each submit.
   */
  phoneInfo: string
}

interface RegData extends CodeFormState {
  obj: RegForm
  /** The agreement box. */
  checked: boolean
}

export default class RegPage extends PageModel<RegData> {
  /**
   * Field initialisers run after super() returns, so data and ctx are already set. The arrow
   * function keeps "this" bound when CodeForm schedules its timers through the page.
   */
  readonly codeForm = new CodeForm(this.data, this.ctx, (callback, ms) => this.later(callback, ms))
  /**
   * True while a registration is on its way, so a second tap can't send another.
   */
  private submitting = false

  constructor(ctx: PageContext) {
    super(ctx, { obj: { code: '', password: '', phoneNumber: '', psd: '', phoneInfo: '' }, checked: false, ...codeFormState() })
  }

  checkboxChange(checked: boolean): void {
    this.data.checked = checked
  }

  /** The code control, behind the repeated-tap guard. */
  sendCode(): void {
    this.ctx.$down(() => void this.getCode())
  }

  private async getCode(): Promise<void> {
    if (!this.codeForm.idle) return
    const { store, platform, ops } = this.ctx
    const { phoneNumber } = this.data.obj
    // Comes before the number check, so even a wrong number drops the stored token.
    store.remove('token')
    if (!isPhoneNumber(phoneNumber)) {
      platform.ui.toast(PHONE_TOAST)
      return
    }
    await this.codeForm.send(
      () => ops.captcha(phoneNumber),
      () => platform.statistics.trigger('code'),
    )
  }

  /** "下一步". */
  async register(): Promise<void> {
    if (this.submitting) return
    const { platform } = this.ctx
    const form = this.data.obj
    if (!this.data.checked) {
      platform.ui.toast({ title: '请同意用户协议和隐私条款', icon: 'none' })
      return
    }
    // Shown ahead of the device and form checks, so every exit from here on has to hide it.
    platform.ui.showLoading({ title: '注册中', mask: true })
    const device = signInDevice(platform)
    // signInDevice shows its own message when there is no push client id; only the indicator is
    // left to clear.
    if (!device) return platform.ui.hideLoading()
    form.phoneInfo = device.phoneInfo
    const problem = this.codeForm.problem()
    if (problem) return this.say(problem)
    // No await lies between the guard at the top and this line, so two calls can't both get past
    // it.
    this.submitting = true
    try {
      await this.send(form)
    } finally {
      this.submitting = false
    }
  }

  toLogin(): void {
    this.ctx.platform.statistics.trigger('login')
    void this.ctx.nav.relaunch('pagesA/login/login')
  }

  toUserAgreement(): void {
    this.ctx.platform.statistics.trigger('user_policy')
    void this.ctx.nav.open('pagesB/html/html', agreementQuery(this.ctx.config, 'user'))
  }

  toPrivacyTerms(): void {
    this.ctx.platform.statistics.trigger('policy')
    void this.ctx.nav.open('pagesB/html/html', agreementQuery(this.ctx.config, 'privacy'))
  }

  private async send(form: RegForm): Promise<void> {
    const { platform, store, ops, nav } = this.ctx
    // Read before the await, so the credentials kept after success are the ones sent, even if the
    // form is edited meanwhile.
    const { code, password, phoneNumber, phoneInfo } = form
    let reply
    try {
      reply = await ops.reg({ code, password, phoneNumber, phoneInfo })
    } catch {
      return this.say(NO_ANSWER_MESSAGE)
    }
    if (reply.body.code !== 20000) return this.say(reply.body.message)
    platform.ui.hideLoading()
    platform.statistics.trigger('reg')
    const signIn = reply.data
    // A success code without sign-in data: the service's message is shown and the user stays on
    // the page.
    if (!signIn) return this.say(reply.body.message)
    keepTypedSignIn(this.ctx, signIn, { phoneNumber, password })
    this.ctx.signedIn()
    store.write('inviteCode', code)
    void nav.relaunch('pagesB/choicePage/choicePage')
  }

  /** A message of the submit takes the loading indicator's place. */
  private say(title: string): void {
    const { ui } = this.ctx.platform
    ui.hideLoading()
    ui.toast({ title, icon: 'none', mask: true })
  }
}
