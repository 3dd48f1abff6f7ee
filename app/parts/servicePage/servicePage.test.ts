/*
 * Opens the two reservation pages from the support tab and checks reserving, sharing and layout
 * against a scripted service. Reserving goes from a confirm dialog to the success page and the
 * request, and the log entry follows only once a reply is there. The table runs the shared
 * behaviour on both pages; the last block checks double taps, the share mask and the measured
 * height on one page each.
 */
import { describe, expect, it } from 'vitest'
import { envelope, networkError } from '../../platform/memory'
import { createHarness } from '../../testing/harness'
import type { PageContext } from '../../runtime/context'
import { PageModel, type PageFactory } from '../../runtime/page'
import type { Route } from '../../runtime/routes'
import { MEASURE, type ServicePageModel } from './servicePage'
import SciencePage from '../../pages/support/science/science'
import AiPage from '../../pages/support/ai/ai'
import SubscribePage from '../../pages/support/subscribe/subscribe'

/**
 * A page with empty data for routes whose own content does not matter here, such as the support
 * tab below the page under test.
 */
class StandIn extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const pages: Partial<Record<Route, PageFactory>> = {
  'pagesB/science/science': SciencePage,
  'pagesB/AI/AI': AiPage,
  'pagesB/subscribe/subscribe': SubscribePage,
}

/** A service page opened from the support tab (a stand-in here). */
async function opened(route: 'pagesB/science/science' | 'pagesB/AI/AI') {
  const h = createHarness({ load: async (route) => pages[route] ?? StandIn })
  h.http.on('POST', '/user/action/log', envelope(20000))
  await h.openPage('pages/support/support')
  await h.nav.open(route)
  await h.flush()
  return { h, page: h.top<ServicePageModel>() }
}

const remarks = (h: ReturnType<typeof createHarness>) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

/**
 * `kind` is the last part of the reservation's path, and `link` is the path a share adds to the
 * site address. `as const` keeps the routes literal, as `opened` accepts just these two.
 */
const cases = [
  { route: 'pagesB/science/science', title: '科学软硬件定制', button: '品牌保障 即刻预约', kind: 2, logTitle: '硬件定制预约', link: '/share/pages/science/science' },
  { route: 'pagesB/AI/AI', title: 'ZUdurIvidera', button: '预约交流会', kind: 1, logTitle: '交流会预约', link: '/share/pages/AI/AI' },
] as const

describe.each(cases)('$route', ({ route, title, button, kind, logTitle, link }) => {
  it('shows its title and reserve button', async () => {
    const { page } = await opened(route)
    expect([page.data.offer.title, page.data.offer.button]).toEqual([title, button])
  })

  it('opens the success page on confirming, before the reservation is answered, and logs only after the answer', async () => {
    const { h, page } = await opened(route)
    let answer!: () => void
    h.http.on('GET', `/user/msg/${kind}`, () => new Promise((resolve) => (answer = () => resolve(envelope(20001)))))
    // Not awaited yet: the promise settles only after the held answer is released, so waiting here
    // would block the test for good.
    const reserving = page.service.reserve()
    await h.flush()
    expect(h.ui.modals).toEqual([{ title: '您好，是否确认预约', content: '成功预约后客服将联系您手机号' }])
    expect(h.routes()).toEqual(['pages/support/support', route, 'pagesB/subscribe/subscribe'])
    expect(h.http.sent('GET', `/user/msg/${kind}`)).toHaveLength(1)
    expect(remarks(h)).toEqual([])
    // The released reply is a refusal, code 20001, and the entry is still written: the log depends
    // on getting a reply, not on its code.
    answer()
    await reserving
    expect(remarks(h)).toEqual([{ logTitle }])
    // Going back lands on the service page, so the success page was put on top of it and did not
    // replace it.
    h.nav.back()
    expect(h.routes()).toEqual(['pages/support/support', route])
  })

  // The success page opens without waiting for the request, so a network error leaves it in place;
  // only the log entry is missing.
  it('keeps the success page and writes nothing when no answer comes', async () => {
    const { h, page } = await opened(route)
    h.http.on('GET', `/user/msg/${kind}`, networkError())
    await page.service.reserve()
    expect(h.routes().at(-1)).toBe('pagesB/subscribe/subscribe')
    expect(remarks(h)).toEqual([])
  })

  it('sends nothing and stays when the dialog is cancelled', async () => {
    const { h, page } = await opened(route)
    // The harness confirms dialogs unless told otherwise, as the tests above rely on, so
    // cancelling has to be set first.
    h.ui.answerModals(false)
    await page.service.reserve()
    expect(h.http.requests.filter((r) => r.url.includes('/user/msg'))).toEqual([])
    expect(h.routes().at(-1)).toBe(route)
  })

  it('shares its own kind with no id: the link without query, its title and no summary', async () => {
    const { h, page } = await opened(route)
    page.service.openShare()
    expect(page.data.shareStatus).toBe(true)
    page.service.share.pick('QQ')
    expect(page.data.shareStatus).toBe(false)
    expect(h.share.shares.at(-1)).toMatchObject({ target: { href: `${h.config.shareSiteUrl}${link}`, title, summary: '' } })
    expect(remarks(h)).toEqual([{ logTitle: 'QQ分享', shareID: '' }])
  })
})

describe('a service page', () => {
  it('asks once for two quick taps on the reserve button', async () => {
    const { h, page } = await opened('pagesB/AI/AI')
    h.http.on('GET', '/user/msg/1', envelope(20000))
    // Both calls start in the same turn, so the second comes while the first is still at its
    // dialog. It must add neither a dialog nor a request.
    await Promise.all([page.service.reserve(), page.service.reserve()])
    expect(h.ui.modals).toHaveLength(1)
    expect(h.http.sent('GET', '/user/msg/1')).toHaveLength(1)
  })

  it('closes the share panel on its mask with the cancel entry only', async () => {
    const { h, page } = await opened('pagesB/science/science')
    page.service.openShare()
    page.service.share.cancel()
    expect(page.data.shareStatus).toBe(false)
    expect(remarks(h)).toEqual([{ logTitle: '取消分享' }])
    expect(h.share.shares).toEqual([])
  })

  it('gives the picture the window less the status bar, the header and the bottom bar, and reads the base size on show', async () => {
    const { h, page } = await opened('pagesB/science/science')
    // The two heights are set before `ready`, which is when the page measures its header and bar.
    h.device.setMeasure(MEASURE.header, { height: 46 })
    h.device.setMeasure(MEASURE.bar, { height: 68 })
    h.nav.ready(h.nav.top!.id)
    await h.flush()
    expect(page.data.statusBarHeight).toBe(24)
    // 844 - 24 - 46 - 68 leaves 706 for the picture.
    expect(page.data.contentHeight).toBe(844 - 24 - 46 - 68)
    // Written while the page is already open, so 17 can reach its data only if showing the app
    // reads the store again.
    h.store.write('rootFontSize', 17)
    h.nav.appShown()
    expect(page.data.rootFontSize).toBe(17)
  })
})
