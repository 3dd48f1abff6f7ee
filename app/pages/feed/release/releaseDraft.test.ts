/*
 * Runs the compose page against an in-memory harness to pin down when its draft is written, read
 * back and dropped. Each test opens the page, types into its blocks and moves the harness clock or
 * the navigation. What survived is then read by opening the page again in a second harness that
 * receives a copy of the first one's plain storage.
 */
import { describe, expect, it } from 'vitest'
import type { StoreKey } from '../../../base/store'
import { createHarness, type Harness } from '../../../testing/harness'
import { aPaperReference } from '../../../testing/builders'
import { aPicture, envelope } from '../../../platform/memory'
import { endSession } from '../../../runtime/account'
import { DRAFT_DELAY_MS } from '../../../parts/draft/draft'
import type ReleasePage from './release'

/** The compose page over the feed's place, as a signed-in user opens it. */
async function openCompose(h: Harness = createHarness(), query: Record<string, string> = {}) {
  // The login page goes underneath first, so going back from the compose page has somewhere to
  // land and routes() can show that it closed.
  h.signIn()
  await h.openPage('pagesA/login/login')
  await h.nav.open('pages/release/release', query)
  h.nav.ready(h.nav.top!.id)
  await h.flush()
  return { h, page: h.top<ReleasePage>() }
}

/** Another app on the same device after a reload or a crash: nothing of the first ran on leaving. */
function reopened(h: Harness): Harness {
  const next = createHarness()
  // Storage is all that crosses over. Timers still waiting in the first harness stay there, so an
  // unwritten draft is missing from the copy.
  for (const [key, value] of h.storage.plain) next.store.write(key as StoreKey, value)
  return next
}

function typeInto(page: ReleasePage, index: number, text: string) {
  page.data.list[index]!.value = text
  // Setting the value alone would save nothing; typed() is what hands the texts to the draft.
  page.typed()
}

const values = (page: ReleasePage) => page.data.list.map((b) => [b.type, b.value])

describe('the compose draft', () => {
  it('should keep the texts once typing rests and bring them back after a crash, without the pictures', async () => {
    const { h, page } = await openCompose()
    typeInto(page, 0, '第一段')
    h.pickers.handOutPictures([aPicture()])
    await page.addPictures()
    page.addText()
    // Index 2 because the list is now text, picture, text. The picture takes a place here but
    // leaves no gap in the restored draft.
    typeInto(page, 2, '第二段')
    // One millisecond short of the delay, a reopened page still starts with its single empty text
    // block.
    await h.advance(DRAFT_DELAY_MS - 1)
    expect(values((await openCompose(reopened(h))).page)).toEqual([['text', '']])

    await h.advance(1)
    const { page: again } = await openCompose(reopened(h))
    expect(values(again)).toEqual([['text', '第一段'], ['text', '第二段']])
  })

  it('should keep what was typed at once when the app goes to the background', async () => {
    const { h, page } = await openCompose()
    typeInto(page, 0, '刚写的')
    // The clock is not advanced, so the text can reach storage only through the hiding itself.
    h.nav.appHidden()
    expect(values((await openCompose(reopened(h))).page)).toEqual([['text', '刚写的']])
  })

  it('should keep a draft for each paper apart from the one without a paper', async () => {
    const paper = aPaperReference({ thesisId: '42' })
    const { h, page } = await openCompose(createHarness(), { id: '42', obj: JSON.stringify(paper) })
    typeInto(page, 0, '关于这篇论文')
    await h.advance(DRAFT_DELAY_MS)
    expect(values((await openCompose(reopened(h))).page)).toEqual([['text', '']])
    expect(values((await openCompose(reopened(h), { id: '42', obj: JSON.stringify(paper) })).page)).toEqual([['text', '关于这篇论文']])
  })

  it('should drop the draft when the dynamic is published', async () => {
    const { h, page } = await openCompose()
    h.http.on('POST', '/user/trend/add', envelope(20000, { id: 9 }))
    typeInto(page, 0, '发出去')
    await page.send()
    // The page goes back 2000 ms after a successful publish; before that the route would still be
    // listed.
    await h.advance(2000)
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.store.read('drafts')).toBe('')
  })

  it('should keep the draft when publishing fails, and drop it only when the discard is confirmed', async () => {
    const { h, page } = await openCompose()
    // 50001 is neither 20000 nor 500, so send() takes the general failure branch and the page
    // stays open for editing.
    h.http.on('POST', '/user/trend/add', envelope(50001))
    typeInto(page, 0, '还要改')
    await page.send()
    await h.advance(DRAFT_DELAY_MS)
    // One answer for each of the two back presses below: the first keeps the edit, the second
    // confirms the discard.
    h.ui.answerModals(false, true)
    await h.nav.back()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/release/release')
    expect(values((await openCompose(reopened(h))).page)).toEqual([['text', '还要改']])
    await h.nav.back()
    await h.flush()
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.store.read('drafts')).toBe('')
  })

  it('should leave nothing of the draft once the session has ended, though the page closes after it', async () => {
    const { h, page } = await openCompose()
    typeInto(page, 0, '别人的草稿')
    // The session ends while the page is still open, so closing it during the relaunch must not
    // write the typed text back.
    endSession(h.ctx)
    await h.nav.relaunch('pagesA/login/login', { storage: '1' })
    await h.flush()
    expect(h.store.read('drafts')).toBe('')
  })
})
