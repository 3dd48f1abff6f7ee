/*
 * Takes the login page from filling in the form to the page that follows a sign-in. openLogin
 * opens it on a fresh harness and fill puts in the fields and the agreement tick; the cases then
 * call login and read the toasts, requests, stored values and navigation. Refusals made before
 * sending are recognised by an empty request list. After a successful login the identity check
 * decides between the home page and the choice page, and the tests flush or advance the clock to
 * let that follow-up run.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type LoginPage from './login'

async function openLogin(query = {}) {
  const h = createHarness()
  const page = await h.openPage<LoginPage>('pagesA/login/login', query)
  return { h, page }
}

/**
 * The handlers are called by hand after the fields are set: inputChange brings the button's state
 * up to date and checkboxChange passes on the agreement tick, which is given unless a case says
 * otherwise.
 */
function fill(page: LoginPage, phoneNumber: string, password: string, agree = true) {
  page.data.form.phoneNumber = phoneNumber
  page.data.form.password = password
  page.inputChange()
  page.checkboxChange(agree)
}

describe('login page', () => {
  it('should store 15 as the base font size only when opened with storage=1', async () => {
    const { h } = await openLogin({ storage: '1' })
    expect(h.store.read('rootFontSize')).toBe(15)
    // A second harness has its own store. The 19 written there must survive an opening without the
    // query, which shows that the size isn't reset on an ordinary visit.
    const other = createHarness()
    other.store.write('rootFontSize', 19)
    await other.openPage('pagesA/login/login')
    expect(other.store.read('rootFontSize')).toBe(19)
  })

  it('should enable the button exactly while both fields hold text', async () => {
    const { page } = await openLogin()
    expect(page.data.disabled).toBe(true)
    // A single space counts as text and the number's format plays no part here; the button looks
    // just at whether the fields are empty.
    fill(page, '1', ' ')
    expect(page.data.disabled).toBe(false)
    page.data.form.password = ''
    page.inputChange()
    expect(page.data.disabled).toBe(true)
  })

  it('should say only the agreement toast when the box is unticked, even with a wrong number', async () => {
    const { h, page } = await openLogin()
    // The number "123" would be refused as well, so the single toast shows that the agreement is
    // checked first.
    fill(page, '123', 'pw', false)
    await page.login()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请同意用户协议和隐私条款'])
    expect(h.http.requests).toEqual([])
  })

  // The client id can be missing altogether or be the text "null"; both count as having no push
  // client, and login stops before any request.
  it.each([
    ['no push client', null],
    ['the "null" client id', { clientid: 'null' }],
  ])('should send nothing with %s and say "请稍后尝试"', async (_case, client) => {
    const { h, page } = await openLogin()
    h.push.setClientInfo(client)
    fill(page, '13800138000', 'pw')
    await page.login()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请稍后尝试'])
    expect(h.http.requests).toEqual([])
  })

  it('should refuse a wrong number on blur and on login with a blocking 1000 ms toast', async () => {
    const { h, page } = await openLogin()
    // This number has eleven digits and is still refused, so the check covers more than the
    // length. The blur and the login each raise the toast, hence two equal entries.
    fill(page, '14212345678', 'pw')
    page.phoneBlur()
    await page.login()
    expect(h.ui.toasts).toEqual([
      expect.objectContaining({ title: '请输入正确的手机号', duration: 1000, mask: true }),
      expect.objectContaining({ title: '请输入正确的手机号', duration: 1000, mask: true }),
    ])
    expect(h.http.requests).toEqual([])
  })

  it('should sign in, save the credentials, refresh the user and go home when the identity is filled in', async () => {
    const { h, page } = await openLogin()
    // A leftover token is stored on purpose: the login request must go out with an empty
    // Authorization header and not with this value.
    h.store.write('token', 'stale')
    h.http.on('POST', '/login', envelope(20000, { token: 'tok-9', userId: 9 }))
    h.http.on('GET', '/getInfo', envelope(20000, { user: { nickName: '周岚' } }))
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    // The space inside the password must reach both the request and the secure store unchanged.
    fill(page, '13800138000', 'pa ss')
    await page.login()
    const body = h.http.sent('POST', '/login')[0]!.json as Record<string, string>
    expect(body).toMatchObject({ phoneNumber: '13800138000', os: '100', password: 'pa ss' })
    // phoneInfo is JSON text inside the JSON body, so it needs a parse of its own.
    expect(JSON.parse(body.phoneInfo!)).toMatchObject({ platform: 'android', pushClientInfo: { clientid: 'memory-push-client' } })
    expect(h.http.sent('POST', '/login')[0]!.headers.Authorization).toBe('')
    expect(h.ui.loadings[0]).toEqual({ show: true, title: '正在登录', mask: true })
    expect(h.ui.loadingShowing()).toBe(false)
    // Lets the work that login started finish before the stored values and the navigation are
    // read.
    await h.flush()
    expect(h.secureStore()).toEqual({ phoneNumber: '13800138000', password: 'pa ss' })
    expect([h.store.read('token'), h.store.read('userId'), h.store.read('user_name')]).toEqual(['tok-9', 9, '周岚'])
    expect(h.statistics.triggers).toEqual([{ eventId: 'login' }])
    expect(h.store.read('HaveUserExpandInfo')).toBe(true)
    expect(relaunch).toHaveBeenCalledWith('pages/home/home')
  })

  it('should listen for notices after a sign-in in a process that launched signed out, once however often the user signs in', async () => {
    const h = createHarness()
    h.http.on('POST', '/login', envelope(20000, { token: 't', userId: 1 }))
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    await h.app.onLaunch()
    // A launch without a signed-in user adds no receive listener, so the ones counted later come
    // from the sign-in.
    expect(h.push.receiveListeners()).toBe(0)
    // Relaunching to the login page first lets the same steps run again in one process, with the
    // app and its push listeners kept between the two rounds.
    const signInOnce = async () => {
      await h.nav.relaunch('pagesA/login/login')
      const page = h.top<LoginPage>()
      fill(page, '13800138000', 'pw')
      await page.login()
      await h.flush()
    }
    await signInOnce()
    expect([h.push.clickListeners(), h.push.receiveListeners()]).toEqual([1, 1])
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(1)

    // The unread count now becomes 1. The notice that follows makes the app show it: a dot on the
    // tab with index 2 and the number in the cache.
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 1 }))
    h.push.emitReceive({ type: 'receive', content: '您的动态有了一条新评论' })
    await h.flush()
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
    expect(h.store.read('noReadNum-cache')).toBe(1)

    // The second sign-in must leave both counts at 1; a second listener would handle the same
    // notice twice.
    await signInOnce()
    expect([h.push.clickListeners(), h.push.receiveListeners()]).toEqual([1, 1])
  })

  it('should toast the service message and replace itself by the choice page 500 ms later on 20001', async () => {
    const { h, page } = await openLogin()
    h.http.on('POST', '/login', envelope(20000, { token: 't', userId: 1 }))
    // The code 20001 means here that the identity isn't filled in yet, although the sign-in itself
    // has succeeded.
    h.http.on('GET', '/app/user/isFillInfo', envelope(20001, null, '请先认领学术身份'))
    const replace = vi.spyOn(h.nav, 'replace')
    fill(page, '13800138000', 'pw')
    await page.login()
    await h.flush()
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '请先认领学术身份', mask: true })
    // 499 ms and then 1 ms more pin the delay to exactly 500, so the toast can be read before the
    // page is replaced.
    await h.advance(499)
    expect(h.http.sent('GET', '/app/user/isFillInfo')).toHaveLength(1)
    expect(replace).not.toHaveBeenCalled()
    await h.advance(1)
    expect(replace).toHaveBeenCalledWith('pagesB/choicePage/choicePage')
    expect(h.store.read('HaveUserExpandInfo')).toBe('')
  })

  it('should say "密码或者手机号填写错误" on 500 and leave no token', async () => {
    const { h, page } = await openLogin()
    // The stale token makes the later check meaningful: a failed sign-in has to leave it empty,
    // while the typed password stays in the form for another try.
    h.store.write('token', 'stale')
    h.http.on('POST', '/login', envelope(500, null, 'bad'))
    fill(page, '13800138000', 'wrong')
    await page.login()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['密码或者手机号填写错误'])
    expect(h.store.read('token')).toBe('')
    expect(page.data.form.password).toBe('wrong')
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should hide the loading indicator and keep the form when no answer comes', async () => {
    const { h, page } = await openLogin()
    // No reply is registered for the login request, which stands for a service that doesn't
    // answer. The number stays in the form but isn't saved to the store.
    fill(page, '13800138000', 'pw')
    await page.login()
    expect(h.ui.loadingShowing()).toBe(false)
    expect(page.data.form.phoneNumber).toBe('13800138000')
    expect(h.store.read('phoneNumber')).toBe('')
  })

  // A plain event goes to the statistics alone, without an entry in the action log.
  it.each([
    ['toRegister', 'reg', 'pagesA/reg/reg'],
    ['toUserAgreement', 'user_policy', 'pagesB/html/html'],
    ['toPrivacyTerms', 'policy', 'pagesB/html/html'],
  ] as const)('should write the plain event of %s and ask for its page', async (method, eventId, route) => {
    const { h, page } = await openLogin()
    // The three methods may navigate by relaunch or by open, so both are watched and the route is
    // taken from whichever was called.
    const moves = [vi.spyOn(h.nav, 'relaunch'), vi.spyOn(h.nav, 'open')]
    page[method]()
    expect(h.statistics.triggers).toEqual([{ eventId }])
    expect(h.http.sent('POST', '/user/action/log')).toEqual([])
    expect(moves.flatMap((m) => m.mock.calls)[0]?.[0]).toBe(route)
  })
})
