/*
 * Runs the glossary page against a small stateful glossary service held in memory, so that a save
 * or delete is judged by the list the page fetches again afterwards. `openGlossary` signs in,
 * registers the service and reaches the page through the settings page, in that order, because the
 * page requests its list on load. The tests then fill the form fields directly and check requests,
 * toasts, questions and routes.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { GlossaryTerm } from '../../../service/records'
import type { PageModel } from '../../../runtime/page'
import type GlossaryPage from './glossary'

const SAVE = '/user/glossary/addOrUpdate'
const LIMIT_TEXT = '术语表最多500条，请先删除不用的术语'

/** A small glossary service: the list, adds and changes (refused as the service words it), and deletes. */
function glossaryService(h: ReturnType<typeof createHarness>, initial: GlossaryTerm[]) {
  // Copied here and again in each list reply, so the page never holds the service's own objects
  // and cannot change them by editing its list.
  let list = initial.map((t) => ({ ...t }))
  let nextId = 100
  h.http.on('GET', '/user/glossary', () => envelope(20000, { list: list.map((t) => ({ ...t })) }))
  h.http.on('POST', SAVE, (request) => {
    const { source, target, termId } = JSON.parse(request.body!) as { source: string; target: string; termId?: number }
    // The source is compared without case, and the term being changed is excepted, so saving it
    // under its own name is accepted while 'TERM 2' clashes with 'term 2'.
    if (list.some((t) => t.source.toLowerCase() === source.toLowerCase() && t.termId !== termId)) return envelope(20001, null, '该术语已在术语表中')
    if (termId !== undefined) list = list.map((t) => (t.termId === termId ? { termId, source, target } : t))
    else list.push({ termId: nextId++, source, target })
    return envelope(20000, { termId })
  })
  // Only the initial terms get a delete path; one added during a test has none.
  for (const { termId } of initial) {
    h.http.on('DELETE', `/user/glossary/del/${termId}`, () => {
      list = list.filter((t) => t.termId !== termId)
      return envelope(20000)
    })
  }
  return { list: () => list }
}

async function openGlossary(initial: GlossaryTerm[] = [{ termId: 1, source: 'robust', target: '稳健' }]) {
  const h = createHarness()
  h.signIn()
  const service = glossaryService(h, initial)
  await h.openPage('pagesA/setPage/setPage')
  // The keyword settings' entry.
  h.top<PageModel & { openGlossary(): void }>().openGlossary()
  // The page's code loads on first use: the navigation settles once it has.
  await h.nav.afterPending()
  await h.flush()
  return { h, page: h.top<GlossaryPage>(), service }
}

const toasts = (h: ReturnType<typeof createHarness>) => h.ui.toasts.map((t) => t.title)
const pairs = (page: GlossaryPage) => page.data.list.map((t) => [t.source, t.target])

describe('the glossary page', () => {
  it('should open from the keyword settings, list the terms, add one and change one', async () => {
    const { h, page } = await openGlossary()
    expect(h.routes()).toEqual(['pagesA/setPage/setPage', 'pagesA/glossary/glossary'])
    expect(pairs(page)).toEqual([['robust', '稳健']])

    page.data.source = 'AlphaFold'
    page.data.target = '阿尔法折叠'
    await page.save()
    expect(h.http.sent('POST', SAVE).map((r) => r.json)).toEqual([{ source: 'AlphaFold', target: '阿尔法折叠' }])
    expect(pairs(page)).toEqual([['robust', '稳健'], ['AlphaFold', '阿尔法折叠']])
    expect([page.data.source, page.data.target]).toEqual(['', ''])

    page.edit(page.data.list[0]!)
    page.data.target = '鲁棒'
    await page.save()
    // `edit` put the term's id in the form, which turns the save into a change: `termId` goes
    // along and the service replaces the term in place.
    expect(h.http.sent('POST', SAVE).at(-1)!.json).toEqual({ source: 'robust', target: '鲁棒', termId: 1 })
    expect(pairs(page)).toEqual([['robust', '鲁棒'], ['AlphaFold', '阿尔法折叠']])
    expect(page.data.editId).toBeNull()
  })

  it.each([
    ['no source term', '', '稳健', '请输入原文术语'],
    ['a source term of spaces', '  ', '稳健', '请输入原文术语'],
    ['no Chinese', 'graphene', ' ', '请输入中文译法'],
  ])('should say what is missing with %s and send nothing', async (_case, source, target, message) => {
    const { h, page } = await openGlossary()
    Object.assign(page.data, { source, target })
    await page.save()
    expect(toasts(h)).toEqual([message])
    expect(h.http.sent('POST', SAVE)).toEqual([])
  })

  it('should refuse a new term over the limit without asking, still change a term, and show the service\'s refusal', async () => {
    // 500 terms meet the limit exactly; the check is `>=`, so a 501st is stopped on the page
    // before any request.
    const full = Array.from({ length: 500 }, (_, i) => ({ termId: i + 1, source: `term ${i + 1}`, target: '术语' }))
    const { h, page } = await openGlossary(full)
    Object.assign(page.data, { source: 'one more', target: '再一条' })
    await page.save()
    expect(toasts(h)).toEqual([LIMIT_TEXT])
    expect(h.http.sent('POST', SAVE)).toEqual([])
    // What was typed stays.
    expect(page.data.source).toBe('one more')

    // A term being edited has an id, so the limit check is passed over even with a full list.
    page.edit(page.data.list[0]!)
    page.data.source = 'TERM 2'
    await page.save()
    expect(toasts(h).at(-1)).toBe('该术语已在术语表中')
    // A refusal returns before the form is cleared, and the edit can be corrected and sent again.
    expect(page.data.source).toBe('TERM 2')
    page.data.source = 'term one'
    await page.save()
    expect(pairs(page)[0]).toEqual(['term one', '术语'])
  })

  it('should delete a term after its question, and keep it when the question is cancelled', async () => {
    const { h, page, service } = await openGlossary([{ termId: 1, source: 'robust', target: '稳健' }, { termId: 2, source: 'graphene', target: '石墨烯' }])
    // Sets the answer to the questions that follow; a cancelled one returns before the delete is
    // sent.
    h.ui.answerModals(false)
    await page.remove(page.data.list[0]!)
    expect(service.list()).toHaveLength(2)
    h.ui.answerModals(true)
    await page.remove(page.data.list[0]!)
    expect(h.ui.modals.map((m) => m.content)).toEqual(['确定删除术语“robust”吗？', '确定删除术语“robust”吗？'])
    expect(pairs(page)).toEqual([['graphene', '石墨烯']])
  })

  it('should keep a typed term from a back until the discard is confirmed', async () => {
    const { h, page } = await openGlossary()
    page.data.source = 'graphene'
    h.ui.answerModals(false)
    // `onBack` returns true to hold the page while it asks. After a yes, the form is emptied
    // before the page itself goes back, so nothing typed is left to ask about a second time.
    await h.nav.back()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pagesA/glossary/glossary')
    h.ui.answerModals(true)
    await h.nav.back()
    await h.flush()
    expect(h.ui.modals.map((m) => m.content)).toEqual(['是否放弃本次编辑', '是否放弃本次编辑'])
    expect(h.routes()).toEqual(['pagesA/setPage/setPage'])
  })
})
