// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the views are mounted into jsdom's own document here */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App, type Component } from 'vue'
import { createHarness } from '../../testing/harness'
import type { PageModel } from '../../runtime/page'
import type { Route } from '../../runtime/routes'
import type LoginPage from '../../pages/account/login/login'
import LoginView from '../../pages/account/login/login.vue'
import type RegPage from '../../pages/account/reg/reg'
import RegView from '../../pages/account/reg/reg.vue'
import type ResetPasswordPage from '../../pages/account/resetPsd/resetPsd'
import ResetView from '../../pages/account/resetPsd/resetPsd.vue'

/**
 * Holds the app of the running test so that afterEach can unmount it and empty the body. It has
 * room for one app, so a test that mounted twice would leave the first one mounted.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
})

/**
 * Opens the route's page model in a fresh harness and renders the view with that model as its
 * `page` prop. The test gets both ends: it can stub handlers or set state on the model, and make
 * gestures on the real elements under `root`.
 */
async function mount<P extends PageModel>(route: Route, view: Component) {
  const page = await createHarness().openPage<P>(route)
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp({ render: () => h(view, { page }) })
  mounted.mount(root)
  return { page, root }
}

/** `phone`, `code`, … pick a control by its data-test; a plain text picks the link showing it. */
function find(root: HTMLElement, control: string): HTMLElement {
  // The data-test is tried first, so a link's text counts just when no control carries that name.
  // The text must match exactly, surrounding spaces included. A control that is not found throws,
  // so a 'nothing' row cannot pass merely because its control is absent.
  const byTest = root.querySelector<HTMLElement>(`[data-test="${control}"]`)
  if (byTest) return byTest
  const link = [...root.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === control)
  if (!link) throw new Error(`no control ${control}`)
  return link
}

type Gesture = 'type' | 'leave' | 'tick' | 'tap'

/**
 * The value or the tick is set before its event goes out, because dispatchEvent runs the listeners
 * before it returns and they would otherwise read the old state.
 */
function act(target: HTMLElement, gesture: Gesture): void {
  if (gesture === 'type') {
    ;(target as HTMLInputElement).value = 'x1'
    target.dispatchEvent(new Event('input'))
  } else if (gesture === 'leave') target.dispatchEvent(new FocusEvent('blur'))
  else if (gesture === 'tick') {
    ;(target as HTMLInputElement).checked = true
    target.dispatchEvent(new Event('change'))
  } else target.click()
}

/** Replaces every named handler of `owner` with one that records its name; 'nothing' in a case means no handler runs. */
function record(owner: object, names: string[], calls: string[]) {
  // The real handlers do not run, so a tap neither navigates nor sends a request. The spies sit on
  // this one instance, and the order of names in `calls` is the order of the calls.
  for (const name of names) vi.spyOn(owner as Record<string, () => void>, name).mockImplementation(() => void calls.push(name))
}

/**
 * Rows shared by login and registration; the reset cases leave them out. `agree` is found by its
 * data-test, the other two by the text of their link.
 */
const LINKS: [string, Gesture, string][] = [
  ['agree', 'tick', 'checkboxChange'],
  ['用户协议', 'tap', 'toUserAgreement'],
  ['隐私条款', 'tap', 'toPrivacyTerms'],
]
/**
 * Rows shared by registration and reset. Leaving the phone field runs nothing here while leaving
 * the password runs its check; on the login page it is the other way round.
 */
const CODE_ROWS: [string, Gesture, string][] = [
  ['phone', 'type', 'inputChange'],
  ['code', 'type', 'inputChange'],
  ['password', 'type', 'inputChange'],
  ['password', 'leave', 'passwordBlur'],
  ['password-again', 'type', 'inputChange'],
  ['phone', 'leave', 'nothing'],
  ['send-code', 'tap', 'sendCode'],
]

describe('each control of the account forms reaches its own handler', () => {
  it.each([
    ['phone', 'type', 'inputChange'],
    ['phone', 'leave', 'phoneBlur'],
    ['password', 'type', 'inputChange'],
    ['password', 'leave', 'nothing'],
    ['login', 'tap', 'login'],
    ['to-reg', 'tap', 'toRegister'],
    ['忘记密码', 'tap', 'toResetPassword'],
    ...LINKS,
  ] as const)('login: %s on %s calls %s', async (control, gesture, handler) => {
    const { page, root } = await mount<LoginPage>('pagesA/login/login', LoginView)
    const calls: string[] = []
    // The login page handles its fields itself, so all the names are recorded on the page and none
    // on a `codeForm`.
    record(page, ['inputChange', 'phoneBlur', 'login', 'toRegister', 'toResetPassword', 'checkboxChange', 'toUserAgreement', 'toPrivacyTerms'], calls)
    // A disabled button ignores click(), so the form is enabled by hand instead of being filled
    // in. The wait lets Vue carry the new state into the DOM before the gesture.
    page.data.disabled = false
    await nextTick()
    act(find(root, control), gesture)
    // The whole list is compared, so a second recorded handler, or the same one run twice, fails
    // the case too.
    expect(calls).toEqual(handler === 'nothing' ? [] : [handler])
  })

  it.each([...CODE_ROWS, ['next', 'tap', 'register'], ['to-login', 'tap', 'toLogin'], ...LINKS] as const)('registration: %s on %s calls %s', async (control, gesture, handler) => {
    const { page, root } = await mount<RegPage>('pagesA/reg/reg', RegView)
    const calls: string[] = []
    record(page, ['sendCode', 'register', 'toLogin', 'checkboxChange', 'toUserAgreement', 'toPrivacyTerms'], calls)
    // Typing and leaving the password go to the `codeForm` part, while the taps go to the page.
    // Both owners write into one list, so a gesture that reached both would show two names.
    record(page.codeForm, ['inputChange', 'passwordBlur'], calls)
    page.data.disabled = false
    await nextTick()
    act(find(root, control), gesture)
    expect(calls).toEqual(handler === 'nothing' ? [] : [handler])
  })

  it.each([...CODE_ROWS, ['confirm', 'tap', 'reset']] as const)('reset: %s on %s calls %s', async (control, gesture, handler) => {
    const { page, root } = await mount<ResetPasswordPage>('pagesB/resetPsd/resetPsd', ResetView)
    const calls: string[] = []
    record(page, ['sendCode', 'reset'], calls)
    record(page.codeForm, ['inputChange', 'passwordBlur'], calls)
    page.data.disabled = false
    await nextTick()
    act(find(root, control), gesture)
    expect(calls).toEqual(handler === 'nothing' ? [] : [handler])
  })
})

describe('the form rows', () => {
  // The order shows on the last field: `inputChange` enables the button when all four fields hold
  // text. If it ran before the confirmation was stored, `psd` would still be empty and `disabled`
  // would stay true.
  it('should hand each typed field to the form before the change handler reads it', async () => {
    const { page, root } = await mount<ResetPasswordPage>('pagesB/resetPsd/resetPsd', ResetView)
    for (const [control, text] of [['phone', '13812345678'], ['code', '654321'], ['password', 'New_pass.1'], ['password-again', 'New_pass.1']]) {
      const input = find(root, control) as HTMLInputElement
      input.value = text!
      input.dispatchEvent(new Event('input'))
    }
    // `password-again` fills `psd`. These two checks need no wait because the model changes during
    // the event; the button's own attribute follows after the next tick.
    expect(page.data.obj).toEqual({ phoneNumber: '13812345678', code: '654321', password: 'New_pass.1', psd: 'New_pass.1' })
    expect(page.data.disabled).toBe(false)
    await nextTick()
    expect((find(root, 'confirm') as HTMLButtonElement).disabled).toBe(false)
  })

  it('should show the countdown on the code control and mark it while it runs', async () => {
    const { page, root } = await mount<RegPage>('pagesA/reg/reg', RegView)
    // The countdown's state is set directly, with no code sent and so no timer started; 87
    // therefore stays put while the text is read.
    Object.assign(page.data, { is_send: true, time: 87 })
    await nextTick()
    expect(find(root, 'send-code').textContent).toBe('87后重试')
    expect(find(root, 'send-code').classList.contains('counting')).toBe(true)
  })
})
