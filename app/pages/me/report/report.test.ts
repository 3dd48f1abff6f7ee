import { describe, expect, it } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import { endShare } from '../../../parts/sharePanel/share'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import type { Query } from '../../../runtime/page'
import ReportPage from './report'

/**
 * Fills every route except the report page's own, so these tests need no real paper page below it.
 */
class PaperStandIn extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const REPORT = '/app/report'

/** The report page opened over the page whose share panel offered "举报". */
async function opened(query: Query = { type: '2', id: '31' }) {
  const h = createHarness({ load: async (route) => (route === 'pagesB/report/report' ? ReportPage : PaperStandIn) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('POST', REPORT, envelope(20000))
  // The page below has to be opened first: `report()` ends in `nav.back()`, and the tests read the
  // remaining stack to see that it went back one page.
  await h.openPage('pages/paperDetail/paperDetail', { id: '31' })
  await h.nav.open('pagesB/report/report', query)
  await h.flush()
  return { h, page: h.top<ReportPage>() }
}

/**
 * The log request carries its `content` as JSON text inside the JSON body, hence the second parse
 * before `remark` can be read.
 */
const remarks = (h: ReturnType<typeof createHarness>) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('report', () => {
  it('lists the eight reasons in display order, none chosen', async () => {
    const { page } = await opened()
    expect(page.data.list.map((r) => [r.type, r.text])).toEqual([
      [4, '垃圾广告信息'],
      [5, '不实信息'],
      [6, '辱骂、人身攻击等不友善行为'],
      [7, '有害信息'],
      [9, '不规范转载'],
      [8, '涉嫌侵权'],
      [10, '骚扰'],
      [12, '有人意图自杀或自残'],
    ])
    expect(page.data.type).toBe(0)
  })

  // With no choice made the page still sends, and `type` stays at the initial 0.
  it.each([
    ['no reason', null, 0],
    ['"不规范转载"', 9, 9],
    ['"涉嫌侵权"', 8, 8],
  ])('sends %s with type %i and the route\'s kind and id as texts', async (_name, chosen, type) => {
    const { h, page } = await opened()
    if (chosen !== null) page.choose(chosen)
    page.report()
    expect(h.http.sent('POST', REPORT).map((r) => r.json)).toEqual([{ reportType: 2, type, infoId: '31', infoType: '2' }])
  })

  it('says "举报成功" at once, writes its entry and goes back 500 ms later, before any reply', async () => {
    const { h, page } = await opened()
    // A reply that never settles proves that the toast, the log entry and the way back do not wait
    // for the request.
    h.http.on('POST', REPORT, () => new Promise(() => {}))
    page.report()
    expect(h.ui.toasts).toEqual([{ title: '举报成功', icon: 'success', duration: 1500, mask: false }])
    expect(remarks(h)).toEqual([{ logTitle: '举报', reportID: '31' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'roport', attributes: { reportID: '31' } }])
    // The way back is a 500 ms timer: at 499 both pages are still open, and one more millisecond
    // closes the report page.
    await h.advance(499)
    expect(h.routes()).toEqual(['pages/paperDetail/paperDetail', 'pagesB/report/report'])
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/paperDetail/paperDetail'])
  })

  it('shows success and closes even when the report is not delivered', async () => {
    const { h, page } = await opened()
    h.http.on('POST', REPORT, networkError())
    page.report()
    await h.advance(500)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['举报成功'])
    expect(h.routes()).toEqual(['pages/paperDetail/paperDetail'])
    // The rejected request is swallowed by the `catch` in `report()`, so no error surfaces.
    expect(h.errors).toEqual([])
  })

  // The `reported` flag, set by the first tap, makes the second call return before it sends or
  // starts another timer.
  it('sends one report and goes back once for a second tap', async () => {
    const { h, page } = await opened()
    page.report()
    page.report()
    await h.advance(1000)
    expect(h.http.sent('POST', REPORT)).toHaveLength(1)
    expect(h.routes()).toEqual(['pages/paperDetail/paperDetail'])
  })

  it('is what the share panel\'s "举报" opens, with the item\'s kind and id', async () => {
    const h = createHarness({ load: async (route) => (route === 'pagesB/report/report' ? ReportPage : PaperStandIn) })
    h.http.on('POST', '/user/action/log', envelope(20000))
    h.http.on('POST', REPORT, envelope(20000))
    await h.openPage('pages/paperDetail/paperDetail', { id: '31' })
    // Goes through the share panel's own function with the kind and id as numbers; the route turns
    // them into the texts expected in the body below.
    endShare(h.ctx, '举报', 2, 31, '自然', '标题')
    await h.flush()
    h.top<ReportPage>().report()
    expect(h.http.sent('POST', REPORT).at(-1)!.json).toEqual({ reportType: 2, type: 0, infoId: '31', infoType: '2' })
  })
})
