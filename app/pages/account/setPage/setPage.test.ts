/*
 * Drives the keyword settings page through the test harness against a small keyword service that
 * keeps its rows in memory. `openSettings` returns the harness, the page model and that service,
 * and the tests then call the page's methods and compare sent bodies, log titles, toasts and shown
 * rows. A change and the reload after it meet the same service rows, so the rows on the page show
 * that the request and the reload both worked. Tests that need a refusal register another answer
 * for the same route after the page has opened.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { KeywordRecord } from '../../../service/records'
import type SetPage from './setPage'

const SAVE = '/user/keywords/addOrUpdate'

/** A small keyword service: the list, adds and changes, and deletes. */
function keywordService(h: ReturnType<typeof createHarness>, initial: KeywordRecord[]) {
  // The rows are copied, so changes made through the service leave the caller's records as they
  // were.
  let list = initial.map((k) => ({ ...k }))
  // Starts well above the ids 1 and 2 of the default list, so an added keyword cannot share an id
  // with one of them.
  let nextId = 100
  // The reply carries fresh copies because the page types straight into the rows it holds. With
  // shared objects a typed 'ret' would also be the stored text, and the reload after a cancel
  // could not bring 'retina' back.
  h.http.on('GET', '/user/keywords', () => envelope(20000, { list: list.map((k) => ({ ...k })) }))
  h.http.on('POST', SAVE, (request) => {
    const { keyContent, keyId } = JSON.parse(request.body!) as { keyContent: string; keyId?: number | '' }
    // A numeric id changes the matching row, while a missing or empty one adds a row. An id left
    // over from an earlier edit would therefore overwrite that keyword instead of adding a new
    // one.
    if (typeof keyId === 'number') list = list.map((k) => (k.keyId === keyId ? { ...k, keyContent } : k))
    else list.push({ keyId: nextId++, keyContent })
    return envelope(20000, { keyId })
  })
  // `list` is a function because the variable is reassigned on a change or a delete; a plain
  // property would keep pointing at the first array.
  return { list: () => list, set: (next: KeywordRecord[]) => (list = next) }
}

async function openSettings(initial: KeywordRecord[] = [{ keyId: 1, keyContent: 'retina' }, { keyId: 2, keyContent: 'organoid' }]) {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  const service = keywordService(h, initial)
  // A page underneath gives `back` somewhere to go, which the leaving tests check through the
  // routes.
  await h.openPage('pagesB/secret/secret')
  await h.nav.open('pagesA/setPage/setPage')
  // Lets the list requests of `onLoad` and `onShow` settle before a test reads the rows.
  await h.flush()
  return { h, page: h.top<SetPage>(), service }
}

const saves = (h: ReturnType<typeof createHarness>) => h.http.sent('POST', SAVE).map((r) => r.json)
/**
 * The remark is JSON inside the `content` string of the JSON body, hence the second parse.
 */
const logTitles = (h: ReturnType<typeof createHarness>) =>
  h.http.sent('POST', '/user/action/log').map((r) => (JSON.parse((r.json as { content: string }).content) as { remark: { logTitle: string } }).remark.logTitle)
const texts = (page: SetPage) => page.data.list.map((k) => k.keyContent)

describe('loading', () => {
  it('should load the list on load and on every show, and read the base font size on show', async () => {
    const { h, page } = await openSettings()
    // Opening asks twice, once from `onLoad` and once from `onShow`.
    expect(h.http.sent('GET', '/user/keywords')).toHaveLength(2)
    expect(texts(page)).toEqual(['retina', 'organoid'])
    h.store.write('rootFontSize', 19)
    h.nav.appShown()
    await h.flush()
    expect(page.data.rootFontSize).toBe(19)
    expect(h.http.sent('GET', '/user/keywords')).toHaveLength(3)
  })
})

describe('adding', () => {
  it('should add with "保存", close the row, reload and write "保存关键词"', async () => {
    const { h, page } = await openSettings()
    page.openAdd()
    await page.saveNew()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请先输入关键词'])
    page.data.newKeyword = 'cornea'
    await page.saveNew()
    // The body has no `keyId`, which makes the service add. It is also the sole request, so the
    // attempt with an empty text sent nothing.
    expect(saves(h)).toEqual([{ keyContent: 'cornea' }])
    expect(page.data).toMatchObject({ addOpen: false, newKeyword: '' })
    expect(texts(page)).toEqual(['retina', 'organoid', 'cornea'])
    expect(logTitles(h)).toEqual(['保存关键词'])
  })

  it('should keep the typed text when the service refuses, and still write the log entry', async () => {
    const { h, page } = await openSettings()
    // Takes the place of the service's own answer for this route, so the list stays unchanged.
    h.http.on('POST', SAVE, envelope(20001, null, '该关键词已存在'))
    page.openAdd()
    page.data.newKeyword = 'retina'
    await page.saveNew()
    expect(page.data).toMatchObject({ addOpen: true, newKeyword: 'retina' })
    expect(h.ui.toasts).toEqual([])
    // `addKeyword` resolves to true for any reply, a refusal included, and `saveNew` logs on that.
    // A request that fails or is held back by `saving` writes no entry.
    expect(logTitles(h)).toEqual(['保存关键词'])
  })

  it('should add with the confirm key without a toast or a log entry, and ignore it on an empty row', async () => {
    const { h, page } = await openSettings()
    page.openAdd()
    await page.confirmNew()
    expect(saves(h)).toEqual([])
    page.data.newKeyword = 'lens'
    await page.confirmNew()
    expect(saves(h)).toEqual([{ keyContent: 'lens' }])
    expect(h.ui.toasts).toEqual([])
    expect(logTitles(h)).toEqual([])
  })

  it('should close and empty the add row on "取消"', async () => {
    const { h, page } = await openSettings()
    page.openAdd()
    page.data.newKeyword = 'lens'
    page.cancelNew()
    expect(page.data).toMatchObject({ addOpen: false, newKeyword: '' })
    expect(h.statistics.triggers).toEqual([{ eventId: 'cancel' }])
  })
})

describe('editing', () => {
  it('should save an edit with the confirm key, then add a new keyword and leave the edited one alone', async () => {
    const { h, page, service } = await openSettings()
    page.startEdit(0)
    page.editInput('retinal development')
    await page.confirmEdit()
    // `editId` has to be cleared with the rest, as it is what ties a save to a stored keyword.
    expect(page.data).toMatchObject({ editIndex: null, editText: '', editId: '' })
    page.openAdd()
    page.data.newKeyword = 'macula'
    await page.saveNew()
    expect(saves(h)).toEqual([{ keyContent: 'retinal development', keyId: 1 }, { keyContent: 'macula' }])
    expect(service.list().map((k) => k.keyContent)).toEqual(['retinal development', 'organoid', 'macula'])
    expect(logTitles(h)).toEqual(['保存修改', '保存关键词'])
  })

  it('should save a keyword cleared to spaces only with the confirm key', async () => {
    const { h, page } = await openSettings()
    page.startEdit(1)
    page.editInput('   ')
    // `saveEdit` trims before it tests for emptiness and `confirmEdit` does not. Of the three
    // attempts here, just the confirm with two spaces reaches the service.
    await page.saveEdit()
    expect(saves(h)).toEqual([])
    page.editInput('')
    await page.confirmEdit()
    expect(saves(h)).toEqual([])
    page.editInput('  ')
    await page.confirmEdit()
    expect(saves(h)).toEqual([{ keyContent: '  ', keyId: 2 }])
  })

  it('should show the typed text in the row, and the stored text again after "取消"', async () => {
    const { h, page } = await openSettings()
    page.startEdit(0)
    page.editInput('ret')
    // `editInput` writes into the row itself, so ending the edit does not restore it; the reload
    // in `cancelEdit` does.
    expect(texts(page)).toEqual(['ret', 'organoid'])
    await page.cancelEdit()
    expect(texts(page)).toEqual(['retina', 'organoid'])
    expect(page.data.editIndex).toBeNull()
    expect(logTitles(h)).toEqual(['取消'])
  })

  it('should enlarge the pressed row for one second', async () => {
    const { h, page } = await openSettings()
    page.startEdit(1)
    expect(page.data.enlarged).toBe(1)
    await h.advance(999)
    expect(page.data.enlarged).toBe(1)
    await h.advance(1)
    expect(page.data.enlarged).toBeNull()
  })

  // Each case starts one change and then tries another. `startEdit` copies the stored text into
  // `editText`, so an edit counts as holding text before anything is typed.
  it.each([
    ['add while an edit holds text', (page: SetPage) => (page.startEdit(0), page.openAdd())],
    ['edit while the add row is open', (page: SetPage) => (page.openAdd(), page.startEdit(0))],
    ['edit another keyword while an edit holds text', (page: SetPage) => (page.startEdit(0), page.startEdit(1))],
    ['delete while the add row is open', (page: SetPage) => (page.openAdd(), void page.askDelete(1))],
    ['delete while an edit holds text', (page: SetPage) => (page.startEdit(1), void page.askDelete(1))],
  ])('should say "请先保存" to %s', async (_case, act) => {
    const { h, page } = await openSettings()
    act(page)
    await h.flush()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请先保存'])
    expect(h.ui.modals).toEqual([])
    // The second action must be dropped, not merely announced: the add row and an edit are not
    // open together.
    expect(page.data.addOpen && page.data.editIndex !== null).toBe(false)
  })
})

describe('deleting', () => {
  it('should delete after the question, and ask again while the service refuses', async () => {
    const { h, page, service } = await openSettings()
    let calls = 0
    h.http.on('DELETE', '/user/keywords/del/2', () => {
      // The first delete is refused and the second succeeds, so the loop in `askDelete` has to go
      // round twice.
      if (++calls === 1) return envelope(20001, null, '关键词不存在')
      service.set(service.list().filter((k) => k.keyId !== 2))
      return envelope(20000)
    })
    // Any question beyond the two queued answers is declined, which ends the loop in `askDelete`
    // instead of repeating it.
    h.ui.setModalDefault(false)
    h.ui.answerModals(true, true)
    await page.askDelete(2)
    expect(h.ui.modals).toEqual([
      { title: '提示', content: '您确定删除此关键词吗', cancelText: '取消' },
      { title: '提示', content: '您确定删除此关键词吗', cancelText: '取消' },
    ])
    expect(h.http.sent('DELETE', '/user/keywords/del/2')).toHaveLength(2)
    expect(page.data.deleteAsked).toBe(false)
    expect(texts(page)).toEqual(['retina'])
    // The entry is written before the loop, so asking twice still gives one.
    expect(logTitles(h)).toEqual(['删除'])
  })

  it('should send nothing when the question is cancelled', async () => {
    const { h, page } = await openSettings()
    h.ui.answerModals(false)
    await page.askDelete(1)
    expect(h.http.sent('DELETE', '/user/keywords/del/1')).toEqual([])
    expect(page.data.deleteAsked).toBe(false)
  })
})

describe('leaving', () => {
  it('should ask before discarding a typed keyword, and stay when the question is cancelled', async () => {
    const { h, page } = await openSettings()
    page.openAdd()
    page.data.newKeyword = 'sclera'
    h.ui.answerModals(false)
    // The page holds the back action while its question is open, so `back` reports false. The
    // question itself is asked without waiting, hence the flush before the checks.
    expect(h.nav.back()).toBe(false)
    await h.flush()
    expect(h.device.keyboardHiddenCalls()).toBe(1)
    expect(h.ui.modals).toEqual([{ title: '提示', content: '是否放弃本次编辑', cancelText: '取消' }])
    expect(h.routes().at(-1)).toBe('pagesA/setPage/setPage')
    expect(h.statistics.triggers).toEqual([{ eventId: 'cancel' }])

    h.ui.answerModals(true)
    // A confirmed discard empties both texts and goes back again; that second pass finds nothing
    // to keep and lets the page close.
    h.nav.back()
    await h.flush()
    expect(h.routes()).toEqual(['pagesB/secret/secret'])
    expect(logTitles(h)).toEqual(['取消', '确定'])
  })

  it('should close at once with the add row open and empty, or with an edit blanked to spaces', async () => {
    const { h, page } = await openSettings()
    page.openAdd()
    // The open add row turns this edit away, so `editText` stays empty and both texts are blank
    // when `back` is called.
    page.startEdit(0)
    expect(h.nav.back()).toBe(true)
    expect(h.ui.modals).toEqual([])
    const other = await openSettings()
    other.page.startEdit(0)
    other.page.editInput('  ')
    expect(other.h.nav.back()).toBe(true)
  })
})
