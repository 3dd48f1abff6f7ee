/*
 * Drives the periodical page through an in-memory harness whose HTTP replies, clock and device
 * measurements are scripted by each test. Replies are registered before the page opens, because
 * opening it with a valid id sends the detail and first-article requests straight away. From there
 * the tests call the page's methods and advance the clock by hand to step through the list
 * footer's timed states. They assert on the page's data, on the requests sent and, for navigation,
 * on the route stack and the logged actions.
 */
import { describe, expect, it } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { aPaperRow, aPeriodical } from '../../../testing/builders'
import { createHarness, type Harness } from '../../../testing/harness'
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Route } from '../../../runtime/routes'
import PeriodicalModel from './periodicalPage'
import type PeriodicalPage from './periodicalPage'

const DETAIL = '/user/literature/periodicalDetails/21'
/**
 * Pages count from 0, and the trailing 10 has to equal the page's PAGE_SIZE, or the scripted
 * replies no longer match the requests.
 */
const articles = (page: number) => `/user/literature/personalDetails/21/${page}/10`
/**
 * Ids run on from `from`: rows(11, 4) gives 11 to 14, which continues rows(1, 10) without overlap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => aPaperRow({ id: from + i, title: `Paper ${from + i}` }))

/**
 * Fills every route but the periodical page, so navigation can be followed without loading the
 * real home or paper pages.
 */
class OtherPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

function harness(): Harness {
  const h = createHarness({ load: async (route: Route) => (route === 'pagesB/periodicalPage/periodicalPage' ? PeriodicalModel : OtherPage) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

const open = (h: Harness, id = '21') => h.openPage<PeriodicalPage>('pagesB/periodicalPage/periodicalPage', { id })
/**
 * The log body carries its content as a JSON string, so it needs a parse of its own before the
 * remark can be read.
 */
const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
const ids = (page: PeriodicalPage) => page.data.paperList.map((row) => row.id)

describe('periodical page', () => {
  it('sends both first requests at once; the articles may show before the header, and either may fail alone', async () => {
    const h = harness()
    // Assigned only when the detail request reaches the handler, so it can be called only after
    // the page has opened.
    let answerDetail!: () => void
    h.http.on('GET', DETAIL, () => new Promise((resolve) => (answerDetail = () => resolve(envelope(20000, { item: aPeriodical() })))))
    h.http.on('GET', articles(0), envelope(20000, { item: rows(1, 3) }))
    const page = await open(h)
    expect(ids(page)).toEqual([1, 2, 3])
    expect(page.data.item).toBeNull()
    answerDetail()
    await h.flush()
    expect(page.data.item).toEqual(aPeriodical())

    const h2 = harness()
    h2.http.on('GET', DETAIL, envelope(20000, { item: aPeriodical() }))
    h2.http.on('GET', articles(0), networkError())
    const page2 = await open(h2)
    expect(page2.data.item?.title).toBe('Cell Reports')
    expect(page2.data.paperList).toEqual([])
    expect(page2.data.missing).toBe(false)
  })

  it('pages the articles 0, 1, 2 and shows "到底了" after a short page, asking for the next page on the following pull', async () => {
    const h = harness()
    h.http.on('GET', DETAIL, envelope(20000, { item: aPeriodical() }))
    h.http.on('GET', articles(0), envelope(20000, { item: rows(1, 10) }))
    // Four rows are fewer than a full page but still count as loaded; only an empty page, such as
    // page 2 below, ends the list.
    h.http.on('GET', articles(1), envelope(20000, { item: rows(11, 4) }))
    h.http.on('GET', articles(2), envelope(20000, { item: [] }))
    h.http.on('GET', articles(3), envelope(20000, { item: [] }))
    const page = await open(h)
    expect(ids(page)).toHaveLength(10)

    await page.loadMore()
    expect(page.data).toMatchObject({ currentPage: 1, loading: false, loadingText: '加载完成' })
    expect(ids(page)).toHaveLength(14)
    await h.advance(0)
    expect(page.data.loadingText).toBe('上拉加载')

    await page.loadMore()
    // At the end `loading` stays true for 2000 ms, which makes the next pull do nothing; the
    // caption takes another 300 ms to return to idle.
    expect(page.data).toMatchObject({ currentPage: 2, loading: true, loadingText: '到底了' })
    expect(ids(page)).toHaveLength(14)
    await page.loadMore()
    expect(h.http.sent('GET', articles(3))).toHaveLength(0)
    await h.advance(2000)
    expect(page.data.loading).toBe(false)
    await h.advance(300)
    expect(page.data.loadingText).toBe('上拉加载')

    await page.loadMore()
    expect(h.http.sent('GET', articles(3))).toHaveLength(1)
    expect([0, 1, 2, 3].map((n) => h.http.sent('GET', articles(n)).length)).toEqual([1, 1, 1, 1])
  })

  // The counter rises before the request goes out, so after page 1 fails the next pull asks for
  // page 2.
  it('shows "加载失败" for a failed page, keeps the rows, and does not move the counter back', async () => {
    const h = harness()
    h.http.on('GET', DETAIL, envelope(20000, { item: aPeriodical() }))
    h.http.on('GET', articles(0), envelope(20000, { item: rows(1, 10) }))
    h.http.on('GET', articles(1), networkError())
    h.http.on('GET', articles(2), envelope(20001, null, '期刊不存在'))
    const page = await open(h)
    await page.loadMore()
    expect(page.data).toMatchObject({ currentPage: 1, loading: true, loadingText: '加载失败' })
    // Covers the 2000 ms hold and the 300 ms caption reset; a pull made sooner would be ignored.
    await h.advance(2300)
    await page.loadMore()
    expect(page.data).toMatchObject({ currentPage: 2, loadingText: '加载失败' })
    expect(ids(page)).toHaveLength(10)
  })

  // The last column tells whether any request besides the action log is expected: a malformed or
  // empty id is rejected before anything is asked.
  it.each([
    ['not of the service\'s form', '21/../../user', false],
    ['empty', '', false],
    ['unknown to the service', '21', true],
  ])('shows the empty state for an id %s', async (_case, id, asked) => {
    const h = harness()
    h.http.on('GET', DETAIL, envelope(20001, null, '期刊不存在'))
    h.http.on('GET', articles(0), envelope(20001, null, '期刊不存在'))
    const page = await open(h, id)
    expect(page.data).toMatchObject({ missing: true, item: null, paperList: [] })
    expect(h.http.requests.filter((r) => !r.url.endsWith('/user/action/log')).length > 0).toBe(asked)
    await page.loadMore()
    expect(h.http.sent('GET', articles(1))).toHaveLength(0)
  })

  // Only a refusal with code 20001 marks the periodical missing; a lost reply does not, and the
  // articles still show.
  it('keeps the captions alone when the detail has no answer', async () => {
    const h = harness()
    h.http.on('GET', DETAIL, networkError())
    h.http.on('GET', articles(0), envelope(20000, { item: rows(1, 2) }))
    const page = await open(h)
    expect(page.data).toMatchObject({ missing: false, item: null })
    expect(ids(page)).toEqual([1, 2])
  })

  it('logs the back icon and an opened article, and sizes the list under the measured header', async () => {
    const h = harness()
    h.device.setInfo({ windowHeight: 844 })
    h.device.setMeasure('periodical-header', { height: 260 })
    h.device.setMeasure('periodical-separator', { height: 8 })
    h.device.setMeasure('periodical-heading', { height: 40 })
    h.http.on('GET', DETAIL, envelope(20000, { item: aPeriodical() }))
    h.http.on('GET', articles(0), envelope(20000, { item: rows(7, 1) }))
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pagesB/periodicalPage/periodicalPage', { id: '21' })
    h.nav.ready(h.nav.top!.id)
    await h.flush()
    const page = h.top<PeriodicalPage>()
    // 844 less the measured 260 + 8 + 40 = 308 leaves 536.
    expect(page.data.listHeight).toBe(536)

    page.toPaper(7)
    await h.flush()
    expect(h.nav.top?.route).toBe('pages/paperDetail/paperDetail')
    expect(h.nav.top?.query).toEqual({ id: '7' })
    // This closes the paper page without logging; page.back() then logs and closes the periodical,
    // leaving home.
    h.nav.back()
    page.back()
    await h.flush()
    expect(h.routes()).toEqual(['pages/home/home'])
    expect(remarks(h)).toEqual([{ logTitle: '论文详情', paperID: 7 }, { logTitle: '返回' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'paper', attributes: { paperId: '7' } }, { eventId: 'back' }])
  })
})
