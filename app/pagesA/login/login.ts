import { PageModel, type Query } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { isPhoneNumber } from '../../common/phone'
import { deviceRecordWith, hasPushClientId } from '../../utils/request'

export interface LoginForm {
  phoneNumber: string
  os: '100'
  password: string
  phoneInfo: string
}

interface LoginData {
  form: LoginForm
  /** The "登录" button is disabled until both fields hold text. */
  disabled: boolean
  /** The agreement box. */
  checked: boolean
}

/**
 * Shared by the blur check and `login`, so a wrong number looks the same in both places.
 */
const PHONE_TOAST = { title: '请输入正确的手机号', icon: 'none', duration: 1000, mask: true } as const

export default class LoginPage extends PageModel<LoginData> {
  constructor(ctx: PageContext) {
    super(ctx, { form: { phoneNumber: '', os: '100', password: '', phoneInfo: '' }, disabled: true, checked: false })
  }

  override onLoad(query: Query): void {
    // Query values are text, hence the comparison with '1'. Without it the stored font size is
    // left alone.
    if (query.storage === '1') this.ctx.store.write('rootFontSize', 15)
  }

  /** Called on every change of either field. */
  inputChange(): void {
    const { phoneNumber, password } = this.data.form
    // Lengths are compared without trimming, so a lone space enables the button.
    this.data.disabled = !(phoneNumber.length > 0 && password.length > 0)
  }

  phoneBlur(): void {
    if (!isPhoneNumber(this.data.form.phoneNumber)) this.ctx.platform.ui.toast(PHONE_TOAST)
  }

  checkboxChange(checked: boolean): void {
    this.data.checked = checked
  }

  async login(): Promise<void> {
    const { platform, store, ops } = this.ctx
    const { form } = this.data
    if (!this.data.checked) {
      platform.ui.toast({ title: '请同意用户协议和隐私条款', icon: 'none' })
      return
    }
    const pushClientInfo = platform.push.clientInfo()
    if (!pushClientInfo || !hasPushClientId(pushClientInfo.clientid)) {
      platform.ui.toast({ title: '请稍后尝试', icon: 'none' })
      return
    }
    form.phoneInfo = deviceRecordWith(platform, 'pushClientInfo', pushClientInfo)
    if (!isPhoneNumber(form.phoneNumber)) {
      platform.ui.toast(PHONE_TOAST)
      return
    }
    platform.ui.showLoading({ title: '正在登录', mask: true })
    store.remove('token')
    const typed = { ...form }
    let reply
    try {
      reply = await ops.login(typed)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return
    }
    if (reply.body.code === 20000) {
      const data = reply.body.data as { token?: unknown; userId?: unknown }
      store.write('token', data.token)
      store.write('userId', data.userId)
      store.write('phoneNumber', typed.phoneNumber)
      store.write('password', typed.password)
      this.ctx.getInfo()
      platform.statistics.trigger('login')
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

  private async testIdentity(): Promise<void> {
    const { platform, store, nav, ops } = this.ctx
    let reply
    try {
      reply = await ops.isFillInfo()
    } catch {
      return
    }
    if (reply.body.code === 20000) {
      store.write('HaveUserExpandInfo', true)
      void nav.relaunch('pages/home/home')
    } else if (reply.body.code === 20001) {
      platform.ui.toast({ title: reply.body.message, icon: 'none', mask: true })
      this.later(() => void nav.replace('pagesB/choicePage/choicePage'), 500)
    }
  }
}
