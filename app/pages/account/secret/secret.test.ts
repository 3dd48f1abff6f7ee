/*
 * Checks the privacy page with a signed-in user: the links to the two agreements and the closing
 * of the account. Dialog answers are scripted before askClose() is called, so a single call plays
 * the whole exchange of dialogs and requests. The outcome is read from the routes, the plain and
 * secure stores, and the log entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type SecretPage from './secret'

const CLOSE = '/app/user/closeAccount'
const DIALOG = { title: '注销账号', content: '如果注销账号您的所有信息将回丢失', cancelText: '取消', confirmText: '确定' }

async function openSecret() {
  const h = createHarness()
  // The session, the font size 19 and the cached entries give the closing test something to clear;
  // without them an empty store would prove nothing.
  h.signIn()
  h.store.write('rootFontSize', 19)
  h.store.write('list-cache', [{ id: 1 }])
  h.store.write('user_name', '周岚')
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<SecretPage>('pagesB/secret/secret')
  // Every answer after the scripted ones cancels, so a dialog asked again ends.
  h.ui.setModalDefault(false)
  return { h, page }
}

const logTitles = (h: ReturnType<typeof createHarness>) =>
  h.http.sent('POST', '/user/action/log').map((r) => (JSON.parse((r.json as { content: string }).content) as { remark: { logTitle: string } }).remark.logTitle)

describe('privacy page', () => {
  it('should read the base font size on show', async () => {
    const { page } = await openSecret()
    expect(page.data.rootFontSize).toBe(19)
  })

  it.each([
    ['toUserAgreement', '用户协议', 'user_policy', { url: 'https://mirelo.test/page/user', is_user: '1' }],
    ['toPrivacyTerms', '隐私条款', 'policy', { url: 'https://mirelo.test/page/conceal' }],
  ] as const)('%s should write "%s" and open the viewer', async (method, logTitle, eventId, query) => {
    const { h, page } = await openSecret()
    page[method]()
    await vi.waitFor(() => expect(h.routes().at(-1)).toBe('pagesB/html/html'))
    expect(h.nav.top!.query).toEqual(query)
    expect(logTitles(h)).toEqual([logTitle])
    expect(h.statistics.triggers).toEqual([{ eventId }])
  })

  it('should close the account, leave nothing but the base font size 15, and show the login page', async () => {
    const { h, page } = await openSecret()
    h.http.on('GET', CLOSE, envelope(20000, null, '账号已注销'))
    h.ui.answerModals(true)
    await page.askClose()
    // The relaunch is not awaited by the page, so askClose() can finish before the route has
    // changed.
    await vi.waitFor(() => expect(h.routes()).toEqual(['pagesA/login/login']))
    expect(h.nav.top!.query).toEqual({ storage: '1' })
    // Everything seeded is gone. The 15 is written by the login page, which was opened with
    // storage '1', and replaces the earlier 19.
    expect(Object.fromEntries(h.storage.plain)).toEqual({ rootFontSize: 15 })
    expect(h.secureStore()).toEqual({})
    expect(h.push.unbinds()).toBe(1)
    expect(h.ui.modals).toEqual([DIALOG])
    expect(logTitles(h)).toEqual(['注销账号'])
    // A new launch finds no kept credentials, so it must not sign the closed account in again.
    await h.app.onLaunch()
    expect(h.routes()).toEqual(['pagesA/login/login'])
  })

  it('should send nothing on "取消"', async () => {
    const { h, page } = await openSecret()
    // No answer is scripted, so the default set in openSecret() cancels the dialog.
    await page.askClose()
    expect(h.http.sent('GET', CLOSE)).toEqual([])
    expect(page.data.closeAsked).toBe(false)
  })

  it('should keep the dialog up and the user signed in while the service refuses', async () => {
    const { h, page } = await openSecret()
    h.http.on('GET', CLOSE, envelope(20001, null, '请稍后再试'))
    // One confirmation only: it leads to the refused request, then the dialog comes back and the
    // default answer cancels it. That makes two dialogs but one request.
    h.ui.answerModals(true)
    await page.askClose()
    expect(h.ui.modals).toEqual([DIALOG, DIALOG])
    expect(h.http.sent('GET', CLOSE)).toHaveLength(1)
    expect(h.store.read('token')).toBe('token-1')
    expect(h.routes()).toEqual(['pagesB/secret/secret'])
  })

  it('should close the dialog and say so when no answer comes', async () => {
    const { h, page } = await openSecret()
    h.http.on('GET', CLOSE, networkError())
    h.ui.answerModals(true)
    await page.askClose()
    // A missing answer ends the loop, unlike a refusal, so the dialog is not asked a second time.
    expect(h.ui.modals).toEqual([DIALOG])
    expect(page.data.closeAsked).toBe(false)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['网络异常，账号未注销'])
    // The account still exists, so the credentials for signing in have to be kept.
    expect(h.secureStore()).toEqual({ phoneNumber: '13800138000', password: 'secret-pass' })
  })
})
