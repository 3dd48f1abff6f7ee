/*
 * Runs the draft guard inside a small page opened through the harness's navigation, so that shows,
 * hides and backs reach it as they reach any page part. One group counts keyboard listeners and
 * layouts over the page's life. The other answers the discard question in advance and checks the
 * page stack, the text and the number of questions afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '../../runtime/context'
import { PageModel } from '../../runtime/page'
import { createHarness } from '../../testing/harness'
import { DraftGuard } from './draftGuard'

interface DraftData {
  text: string
  keyboardHeight: number
}

/** A page editing one text, shaped as the edit pages use the guard. */
class DraftPage extends PageModel<DraftData> {
  layouts = 0

  constructor(ctx: PageContext, hideKeyboardOnStop = false) {
    super(ctx, { text: '', keyboardHeight: 0 })
    this.own(
      new DraftGuard(ctx, this.data, {
        hasDraft: () => this.data.text !== '',
        discard: () => (this.data.text = ''),
        layout: () => this.layouts++,
        hideKeyboardOnStop,
      }),
    )
  }
}

class Below extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

/**
 * The navigation creates a page from its class with the context alone, so the option needs a class
 * of its own.
 */
class KeyboardClosingDraftPage extends DraftPage {
  constructor(ctx: PageContext) {
    super(ctx, true)
  }
}

async function opened(page: typeof DraftPage = DraftPage) {
  // The profile page is opened first so that a back has somewhere to go. It is a `Below`, which
  // has no guard and so never stops anything.
  const h = createHarness({ load: async (route) => (route === 'pagesB/ideaback/ideaback' ? page : Below) })
  await h.openPage('pages/profile/profile')
  await h.nav.open('pagesB/ideaback/ideaback')
  await h.flush()
  return { h, page: h.top<DraftPage>() }
}

const QUESTION = { title: '你确定放弃本次编辑吗？', cancelText: '取消', confirmText: '确定' }

describe('following the keyboard', () => {
  it('keeps one listener from the first show until hidden or closed, and lays the page out on each height', async () => {
    const { h, page } = await opened()
    // The page has been shown by opening, so this is a second show without a hide between; the
    // guard must not add a listener.
    h.nav.appShown()
    expect(h.device.keyboardListeners()).toBe(1)
    h.device.emitKeyboardHeight(280)
    expect(page.data.keyboardHeight).toBe(280)
    expect(page.layouts).toBe(1)

    h.nav.appHidden()
    h.nav.appHidden()
    expect(h.device.keyboardListeners()).toBe(0)
    // No listener is left after the hide, so this height is lost and the stored 280 stays.
    h.device.emitKeyboardHeight(0)
    expect(page.data.keyboardHeight).toBe(280)

    h.nav.appShown()
    expect(h.device.keyboardListeners()).toBe(1)
    // The text is empty, so this back passes and closes the page, which must release the listener
    // as a hide does.
    h.nav.back()
    expect(h.device.keyboardListeners()).toBe(0)
  })
})

describe('the discard question', () => {
  it('lets a back without a draft pass at once', async () => {
    const { h } = await opened()
    expect(h.nav.back()).toBe(true)
    await h.flush()
    expect(h.routes()).toEqual(['pages/profile/profile'])
    expect(h.ui.modals).toEqual([])
  })

  it('asks once for backs while the question is up, keeps the draft on "取消", and discards and goes back on "确定"', async () => {
    const { h, page } = await opened()
    page.data.text = '草稿'
    // The answers are used in turn: the first question is declined, the second confirmed. The
    // second back below is stopped as well but uses up no answer, because the first question is
    // still up.
    h.ui.answerModals(false, true)
    expect(h.nav.back()).toBe(false)
    expect(h.nav.back()).toBe(false)
    await h.flush()
    expect(h.ui.modals).toEqual([QUESTION])
    expect(h.routes()).toHaveLength(2)
    expect(page.data.text).toBe('草稿')

    // Even the confirmed back returns false, since the answer comes later. The guard then empties
    // the draft and goes back itself, and that back finds no draft to stop it.
    expect(h.nav.back()).toBe(false)
    await h.flush()
    expect(h.ui.modals).toHaveLength(2)
    expect(page.data.text).toBe('')
    expect(h.routes()).toEqual(['pages/profile/profile'])
  })

  it.each([
    ['closes the keyboard when a back is stopped', KeyboardClosingDraftPage, '草稿', 1],
    ['leaves the keyboard when no back is stopped', KeyboardClosingDraftPage, '', 0],
    ['leaves the keyboard to a page that does not ask for it', DraftPage, '草稿', 0],
  ])('%s', async (_, kind, text, hidden) => {
    const { h, page } = await opened(kind)
    page.data.text = text
    h.ui.answerModals(false)
    h.nav.back()
    await h.flush()
    expect(h.device.keyboardHiddenCalls()).toBe(hidden)
  })
})
