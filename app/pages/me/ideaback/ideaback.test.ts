/*
 * Runs the feedback page on top of another page, so that going back has somewhere to land and the
 * route list shows whether the page closed. The sending cases answer the feedback request with
 * success, refusal or a network error and check the text, toast, log entry and timed return. The
 * leaving cases go through the draft guard and its dialog, and the layout cases move the keyboard
 * and the app's visibility. Time passes only when a case advances it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, networkError, type Answer } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import IdeabackPage from './ideaback'
import { HEADER } from './ideaback'

/**
 * An empty page for every route other than the feedback page, so no requests of a real page below
 * mix into the recorded ones.
 */
class ProfileStandIn extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const FEEDBACK = '/user/feedback'

/** The feedback page opened over a page below it, as the profile tab opens it. */
async function opened(answer: Answer = envelope(20000)) {
  const h = createHarness({ load: async (route) => (route === 'pagesB/ideaback/ideaback' ? IdeabackPage : ProfileStandIn) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('POST', FEEDBACK, answer)
  await h.openPage('pages/profile/profile')
  await h.nav.open('pagesB/ideaback/ideaback')
  // The ready step is reported by hand; flushing afterwards lets the header measurement settle
  // before a case begins.
  h.nav.ready(h.nav.top!.id)
  await h.flush()
  return { h, page: h.top<IdeabackPage>() }
}

const remarks = (h: ReturnType<typeof createHarness>) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('sending feedback', () => {
  // The blank check comes before the request and before the log entry, so neither is written.
  it('sends nothing for a text of spaces only', async () => {
    const { h, page } = await opened()
    page.input('   ')
    await page.send()
    expect(h.http.sent('POST', FEEDBACK)).toEqual([])
    expect(remarks(h)).toEqual([])
  })

  it('sends a text with leading spaces as typed, empties it and goes back 1000 ms after "发送成功"', async () => {
    const { h, page } = await opened()
    page.input('  登录页太慢')
    await page.send()
    // Trimming serves only to decide whether the text is blank; what is sent keeps its leading
    // spaces.
    expect(h.http.sent('POST', FEEDBACK).map((r) => r.json)).toEqual([{ feedContent: '  登录页太慢' }])
    expect(page.data.content).toBe('')
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['发送成功'])
    expect(remarks(h)).toEqual([{ logTitle: '意见反馈' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'ideaback' }])
    // One millisecond short of the delay the page is still open, and the next one closes it.
    await h.advance(999)
    expect(h.routes()).toEqual(['pages/profile/profile', 'pagesB/ideaback/ideaback'])
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/profile/profile'])
  })

  it('keeps the text on a refusal with "发送失败", and still writes the entry', async () => {
    const { h, page } = await opened(envelope(20001, null, '请输入反馈内容'))
    page.input('建议')
    await page.send()
    expect(page.data.content).toBe('建议')
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['发送失败'])
    // The entry is written after either kind of reply, since the log call follows both branches on
    // the code.
    expect(remarks(h)).toEqual([{ logTitle: '意见反馈' }])
    // Well past the 1000 ms of a successful send, so a return scheduled by mistake would have
    // closed the page.
    await h.advance(2000)
    expect(h.routes()).toHaveLength(2)
  })

  it('keeps the text when no answer comes, writes no entry, and can send again', async () => {
    const { h, page } = await opened(networkError())
    page.input('建议')
    await page.send()
    expect(page.data.content).toBe('建议')
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    // A failed request returns from the catch before the log call. The `finally` still clears the
    // sending flag, which is what lets the second send below go out.
    expect(remarks(h)).toEqual([])
    h.http.on('POST', FEEDBACK, envelope(20000))
    await page.send()
    expect(h.http.sent('POST', FEEDBACK)).toHaveLength(2)
  })

  it('sends once for two taps while the first waits for its reply', async () => {
    const { h, page } = await opened()
    page.input('建议')
    // The first call sets the sending flag before it waits for anything, so the second, started in
    // the same turn, finds it set and returns.
    await Promise.all([page.send(), page.send()])
    expect(h.http.sent('POST', FEEDBACK)).toHaveLength(1)
  })

  it('takes at most 1500 characters', async () => {
    const { page } = await opened()
    // 1600 characters go in and the last 100 are cut off.
    page.input('字'.repeat(1600))
    expect(page.data.content).toHaveLength(1500)
  })
})

describe('leaving', () => {
  it('closes at once with a blank text and stops following the keyboard; "取消" writes its entry', async () => {
    const { h, page } = await opened()
    page.input(' ')
    // One listener while the page is shown; leaving has to bring the count back to zero, or a
    // closed page would go on being laid out.
    expect(h.device.keyboardListeners()).toBe(1)
    page.leave()
    await h.flush()
    expect(h.routes()).toEqual(['pages/profile/profile'])
    expect(h.ui.modals).toEqual([])
    expect(h.device.keyboardListeners()).toBe(0)
    expect(remarks(h)).toEqual([{ logTitle: '取消' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'cancel' }])
  })

  it('stops a back over a text, hides the keyboard and asks; "取消" in the dialog stays', async () => {
    const { h, page } = await opened()
    page.input('草稿')
    // The dialog's answer is set before going back, because the dialog opens during that call.
    h.ui.answerModals(false)
    // The answer is false at once, without waiting for the dialog: the back is stopped first and
    // the question asked afterwards.
    expect(h.nav.back()).toBe(false)
    await h.flush()
    expect(h.device.keyboardHiddenCalls()).toBe(1)
    expect(h.ui.modals).toEqual([{ title: '你确定放弃本次编辑吗？', cancelText: '取消', confirmText: '确定' }])
    expect(h.routes()).toHaveLength(2)
    expect(page.data.content).toBe('草稿')
  })

  it('"确定" in the dialog empties the text and goes back; "取消" in the header still writes its entry', async () => {
    const { h, page } = await opened()
    page.input('草稿')
    h.ui.answerModals(true)
    page.leave()
    await h.flush()
    expect(h.routes()).toEqual(['pages/profile/profile'])
    // The entry is written before the back is tried, so it does not depend on the dialog's answer.
    expect(remarks(h)).toEqual([{ logTitle: '取消' }])
  })
})

describe('layout', () => {
  it('fills the window below the header down to the keyboard while shown, and stops listening when hidden', async () => {
    const { h, page } = await opened()
    // The header's size is set only now, after the opening, so `onReady` is run again to measure
    // it.
    h.device.setMeasure(HEADER, { top: 24, left: 0, width: 390, height: 48 })
    await page.onReady()
    // Window height less status bar and header: 844 - 24 - 48 = 772. With a keyboard of 300 it
    // becomes 472.
    expect(page.data.areaHeight).toBe(844 - 24 - 48)
    h.device.emitKeyboardHeight(300)
    expect(page.data.areaHeight).toBe(844 - 24 - 48 - 300)
    h.nav.appHidden()
    expect(h.device.keyboardListeners()).toBe(0)
  })

  it('reads the base font size on every show', async () => {
    const { h, page } = await opened()
    // Written after the page opened, so only a fresh read on show can pick up 19.
    h.store.write('rootFontSize', 19)
    h.nav.appShown()
    expect(page.data.rootFontSize).toBe(19)
  })
})
