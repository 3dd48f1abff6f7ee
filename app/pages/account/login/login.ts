/*
 * Signs a user in with a phone number and password. The field handlers only keep the button state
 * and warn about the number, while login() runs the deciding checks, sends the request, keeps the
 * session and then asks for the user's identity, whose answer picks the next page. A check that
 * fails, a request that fails or a reply without sign-in data leaves the user on this page.
 */
import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { isPhoneNumber } from '../../../base/phone'
import { keepTypedSignIn } from '../../../runtime/account'
import { askIdentity, loginBody, signInDevice, type LoginBody } from '../../../service/session'

interface LoginData {
  form: LoginBody
  /** The "登录" button is disabled until both fields hold text. */
  disabled: boolean
  /** The agreement box. */
  checked: boolean
}

const PHONE_TOAST = { title: '请输入正确的手机号', icon: 'none', duration: 1000, mask: true } as const

export default class LoginPage extends PageModel<LoginData> {
  constructor(ctx: PageContext) {
    super(ctx, { form: { phoneNumber: '', os: '100', password: '', phoneInfo: '' }, disabled: true, checked: false })
  }

  override onLoad(query: Query): void {
    // Closing an account relaunches this page with storage '1'; the base font size then goes back
    // to 15. Query values are compared as strings.
    if (query.storage === '1') this.ctx.store.write('rootFontSize', 15)
  }

  /** Called on every change of either field. */
  inputChange(): void {
    const { phoneNumber, password } = this.data.form
    // Any text counts here: '139' with the password 'x' enables the button, because the format is
    // left to phoneBlur and login().
    this.data.disabled = !(phoneNumber.length > 0 && password.length > 0)
  }

  phoneBlur(): void {
    // A warning only: the button state stays as it is, and login() checks the number again.
    if (!isPhoneNumber(this.data.form.phoneNumber)) this.ctx.platform.ui.toast(PHONE_TOAST)
  }

  checkboxChange(checked: boolean): void {
    this.data.checked = checked
  }

  async login(): Promise<void> {
    const { platform, store, ops } = this.ctx
    const { form } = this.data
    // This check and the next two come before showLoading, so their early returns have no
    // indicator to hide.
    if (!this.data.checked) {
      platform.ui.toast({ title: '请同意用户协议和隐私条款', icon: 'none' })
      return
    }
    const device = signInDevice(platform)
    if (!device) return
    form.phoneInfo = device.phoneInfo
    if (!isPhoneNumber(form.phoneNumber)) {
      platform.ui.toast(PHONE_TOAST)
      return
    }
    platform.ui.showLoading({ title: '正在登录', mask: true })
    // The old token is dropped before the request, so a failed attempt leaves none behind.
    store.remove('token')
    // Built before the await and reused by keepTypedSignIn, so the credentials kept are those that
    // were sent.
    const typed = loginBody(form.phoneNumber, form.password, device)
    let reply
    try {
      reply = await ops.login(typed)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return
    }
    const signIn = reply.data
    if (signIn) {
      keepTypedSignIn(this.ctx, signIn, typed)
      this.ctx.getInfo()
      this.ctx.signedIn()
      platform.statistics.trigger('login')
      // Not awaited, so the loading indicator goes away without waiting for the identity answer.
      void this.testIdentity()
    } else if (reply.body.code === 500) {
      platform.ui.toast({ title: '密码或者手机号填写错误', icon: 'none' })
    }
    platform.ui.hideLoading()
  }

  toRegister(): void {
    this.ctx.platform.statistics.trigger('reg')
    void this.ctx.nav.relaunch('pagesA/reg/reg')
  }

  toResetPassword(): void {
    void this.ctx.nav.open('pagesB/resetPsd/resetPsd')
  }

  toUserAgreement(): void {
    this.ctx.platform.statistics.trigger('user_policy')
    void this.ctx.nav.open('pagesB/html/html', { url: `${this.ctx.config.agreementSiteUrl}/page/user`, is_user: '1' })
  }

  toPrivacyTerms(): void {
    this.ctx.platform.statistics.trigger('policy')
    void this.ctx.nav.open('pagesB/html/html', { url: `${this.ctx.config.agreementSiteUrl}/page/conceal` })
  }

  /** After a sign-in the identity is asked every time: the stored answer may be another user's. */
  private async testIdentity(): Promise<void> {
    const { platform, store, nav } = this.ctx
    const answer = await askIdentity(this.ctx.ops)
    // Compared strictly with true and false: without an answer neither branch runs and the user
    // stays here.
    if (answer?.filled === true) {
      store.write('HaveUserExpandInfo', true)
      void nav.relaunch('pages/home/home')
    } else if (answer?.filled === false) {
      platform.ui.toast({ title: answer.message, icon: 'none', mask: true })
      this.later(() => void nav.replace('pagesB/choicePage/choicePage'), 500)
    }
  }
}
