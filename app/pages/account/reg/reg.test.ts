/*
 * Drives the registration page through an in-memory harness: a test writes the form fields
 * straight into page.data.obj, calls the page's methods and then looks at the requests, toasts,
 * store values, statistics and routes that result. Every test opens its own page on a new harness,
 * so a countdown or token from one case can't reach another. Scripted HTTP answers have to be
 * registered before the call that sends the request, and h.advance moves the clock through the
 * countdown second by second.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import { codeButtonText, isPassword } from '../../../parts/codeForm/codeForm'
import type RegPage from './reg'

const PHONE = '13912345678'
const CAPTCHA = `/captcha/${PHONE}`

async function openReg() {
  const h = createHarness()
  const page = await h.openPage<RegPage>('pagesA/reg/reg')
  return { h, page }
}

/**
 * The defaults form a valid registration, and fields are spread last, so a case overrides just
 * what it wants to break. Assigning to obj runs no handler, which is why inputChange and
 * passwordBlur are called by hand: the button state and the password verdict are worked out there.
 */
function fill(page: RegPage, fields: Partial<RegPage['data']['obj']> = {}, agree = true) {
  Object.assign(page.data.obj, { phoneNumber: PHONE, code: '123456', password: 'Abc_1.xy', psd: 'Abc_1.xy', ...fields })
  page.codeForm.inputChange()
  page.codeForm.passwordBlur()
  page.checkboxChange(agree)
}

const toastTitles = (h: ReturnType<typeof createHarness>) => h.ui.toasts.map((t) => t.title)

describe('the password rule', () => {
  // Lengths 7 and 13 lie just outside the accepted range of 8 to 12, and the two valid rows lie on
  // its edges. The rows with a hyphen, a space and é have 9, 9 and 8 characters, so it is the
  // character that fails them and not the length.
  it.each([
    ['7 characters', 'Abc_1.x', false],
    ['13 characters', 'Abc_1.xyzABC1', false],
    ['a hyphen', 'Abc-1.xyz', false],
    ['a space', 'Abc 1.xyz', false],
    ['a letter outside Latin', 'Abc_1.xé', false],
    ['8 characters of every kind', 'Ab3_.xyZ', true],
    ['12 characters', 'Abcdefgh_.12', true],
  ])('should judge a password with %s', async (_case, password, valid) => {
    expect(isPassword(password)).toBe(valid)
    // The same password then goes through the blur handler, which has to agree with the bare rule:
    // it records the verdict in is_reg and shows a toast only for a rejected password.
    const { h, page } = await openReg()
    page.data.obj.password = password
    page.codeForm.passwordBlur()
    expect(page.data.is_reg).toBe(valid)
    expect(h.ui.toasts).toEqual(valid ? [] : [expect.objectContaining({ title: '密码长度为8~12位', mask: true })])
  })
})

describe('the code control', () => {
  it('should send one request for two taps within 119 s, count down from 119 and never show 0', async () => {
    const { h, page } = await openReg()
    h.store.write('token', 'old')
    h.http.on('GET', CAPTCHA, envelope(20000, null, '验证码已发送'))
    page.data.obj.phoneNumber = PHONE
    page.sendCode()
    // sendCode returns nothing to await, so the flush lets the request and its answer settle
    // before the checks.
    await h.flush()
    expect(codeButtonText(page.data)).toBe('119后重试')
    expect(h.store.read('token')).toBe('')
    await h.advance(5000)
    // At 5 s the countdown is still running, so this tap must add neither a request nor a second
    // 'code' event.
    page.sendCode()
    await h.flush()
    expect(h.http.sent('GET', CAPTCHA)).toHaveLength(1)
    expect(h.statistics.triggers).toEqual([{ eventId: 'code' }])

    const shown = new Set<number>()
    // The countdown stands at 119 - 5 = 114 here. The loop takes 113 steps of one second, s = 6 to
    // 118, which brings it down to 1.
    for (let s = 6; s < 119; s++) {
      await h.advance(1000)
      shown.add(page.data.time)
    }
    expect(codeButtonText(page.data)).toBe('1后重试')
    // This is second 119. The step after 1 ends the countdown and puts time back to 119, ready for
    // the next code, so the button returns to its first text without passing through 0.
    await h.advance(1000)
    expect(shown.has(0)).toBe(false)
    expect(codeButtonText(page.data)).toBe('发送验证码')
    expect(page.data).toMatchObject({ is_send: false, time: 119 })
    // With the countdown over the control is idle again, and the same number may ask for another
    // code.
    page.sendCode()
    await h.flush()
    expect(h.http.sent('GET', CAPTCHA)).toHaveLength(2)
  })

  it('should show the refusal of a 20001 and not start the countdown', async () => {
    const { h, page } = await openReg()
    h.http.on('GET', CAPTCHA, envelope(20001, null, '该手机号已注册，请直接登录'))
    page.data.obj.phoneNumber = PHONE
    page.sendCode()
    await h.flush()
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '该手机号已注册，请直接登录', mask: true })])
    expect(page.data.is_send).toBe(false)
    expect(codeButtonText(page.data)).toBe('发送验证码')
    // The event is recorded for a refused request as well; only the countdown depends on the
    // answer being a success.
    expect(h.statistics.triggers).toEqual([{ eventId: 'code' }])
  })

  it('should remove the token even for a wrong number, and send nothing then', async () => {
    const { h, page } = await openReg()
    h.store.write('token', 'old')
    // Ten digits, one short of a phone number.
    page.data.obj.phoneNumber = '1391234567'
    page.sendCode()
    await h.flush()
    // getCode() removes the token before it looks at the number, so the token is gone although
    // nothing was sent. The reset page does these two steps in the opposite order.
    expect(h.store.read('token')).toBe('')
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '请输入正确的手机号', duration: 1000, mask: true })])
    expect(h.http.requests).toEqual([])
  })

  it('should send no second code while the first request is still unanswered', async () => {
    const { h, page } = await openReg()
    // Assigned only when the request arrives and the promise is created, hence the "!". Calling it
    // releases the answer, so the test decides how long the request stays open.
    let answer!: () => void
    h.http.on('GET', CAPTCHA, () => new Promise((resolve) => (answer = () => resolve(envelope(20000)))))
    page.data.obj.phoneNumber = PHONE
    page.sendCode()
    await h.advance(3000)
    // No answer has come yet, so it is the open request, not a started countdown, that must make
    // the control refuse this tap.
    page.sendCode()
    await h.flush()
    expect(h.http.sent('GET', CAPTCHA)).toHaveLength(1)
    answer()
    await h.flush()
    expect(page.data.is_send).toBe(true)
  })
})

describe('registering', () => {
  it('should enable "下一步" exactly while all four fields hold text', async () => {
    const { page } = await openReg()
    fill(page)
    expect(page.data.disabled).toBe(false)
    // One empty field out of four is enough to disable the button, but only once inputChange runs,
    // since the flag is not derived from obj by itself.
    page.data.obj.psd = ''
    page.codeForm.inputChange()
    expect(page.data.disabled).toBe(true)
  })

  // Each row breaks one rule and leaves the rest valid. The wrong number has the full 11 digits,
  // so its length is not the reason, and the short password is repeated in psd so that the
  // mismatch rule can't be what stops it.
  it.each([
    ['the box unticked', {}, false, '请同意用户协议和隐私条款'],
    ['a wrong number', { phoneNumber: '14212345678' }, true, '请输入正确的手机号'],
    ['a password never accepted', { password: 'short', psd: 'short' }, true, '密码长度为8~12位'],
    ['a confirmation that differs', { psd: 'Abc_1.xz' }, true, '两次密码不一致，请重新输入密码'],
  ])('should stop with %s and send nothing', async (_case, fields, agree, message) => {
    const { h, page } = await openReg()
    fill(page, fields, agree)
    // fill() has already run passwordBlur, which shows a toast of its own for the short password;
    // clearing the list leaves just what register() says.
    h.ui.toasts.length = 0
    await page.register()
    expect(toastTitles(h)).toEqual([message])
    expect(h.http.sent('POST', '/reg')).toEqual([])
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should say "请稍后尝试" without a push client id and hide the indicator', async () => {
    const { h, page } = await openReg()
    // The id is the text 'null', not a null value, and must count as having no id.
    h.push.setClientInfo({ clientid: 'null' })
    fill(page)
    await page.register()
    expect(toastTitles(h)).toEqual(['请稍后尝试'])
    // register() shows the indicator before it asks for the device, so this exit has to hide it
    // again.
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.http.requests).toEqual([])
  })

  it('should sign in, keep the code and the credentials, and relaunch to the choice page', async () => {
    const { h, page } = await openReg()
    h.http.on('POST', '/reg', envelope(20000, { token: 'tok-new', userId: 42 }, '注册成功'))
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    fill(page)
    await page.register()
    expect(h.ui.loadings[0]).toEqual({ show: true, title: '注册中', mask: true })
    const body = h.http.sent('POST', '/reg')[0]!.json as Record<string, string>
    // Exactly these four keys: the confirmation psd is compared on the page and never sent.
    expect(Object.keys(body).sort()).toEqual(['code', 'password', 'phoneInfo', 'phoneNumber'])
    expect(body).toMatchObject({ phoneNumber: PHONE, code: '123456', password: 'Abc_1.xy' })
    // phoneInfo travels as a JSON string inside the JSON body, so it needs a parse of its own.
    expect(JSON.parse(body.phoneInfo!)).toMatchObject({ pushClientInfo: { clientid: 'memory-push-client' } })
    // The typed code ends up in the store as inviteCode, beside the token and user id of the
    // reply.
    expect([h.store.read('token'), h.store.read('userId'), h.store.read('inviteCode')]).toEqual(['tok-new', 42, '123456'])
    expect(h.secureStore()).toEqual({ phoneNumber: PHONE, password: 'Abc_1.xy' })
    expect(h.statistics.triggers).toEqual([{ eventId: 'reg' }])
    expect(h.ui.loadingShowing()).toBe(false)
    expect(relaunch).toHaveBeenCalledWith('pagesB/choicePage/choicePage')
    // The new account's notices reach this first session too.
    expect(h.push.receiveListeners()).toBe(1)
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(1)
  })

  it('should show the message of a success without a token and stay', async () => {
    const { h, page } = await openReg()
    // The code reports success, but the data has no token, so it must not count as a sign-in: no
    // credentials are kept and the page stays open.
    h.http.on('POST', '/reg', envelope(20000, { userId: 42 }, '注册成功，请登录'))
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    fill(page)
    await page.register()
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '注册成功，请登录', mask: true })])
    expect(h.store.read('token')).toBe('')
    expect(h.secureStore()).toEqual({})
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('should resend a refused registration with the same password once the code is corrected', async () => {
    const { h, page } = await openReg()
    h.http.on('POST', '/reg', envelope(20001, null, '验证码错误'))
    fill(page, { code: '111111' })
    await page.register()
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '验证码错误', mask: true })
    expect(h.ui.loadingShowing()).toBe(false)
    h.http.on('POST', '/reg', envelope(20000, { token: 't', userId: 1 }))
    // Only the code changes and passwordBlur is not called again, so the verdict on the password
    // has to survive the refusal.
    page.data.obj.code = '222222'
    page.codeForm.inputChange()
    await page.register()
    const [first, second] = h.http.sent('POST', '/reg').map((r) => r.json as Record<string, string>)
    // Comparing with the first request's password shows that the first submit did not alter the
    // password in the form.
    expect(second).toMatchObject({ code: '222222', password: first!.password })
    expect(page.data.obj).toMatchObject({ password: 'Abc_1.xy', psd: 'Abc_1.xy' })
  })

  it('should hide the indicator and keep the form when no answer comes', async () => {
    const { h, page } = await openReg()
    // Makes the call reject instead of returning a reply with an error code, which takes the catch
    // branch of the submit.
    h.http.on('POST', '/reg', networkError())
    fill(page)
    await page.register()
    expect(h.ui.loadingShowing()).toBe(false)
    expect(toastTitles(h)).toEqual(['网络异常，请稍后重试'])
    expect(page.data.obj).toMatchObject({ phoneNumber: PHONE, code: '123456', password: 'Abc_1.xy' })
  })
})

describe('links', () => {
  // "as const" keeps the method names as literal types, so page[method] can be called without a
  // cast.
  it.each([
    ['toLogin', 'login', 'pagesA/login/login', {}],
    ['toUserAgreement', 'user_policy', 'pagesB/html/html', { url: 'https://mirelo.test/page/user', is_user: '1' }],
    ['toPrivacyTerms', 'policy', 'pagesB/html/html', { url: 'https://mirelo.test/page/conceal' }],
  ] as const)('%s should write "%s" and open its page', async (method, eventId, route, query) => {
    const { h, page } = await openReg()
    page[method]()
    expect(h.statistics.triggers).toEqual([{ eventId }])
    // The page methods do not return the navigation's promise, so the route is polled until it
    // changes.
    await vi.waitFor(() => expect(h.routes().at(-1)).toBe(route))
    expect(h.nav.top!.query).toEqual(query)
  })
})
