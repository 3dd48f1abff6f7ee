// What the registration and the password reset share: the password rule, the form's enabling
// rule and its submit tests, and the SMS code control with its 119-second countdown, driven by
// the part each of the two pages owns as `codeForm`.

import type { PageContext } from '../../runtime/context'
import type { Reply } from '../../service/envelope'
import { isPhoneNumber } from '../../base/phone'
import type { Later } from '../../service/session'

/** 8 to 12 characters, each a Latin letter, a digit, an underscore or a full stop. */
const PASSWORD = /^[A-Za-z0-9_.]{8,12}$/

export function isPassword(text: string): boolean {
  return PASSWORD.test(text)
}

export const COUNTDOWN_START = 119

export const PHONE_TOAST = { title: '请输入正确的手机号', icon: 'none', duration: 1000, mask: true } as const
const PASSWORD_MESSAGE = '密码长度为8~12位'
const MISMATCH_MESSAGE = '两次密码不一致，请重新输入密码'
export const NO_ANSWER_MESSAGE = '网络异常，请稍后重试'

/** The four fields both forms have; `psd` is the confirmation and is never sent. */
export interface CodeFormFields {
  code: string
  password: string
  phoneNumber: string
  psd: string
}

/** The page fields the form drives: its four fields, the button, the code control and the password mark. */
export interface CodeFormState {
  obj: CodeFormFields
  disabled: boolean
  /** A code was sent and the countdown runs. */
  is_send: boolean
  time: number
  /** The password passed the rule when its field was last left. */
  is_reg: boolean
}

export function codeFormState(): Omit<CodeFormState, 'obj'> {
  return { disabled: true, is_send: false, time: COUNTDOWN_START, is_reg: false }
}

/** The code control's text: the seconds left with "后重试" while the countdown runs. */
export function codeButtonText(state: Pick<CodeFormState, 'is_send' | 'time'>): string {
  return state.is_send ? `${state.time}后重试` : '发送验证码'
}

/**
 * The form of the registration and the password reset: the button's enabling, the password mark
 * and the code control's request and countdown. A tap on the control does nothing while the
 * countdown runs, nor while a request is still on its way (a slow answer must not lead to a
 * second code).
 */
export class CodeForm {
  private requesting = false

  constructor(
    readonly state: CodeFormState,
    private readonly ctx: Pick<PageContext, 'platform'>,
    private readonly later: Later,
  ) {}

  /** Called on every change of the form: the button is enabled exactly while all four fields hold text. */
  inputChange(): void {
    const { phoneNumber, code, password, psd } = this.state.obj
    this.state.disabled = !(phoneNumber !== '' && code !== '' && password !== '' && psd !== '')
  }

  passwordBlur(): void {
    this.state.is_reg = isPassword(this.state.obj.password)
    if (!this.state.is_reg) this.ctx.platform.ui.toast({ title: PASSWORD_MESSAGE, icon: 'none', mask: true })
  }

  /** The message that stops a submit before anything is sent, or null when the form may go. */
  problem(): string | null {
    const { phoneNumber, password, psd } = this.state.obj
    if (!isPhoneNumber(phoneNumber)) return PHONE_TOAST.title
    if (!this.state.is_reg) return PASSWORD_MESSAGE
    if (password !== psd) return MISMATCH_MESSAGE
    return null
  }

  get idle(): boolean {
    return !this.state.is_send && !this.requesting
  }

  /** Sends the code request; 20000 starts the countdown, 20001 shows the service's refusal. */
  async send(request: () => Promise<Reply>, afterReply: () => void = () => {}): Promise<void> {
    const { ui } = this.ctx.platform
    this.requesting = true
    let reply: Reply
    try {
      reply = await request()
    } catch {
      ui.toast({ title: NO_ANSWER_MESSAGE, icon: 'none' })
      return
    } finally {
      this.requesting = false
    }
    afterReply()
    if (reply.body.code === 20001) ui.toast({ title: reply.body.message, icon: 'none', mask: true })
    else if (reply.body.code === 20000) this.start()
  }

  private start(): void {
    this.state.is_send = true
    this.state.time = COUNTDOWN_START
    this.later(() => this.tick(), 1000)
  }

  // At 0 the control goes back to its idle text in the same step, so 0 is never shown.
  private tick(): void {
    this.state.time -= 1
    if (this.state.time > 0) {
      this.later(() => this.tick(), 1000)
      return
    }
    this.state.is_send = false
    this.state.time = COUNTDOWN_START
  }
}
