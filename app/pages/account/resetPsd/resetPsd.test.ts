/*
 * Runs the password reset page against the in-memory harness, from asking for a code to the jump
 * to the login page. The tests set the form in page.data.obj, await sendCode() or reset(), and
 * check the requests, messages and routes. Clock steps stand in for the countdown and for the
 * pause before the login page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type ResetPasswordPage from './resetPsd'

const PHONE = '13812345678'

async function openReset() {
  const h = createHarness()
  // A successful reset also posts an action log entry, so that route is answered up front for
  // every test.
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<ResetPasswordPage>('pagesB/resetPsd/resetPsd')
  return { h, page }
}

function fill(page: ResetPasswordPage, fields: Partial<ResetPasswordPage['data']['obj']> = {}) {
  Object.assign(page.data.obj, { phoneNumber: PHONE, code: '654321', password: 'New_pass.1', psd: 'New_pass.1', ...fields })
  // Writing into obj triggers no handler, so the button state and the password verdict are brought
  // up to date by hand.
  page.codeForm.inputChange()
  page.codeForm.passwordBlur()
}

/**
 * The entry is JSON within JSON: the body's content field is a string that needs a second parse
 * before remark.logTitle can be read.
 */
const actionTitles = (h: ReturnType<typeof createHarness>) =>
  h.http.sent('POST', '/user/action/log').map((r) => (JSON.parse((r.json as { content: string }).content) as { remark: { logTitle: string } }).remark.logTitle)

describe('password reset', () => {
  it('should ask for a reset code and count down; a wrong number keeps the token', async () => {
    const { h, page } = await openReset()
    h.store.write('token', 'kept')
    page.data.obj.phoneNumber = '1381234567'
    await page.sendCode()
    // The number has ten digits, and this page checks it before it removes the token.
    expect(h.store.read('token')).toBe('kept')
    expect(h.http.requests).toEqual([])

    h.http.on('GET', `/reset/${PHONE}`, envelope(20000, null, '验证码已发送'))
    page.data.obj.phoneNumber = PHONE
    await page.sendCode()
    // The countdown started by the first call is running, so this one returns without a request.
    await page.sendCode()
    expect(h.http.sent('GET', `/reset/${PHONE}`)).toHaveLength(1)
    expect(h.store.read('token')).toBe('')
    expect(page.data).toMatchObject({ is_send: true, time: 119 })
    // 119 steps of one second end the countdown, and time is back at 119 rather than 0.
    await h.advance(119000)
    expect(page.data).toMatchObject({ is_send: false, time: 119 })
    // Unlike registration, asking for a reset code records no statistics event.
    expect(h.statistics.triggers).toEqual([])
  })

  it('should reset, say the service message and open the login page 500 ms later', async () => {
    const { h, page } = await openReset()
    h.http.on('PUT', '/reset/pwd', envelope(20000, null, '密码重置成功，请重新登录'))
    const open = vi.spyOn(h.nav, 'open')
    fill(page)
    await page.reset()
    expect(h.http.sent('PUT', '/reset/pwd')[0]!.json).toEqual({ code: '654321', password: 'New_pass.1', phoneNumber: PHONE })
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '密码重置成功，请重新登录', mask: true })])
    expect(actionTitles(h)).toEqual(['重置密码'])
    expect(h.statistics.triggers).toEqual([{ eventId: 'resetPsd' }])
    // 499 ms and then 1 ms pin the jump to exactly 500 ms.
    await h.advance(499)
    expect(open).not.toHaveBeenCalled()
    await h.advance(1)
    expect(open).toHaveBeenCalledWith('pagesA/login/login')
  })

  it('should keep the page and the passwords on a refusal, and send the same password again', async () => {
    const { h, page } = await openReset()
    h.http.on('PUT', '/reset/pwd', envelope(20001, null, '验证码错误'))
    fill(page)
    await page.reset()
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '验证码错误', mask: true })
    await h.advance(1000)
    expect(h.routes()).toEqual(['pagesB/resetPsd/resetPsd'])
    // The passwords are left alone and no blur follows, so the earlier verdict must still hold for
    // the second attempt.
    page.data.obj.code = '000000'
    await page.reset()
    expect(h.http.sent('PUT', '/reset/pwd').map((r) => (r.json as { password: string }).password)).toEqual(['New_pass.1', 'New_pass.1'])
    expect(actionTitles(h)).toEqual([])
  })

  // The wrong number has all 11 digits, and the 13-character password is the same in both fields,
  // so each row can fail only by the rule it names.
  it.each([
    ['a wrong number', { phoneNumber: '19412345678' }, '请输入正确的手机号'],
    ['a password of 13 characters', { password: 'New_pass.1234', psd: 'New_pass.1234' }, '密码长度为8~12位'],
    ['a confirmation that differs', { psd: 'New_pass.2' }, '两次密码不一致，请重新输入密码'],
  ])('should stop with %s', async (_case, fields, message) => {
    const { h, page } = await openReset()
    fill(page, fields)
    // The blur in fill() already shows a toast for the password that is too long; only the message
    // of reset() should count.
    h.ui.toasts.length = 0
    await page.reset()
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: message, mask: true })])
    expect(h.http.sent('PUT', '/reset/pwd')).toEqual([])
  })

  it('should say so when no answer comes and stay', async () => {
    const { h, page } = await openReset()
    h.http.on('PUT', '/reset/pwd', networkError())
    fill(page)
    await page.reset()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    // Twice the login delay, enough to show that no jump was scheduled.
    await h.advance(1000)
    expect(h.routes()).toEqual(['pagesB/resetPsd/resetPsd'])
  })
})
