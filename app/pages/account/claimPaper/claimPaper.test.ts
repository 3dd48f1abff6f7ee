/*
 * Runs the claim page against in-memory HTTP and a clock that the tests move by hand. openClaim
 * signs in, registers the first page of results and opens the page in a mode; type then plays an
 * edit of the name field. A search leaves once the clock has passed the 3000 ms delay, so the
 * cases type, advance and then read the requests, the list and the loading indicator. Registering
 * a route again replaces its reply for the requests that follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { Author } from '../../../service/records'
import type ClaimPaperPage from './claimPaper'

const SEARCH = (page: number) => `/user/literature/searchAuthorInfo/${page}/20`

const anAuthor = (id: number, fields: Partial<Author> = {}): Author => ({ id, name: `Wang Wei ${id}`, organization_name: 'Tsinghua University', doc_count: 12, ...fields })

async function openClaim(sci = '1') {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('POST', SEARCH(1), envelope(20000, { list: [anAuthor(1), anAuthor(2)] }))
  const page = await h.openPage<ClaimPaperPage>('pagesA/ClaimPaper/ClaimPaper', { sci })
  return { h, page }
}

/**
 * nameChange takes no argument and reads `userName` from the page's data, so the field must be set
 * before the handler runs.
 */
function type(page: ClaimPaperPage, name: string) {
  page.data.userName = name
  page.nameChange()
}

describe('claim page', () => {
  it('should send one search 3 s after the last letter, with the name and the institution', async () => {
    const { h, page } = await openClaim()
    // The letters fall at 0, 1000, 2000 and 3000 ms and the loop ends at 4000. The institution
    // then changes, which moves the search to 7000. Without the restart, "W" alone would have been
    // searched at 3000.
    for (const name of ['W', 'Wa', 'Wan', 'Wang']) {
      type(page, name)
      await h.advance(1000)
    }
    page.data.orgName = 'Tsinghua'
    page.orgChange()
    await h.advance(2999)
    expect(h.http.sent('POST', SEARCH(1))).toEqual([])
    // The indicator appears with the change itself, while the request is still waiting for its
    // delay.
    expect(h.ui.loadings.at(-1)).toEqual({ show: true, title: '搜索中', mask: false })
    await h.advance(1)
    expect(h.http.sent('POST', SEARCH(1)).map((r) => r.json)).toEqual([{ userName: 'Wang', orgName: 'Tsinghua' }])
    expect(page.data.list.map((a) => a.id)).toEqual([1, 2])
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should cancel the pending search and empty the list when the name is cleared or blank', async () => {
    const { h, page } = await openClaim()
    type(page, 'Wang')
    await h.advance(3000)
    // A pick is made first so that the blank name has a selection to undo as well as a list.
    page.select(page.data.list[0]!)
    type(page, '   ')
    expect(page.data).toMatchObject({ list: [], selected: null, disabled: true })
    expect(h.ui.loadingShowing()).toBe(false)
    // "Li" starts a timer and the empty name cancels it before it fires, so the one request
    // counted below is still that of "Wang".
    type(page, 'Li')
    type(page, '')
    await h.advance(5000)
    expect(h.http.sent('POST', SEARCH(1))).toHaveLength(1)
    expect(page.data.list).toEqual([])
  })

  it('should show no results of a search answered after the name went blank', async () => {
    const { h, page } = await openClaim()
    let answer!: () => void
    // The reply is held until `answer` is called, which lets the name go blank while the search is
    // on its way. Cancelling the timer can't help by then; search itself checks the name again
    // after the reply.
    h.http.on('POST', SEARCH(1), () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: [anAuthor(9)] })))))
    type(page, 'Wang')
    await h.advance(3000)
    type(page, ' ')
    answer()
    await h.flush()
    expect(page.data.list).toEqual([])
  })

  it('should append the next pages on scrolling, and search page 1 again for a new name', async () => {
    const { h, page } = await openClaim()
    h.http.on('POST', SEARCH(2), envelope(20000, { list: [anAuthor(3)] }))
    h.http.on('POST', SEARCH(3), envelope(20000, { list: [] }))
    type(page, 'Wang')
    await h.advance(3000)
    // The first call appends author 3 from page 2. The second gets an empty page 3, which adds no
    // rows but still moves `page` to 3, since any reply with data counts as received.
    await page.loadMore()
    await page.loadMore()
    expect(page.data.list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(page.data.page).toBe(3)
    h.http.on('POST', SEARCH(1), envelope(20000, { list: [anAuthor(7)] }))
    type(page, 'Wang Li')
    await h.advance(3000)
    expect(page.data).toMatchObject({ page: 1, list: [anAuthor(7)] })
  })

  it('should ask for the same page again after a next page got no answer', async () => {
    const { h, page } = await openClaim()
    type(page, 'Wang')
    await h.advance(3000)
    h.http.on('POST', SEARCH(2), networkError())
    // `page` advances after a reply, so the failed call leaves it at 1 and the next call asks for
    // page 2 again.
    await page.loadMore()
    h.http.on('POST', SEARCH(2), envelope(20000, { list: [anAuthor(3)] }))
    await page.loadMore()
    expect(h.http.sent('POST', SEARCH(2))).toHaveLength(2)
    expect(page.data.list.map((a) => a.id)).toEqual([1, 2, 3])
  })

  it('should say "搜索失败" on a refusal and keep the list', async () => {
    const { h, page } = await openClaim()
    type(page, 'Wang')
    await h.advance(3000)
    // Null data is what search takes as a refusal. The toast has a fixed text, not the service's
    // message, and the old rows stay because just a reply with data replaces them.
    h.http.on('POST', SEARCH(1), envelope(20001, null, '请输入作者姓名'))
    type(page, 'Wang Wei')
    await h.advance(3000)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['搜索失败'])
    expect(page.data.list.map((a) => a.id)).toEqual([1, 2])
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should select an author, enable "下一步" and open the confirm page with the id and the mode', async () => {
    const { h, page } = await openClaim('2')
    type(page, 'Wang')
    await h.advance(3000)
    expect(page.data.disabled).toBe(true)
    page.select(page.data.list[1]!)
    expect(page.data).toMatchObject({ selected: 2, disabled: false })
    page.next()
    // next doesn't wait for the navigation it starts, so the test polls until the route is there.
    await vi.waitFor(() => expect(h.routes().at(-1)).toBe('pagesA/confimPage/confimPage'))
    expect(h.nav.top!.query).toEqual({ id: '2', sci: '2' })
    expect(h.statistics.triggers).toEqual([
      { eventId: 'choice_paper' },
      { eventId: 'next' },
    ])
    // The first log entry is the one from select. It holds the id as the number 2, whereas the
    // page query above carries it as text.
    const remark = JSON.parse((h.http.sent('POST', '/user/action/log')[0]!.json as { content: string }).content).remark
    expect(remark).toEqual({ logTitle: '论文选择', paperID: 2 })
  })
})
