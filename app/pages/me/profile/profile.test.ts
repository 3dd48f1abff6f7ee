/*
 * Drives the profile page model without its view, from the user shown in the header through
 * nickname editing and the entry rows to signing out. Each test registers replies on a harness,
 * opens the page, which loads the user at once, and then calls the page's methods as taps would.
 * Results are read from the page data, the store, the toasts, the requests sent and the recorded
 * statistics. Replies have to be in place before the call that needs them, and work the page
 * starts without awaiting, such as log entries, needs a flush before it is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { aUserRecord } from '../../../testing/builders'
import { createHarness, type Harness } from '../../../testing/harness'
import type ProfilePage from './profile'

/**
 * Registers the replies that opening and logging need. A test that wants another answer registers
 * the same path again, and the later one is used.
 */
function signedIn() {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/getInfo', envelope(20000, { user: aUserRecord({ nickName: '周岚' }) }))
  return h
}

const open = (h: Harness) => h.openPage<ProfilePage>('pages/profile/profile')

/** The remarks of the action log entries sent so far, with the token each went with. */
const entries = (h: Harness) =>
  h.http.sent('POST', '/user/action/log').map((r) => ({ ...JSON.parse((r.json as { content: string }).content).remark, token: r.headers.Authorization }))

/** Opens the page and starts editing. */
async function editing(h: Harness) {
  const page = await open(h)
  page.editName()
  return { page }
}

describe('the header', () => {
  it('shows the stored record at once, then the service copy, which it stores', async () => {
    const h = signedIn()
    // The two keys feed different fields: 'user' fills obj, while 'user_name' fills the text of
    // the nickname input.
    h.store.write('user', aUserRecord({ nickName: '旧名', school: '旧学校' }))
    h.store.write('user_name', '旧名')
    // Assigned only once a request arrives, and then holds the resolver of the latest one. Until
    // it is called the service stays silent, so the first expectation sees just the stored values.
    let answer!: () => void
    h.http.on('GET', '/getInfo', () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { user: aUserRecord({ nickName: '新名', school: '新学校' }) })))))
    const page = await open(h)
    expect(page.data).toMatchObject({ obj: { nickName: '旧名', school: '旧学校' }, name: '旧名' })
    answer()
    await h.flush()
    expect(page.data).toMatchObject({ obj: { nickName: '新名', school: '新学校' }, name: '新名' })
    expect(h.store.read('user')).toMatchObject({ nickName: '新名' })
    expect(h.store.read('user_name')).toBe('新名')
  })

  it('keeps what it shows when the service refuses or is unreachable', async () => {
    const h = signedIn()
    h.store.write('user', aUserRecord({ nickName: '旧名' }))
    // Two ways of getting no user: first a reply that carries none, then a request that fails. In
    // both, init returns before it touches the page data or the store, so the old name survives in
    // each.
    h.http.on('GET', '/getInfo', envelope(20001))
    const page = await open(h)
    h.http.on('GET', '/getInfo', networkError())
    await page.onShow()
    expect(page.data.obj.nickName).toBe('旧名')
    expect(h.store.read('user')).toMatchObject({ nickName: '旧名' })
  })

  it('gives the entry rows the window height less their top edge once laid out', async () => {
    const h = signedIn()
    h.device.setMeasure('profile-rows', { top: 150 })
    const page = await open(h)
    // The harness window is 844 high, so a top edge at 150 leaves 694 in place of the initial 560.
    expect(page.data.scrollHeight).toBe(844 - 150)
  })
})

describe('editing the nickname', () => {
  // Three spaces are refused like an empty string because the check trims the text first. No
  // request goes out, and modify stays true so the user can go on typing.
  it.each(['', '   '])('refuses the blank nickname %j and keeps editing', async (typed) => {
    const h = signedIn()
    const { page } = await editing(h)
    page.nameInput(typed)
    await page.save()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请输入昵称'])
    expect(h.http.sent('PUT', '/app/user')).toEqual([])
    expect(page.data.modify).toBe(true)
  })

  it('sends the name as typed; on success stops editing, loads the user again and logs', async () => {
    const h = signedIn()
    h.http.on('PUT', '/app/user', envelope(20000))
    const { page } = await editing(h)
    // Opening the page has already loaded the user, so the reload after saving is counted from
    // here.
    const loads = h.http.sent('GET', '/getInfo').length
    // Trimming serves only the blank check; the outer and inner spaces reach the service
    // unchanged.
    page.nameInput(' 林 岚 ')
    await page.save()
    expect(h.http.sent('PUT', '/app/user').map((r) => r.json)).toEqual([{ nickName: ' 林 岚 ' }])
    expect(page.data.modify).toBe(false)
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'success' })])
    expect(h.http.sent('GET', '/getInfo')).toHaveLength(loads + 1)
    // save does not wait for its log entry, so the entry is looked for only after a flush.
    await h.flush()
    expect(entries(h).map((e) => e.logTitle)).toEqual(['修改昵称'])
  })

  // A refusal must not pass for success, and a thrown error is turned into code 0. Anything but
  // 20000 ends in the same toast, before editing is closed, the user reloaded or an entry written.
  it.each([
    ['a refusal', envelope(20001, null, '昵称不合规')],
    ['no answer', networkError()],
  ])('says "修改失败" on %s and keeps editing with the typed text', async (_, answer) => {
    const h = signedIn()
    h.http.on('PUT', '/app/user', answer)
    const { page } = await editing(h)
    page.nameInput('林岚')
    await page.save()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['修改失败'])
    expect(page.data).toMatchObject({ modify: true, name: '林岚' })
    expect(entries(h)).toEqual([])
  })

  it('does nothing on confirm when not editing', async () => {
    const h = signedIn()
    const page = await open(h)
    // The check of modify comes before the one for a blank name, so not even a toast appears.
    await page.save()
    expect(h.http.sent('PUT', '/app/user')).toEqual([])
    expect(h.ui.toasts).toEqual([])
  })

  it('starts the next edit with the typed text, unless the page was shown anew', async () => {
    const h = signedIn()
    const { page } = await editing(h)
    page.nameInput('半截')
    // Ending the edit clears modify but leaves the typed text in name, which the next edit picks
    // up.
    page.endEditing()
    expect(h.device.keyboardHiddenCalls()).toBe(1)
    page.editName()
    expect(page.data.name).toBe('半截')
    page.onHide()
    expect(page.data.modify).toBe(false)
    // Hiding the page leaves the text alone too; it is the load on show that replaces "半截" with
    // the service's nickname.
    await page.onShow()
    expect(page.data.name).toBe('周岚')
  })
})

describe('the controls', () => {
  // The columns are label, route, log title and event. "浏览历史" is logged as "我的历史", and the null of
  // "隐私" means its tap writes an entry but triggers no statistics event.
  it.each([
    ['我的收藏', 'pagesA/profileColl/profileColl', '我的收藏', 'profileColl'],
    ['我的动态', 'pagesA/profileDynamic/profileDynamic', '我的动态', 'profileDynamic'],
    ['浏览历史', 'pagesA/profileHistory/profileHistory', '我的历史', 'profileHistory'],
    ['字体大小', 'pages/font/font', '字体大小', 'font'],
    ['意见反馈', 'pagesB/ideaback/ideaback', '意见反馈', 'ideaback'],
    ['隐私', 'pagesB/secret/secret', '隐私', null],
  ])('the row %s opens %s and writes %s with the event %s', async (label, route, logTitle, event) => {
    const h = signedIn()
    const page = await open(h)
    const opened = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    // Looked up by label, so these cases do not depend on the display order, which has a test of
    // its own.
    const index = page.data.list.findIndex((row) => row.label === label)
    page.openRow(page.data.list[index]!)
    await h.flush()
    expect(opened.mock.calls).toEqual([[route]])
    expect(entries(h).map((e) => e.logTitle)).toEqual([logTitle])
    expect(h.statistics.triggers).toEqual(event ? [{ eventId: event }] : [])
  })

  it('lists the rows in their display order', async () => {
    const page = await open(signedIn())
    expect(page.data.list.map((row) => row.label)).toEqual(['我的收藏', '我的动态', '浏览历史', '字体大小', '意见反馈', '隐私'])
  })

  it('opens the avatar page with an empty address when the user has no picture', async () => {
    const h = signedIn()
    h.http.on('GET', '/getInfo', envelope(20000, { user: aUserRecord({ avatar: '', nickName: '周岚' }) }))
    const page = await open(h)
    const opened = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    page.toAvatar()
    expect(opened.mock.calls).toEqual([['pagesB/avatar/avatar', { avatar: '', nickName: '周岚' }]])
    expect(h.statistics.triggers).toEqual([{ eventId: 'avatar' }])
  })

  it('opens the own home page with the stored user id as the event attribute', async () => {
    const h = signedIn()
    const page = await open(h)
    const opened = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    page.toProfilePage()
    expect(opened.mock.calls).toEqual([['pagesA/profilePage/profilePage']])
    // The id is read as text here, hence '7', whereas the sign-out entry carries the number 7.
    expect(h.statistics.triggers).toEqual([{ eventId: 'profilePage', attributes: { profilePage: '7' } }])
  })

  it('writes "我" on a tap of its own tab, and the viewing time when hidden', async () => {
    const h = signedIn()
    await open(h)
    h.nav.tapTab(3)
    // 1234 ms on the page are reported as "1.23秒", in the log entry as well as in the statistics.
    await h.advance(1234)
    h.nav.appHidden()
    await h.flush()
    // The token that entries adds is dropped, leaving only the remarks to compare.
    expect(entries(h).map(({ token: _, ...e }) => e)).toEqual([{ logTitle: '我' }, { logTitle: '我的浏览', lookTime: '1.23秒' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'profile' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookProfile', duration: '1.23秒', attributes: { lookPorfile: '1.23秒' } }])
  })
})

describe('signing out', () => {
  it('without a network still clears every store and relaunches to the login page with storage=1', async () => {
    const h = signedIn()
    // A setting and a cached list stand for data that has to go along with the account.
    h.store.write('rootFontSize', 19)
    h.store.write('news-cache', [{ msgId: 1 }])
    const page = await open(h)
    h.http.otherwise(networkError())
    h.http.on('GET', '/logout', networkError())
    page.signOut()
    await h.flush()
    // The logout request still carries the token because signOut sends it before ending the
    // session; the other way round it would go out without one.
    expect(h.http.sent('GET', '/logout').map((r) => r.headers.Authorization)).toEqual(['token-1'])
    expect(h.secureStore()).toEqual({})
    expect(h.store.read('token')).toBe('')
    expect(h.store.read('news-cache')).toBe('')
    // signOut starts the relaunch without awaiting it, so the route is polled until the login page
    // is the only one left.
    await vi.waitFor(() => expect(h.routes()).toEqual(['pagesA/login/login']))
    expect(h.nav.top!.query).toEqual({ storage: '1' })
    // After the clear the font size reads as the default 15, not the 19 written above.
    expect(h.store.read('rootFontSize')).toBe(15)
    expect(h.push.unbinds()).toBe(1)
  })

  it('writes its entry after the clear, without the token, naming the user who left', async () => {
    const h = signedIn()
    h.http.on('GET', '/logout', envelope(20000))
    const page = await open(h)
    page.signOut()
    await h.flush()
    // The user id is read before the session ends and the entry is written after it, so the entry
    // names user 7 while its token is empty. Moving either step across the clear would break one
    // of the two.
    expect(entries(h)).toEqual([{ logTitle: '退出登录', userID: 7, token: '' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'out' }])
  })
})
