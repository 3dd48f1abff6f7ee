import { describe, expect, it } from 'vitest'
import { envelope, networkError, reply } from '../platform/memory'
import type { HttpResponse, TransportError } from '../platform/types'
import { createHarness, type Harness } from '../testing/harness'
import { aDynamic } from '../testing/builders'
import { endSession } from './account'
import type { StoreKey } from '../base/store'
import type LoginPage from '../pages/account/login/login'
import type RegPage from '../pages/account/reg/reg'

/** Every key the app keeps, each holding something of a signed-in account. */
const EVERY_KEY: Record<StoreKey, unknown> = {
  token: 'tok',
  userId: 7,
  phoneNumber: '13800138000',
  password: 'secret-pass',
  user: { nickName: '周岚' },
  user_name: '周岚',
  HaveUserExpandInfo: true,
  AppUpdateState: false,
  theme: 'dark',
  rootFontSize: 19,
  bilingual: true,
  windowsWidth: 390,
  windowsHeight: 844,
  statusBarHeight: 24,
  'noReadNum-cache': 3,
  'list-cache': [aDynamic()],
  'everyList-cache': [{ keyContent: 'retina', voList: [] }],
  'paper-cache': { day: '2024-1-15', papers: { 4711: { paper: { thesisId: 4711, thesisTitle: 'Retina' }, title: '视网膜', abstract: '' } } },
  'news-cache': [{ msgId: 1 }],
  'recommend-cache': ['organoid'],
  history: ['retina'],
  inviteCode: '123456',
  drafts: { release: [['', ['写了一半的动态']]], comment: [['101', '写了一半的评论']] },
}

/** The keys that describe the device, not the account: they stay for whoever signs in next. */
const DEVICE_KEYS: Partial<Record<StoreKey, unknown>> = { AppUpdateState: false, theme: 'dark', rootFontSize: 19, bilingual: true, windowsWidth: 390, windowsHeight: 844, statusBarHeight: 24 }

/** Account 7 ("周岚") as its session left the device: every key, a kept picture, a confirmed change, the unread dot. */
function leftByAccount7(h: Harness) {
  h.offline.keepPicture('https://mirelo.test/media/a.jpg/titu_small')
  for (const [key, value] of Object.entries(EVERY_KEY)) h.store.write(key as StoreKey, value)
  const collected = aDynamic({ id: 5, isCollect: false })
  h.ctx.records.confirm(5, { isCollect: true, commentNum: 9 }, [])
  expect(h.ctx.records.isCollect(collected)).toBe(true)
  h.nav.setDot(2)
  h.platform.session.write('claim-progress', { userId: 7, mode: '1' })
  return collected
}

/** Everything the store holds, plain and sealed, as one text. */
const everything = (h: Harness) => JSON.stringify([...h.storage.plain.entries(), ...h.storage.secure.entries()])

/** An answer that comes `ms` later on the virtual clock. */
const after = (h: Harness, ms: number, answer: HttpResponse | TransportError) => () =>
  new Promise<HttpResponse | TransportError>((resolve) => h.platform.timers.setTimeout(() => resolve(answer), ms))

/** Account 8 ("林夕") signs in on the login page; its identity test gets no answer, so the page stays. */
async function account8SignsIn(h: Harness, query = {}): Promise<void> {
  const login = await h.openPage<LoginPage>('pagesA/login/login', query)
  h.http.on('POST', '/login', envelope(20000, { token: 'token-8', userId: 8 }))
  Object.assign(login.data.form, { phoneNumber: '13800138008', password: 'pass-8' })
  login.inputChange()
  login.checkboxChange(true)
  await login.login()
}

/** /getInfo answers each account with its own record: account 7's only after 5 s. */
function answerUsers(h: Harness): void {
  h.http.on('GET', '/getInfo', (request) =>
    request.headers.Authorization === 'token-8' ? envelope(20000, { user: { userId: 8, nickName: '林夕' } }) : after(h, 5000, envelope(20000, { user: { userId: 7, nickName: '周岚' } }))(),
  )
}

describe('ending the session', () => {
  it('should leave every store empty: plain keys, credentials, kept pictures, confirmed changes, the push binding, the session\'s claim and the unread dot', async () => {
    const h = createHarness()
    const collected = leftByAccount7(h)
    const before = h.platform.push.clientInfo()!.clientid

    endSession(h.ctx)
    await h.flush()

    expect([...h.storage.plain.keys()]).toEqual([])
    expect(h.offline.pictures()).toEqual([])
    expect(h.secureStore()).toEqual({})
    expect(h.ctx.records.isCollect(collected)).toBe(false)
    expect(h.ctx.records.commentNum(collected)).toBe(0)
    expect(h.push.unbinds()).toBe(1)
    expect(h.platform.push.clientInfo()!.clientid).not.toBe(before)
    expect(h.nav.state.tabBar.dots).toEqual([false, false, false, false])
    expect(h.platform.session.read('claim-progress')).toBe('')
    expect(h.theme.recorder.repaints).toBe(1)
  })

  it('should let no reply under way at the sign-out reach the next account: not the user record, not a failure, not a 401', async () => {
    const h = createHarness()
    h.signIn('token-1')
    answerUsers(h)
    // Requests of the first session that end late: one without an answer, one refused as a
    // token signed out is.
    h.http.on('GET', '/user/msg/NoReadMsgNum', (request) =>
      request.headers.Authorization === 'token-1' ? after(h, 5000, networkError())() : envelope(20000, { noReadMsgNum: 0 }),
    )
    h.http.on('GET', '/app/user/isFillInfo', (request) =>
      request.headers.Authorization === 'token-1' ? after(h, 5000, reply({ code: 401, message: '', data: null, success: false }))() : networkError(),
    )
    h.ctx.getInfo()
    h.app.refreshUnread()
    void h.ctx.ops.isFillInfo()
    await h.flush()

    endSession(h.ctx)
    await account8SignsIn(h, { storage: '1' })
    await h.advance(5000)

    expect(h.store.read('user')).toEqual({ userId: 8, nickName: '林夕' })
    expect(h.store.read('user_name')).toBe('林夕')
    expect(everything(h)).not.toContain('周岚')
    // The unread count's failure writes no count of its own into the next session.
    expect(h.store.read('noReadNum-cache')).toBe('')
    // The late 401 neither takes the new token nor starts a re-login with the new credentials.
    expect(h.store.read('token')).toBe('token-8')
    expect(h.http.sent('POST', '/login')).toHaveLength(1)
  })
})

describe('another account signing in', () => {
  it.each([
    ['signs in', account8SignsIn, ['token', 'userId', 'user', 'user_name']],
    [
      'registers',
      async (h: Harness) => {
        const reg = await h.openPage<RegPage>('pagesA/reg/reg')
        h.http.on('POST', '/reg', envelope(20000, { token: 'token-8', userId: 8 }))
        Object.assign(reg.data.obj, { phoneNumber: '13800138008', code: '654321', password: 'Abc_1.xy', psd: 'Abc_1.xy' })
        reg.codeForm.inputChange()
        reg.codeForm.passwordBlur()
        reg.checkboxChange(true)
        await reg.register()
      },
      ['token', 'userId', 'inviteCode'],
    ],
  ] as const)('should find nothing of the last account, whose session ended without a sign-out, when another %s; the device keys stay', async (_road, signInAs8, written) => {
    const h = createHarness()
    const collected = leftByAccount7(h)
    answerUsers(h)
    // The new session's own unread count finds none, so it writes nothing.
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    // The last session's own refresh is still under way when its token goes (a refused re-login).
    h.ctx.getInfo()
    h.store.remove('token')

    await signInAs8(h)
    await h.advance(5000)

    const kept = Object.fromEntries(h.storage.plain)
    expect(Object.keys(kept).sort()).toEqual([...Object.keys(DEVICE_KEYS), ...written].sort())
    expect(kept).toMatchObject({ ...DEVICE_KEYS, token: 'token-8', userId: 8 })
    expect(h.secureStore()).toMatchObject({ phoneNumber: '13800138008' })
    expect(everything(h)).not.toContain('周岚')
    expect(h.offline.pictures()).toEqual([])
    expect(h.ctx.records.isCollect(collected)).toBe(false)
    expect(h.nav.state.tabBar.dots).toEqual([false, false, false, false])
  })

  it('should keep what the same account left when it signs in again', async () => {
    const h = createHarness()
    leftByAccount7(h)
    h.store.remove('token')
    const login = await h.openPage<LoginPage>('pagesA/login/login')
    h.http.on('POST', '/login', envelope(20000, { token: 'token-7b', userId: 7 }))
    Object.assign(login.data.form, { phoneNumber: '13800138000', password: 'secret-pass' })
    login.inputChange()
    login.checkboxChange(true)
    await login.login()
    expect(h.store.read('history')).toEqual(['retina'])
    expect(h.store.read('list-cache')).toEqual(EVERY_KEY['list-cache'])
    expect(h.offline.pictures()).toHaveLength(1)
  })
})
