/*
 * Exercises the daily page in a harness whose HTTP, store, clock, device and navigation live in
 * memory, then the pure row, id and date functions on their own. Each page test first sets the
 * clock, the cached list and the HTTP answers, because opening the page already runs its load and
 * first show. Answering a path again replaces its earlier answer for later requests. Work the page
 * starts without awaiting, such as keeping papers, is let finish with `flush` before it is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { envelope, networkError, type Answer, type MemoryRequest } from '../../../platform/memory'
import { aDynamic, aKeywordGroup, aPaper, aPaperReference } from '../../../testing/builders'
import { createHarness, type Harness } from '../../../testing/harness'
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Route } from '../../../runtime/routes'
import EverydayModel from './everyday'
import type EverydayPage from './everyday'
import { dailyRows, dateText, paperIds } from './dailyRows'
import { TodaysPapers } from '../../../parts/paperCache/paperCache'

const DAILY_LIST = '/user/keywords/todoList'

class OtherPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

function harness(now?: number): Harness {
  const h = createHarness({ now, load: async (route: Route) => (route === 'pages/everyday/everyday' ? EverydayModel : OtherPage) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

const open = (h: Harness) => h.openPage<EverydayPage>('pages/everyday/everyday')
/**
 * The log body carries `content` as a JSON string inside the JSON body, so it needs a parse of its
 * own to reach the remark.
 */
const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
const titles = (page: EverydayPage) => page.rows.map((row) => (row.kind === 'title' ? row.text : row.paper.thesisTitle))

describe('daily list', () => {
  it('shows the cache at once, then the reply of every show, and stores it', async () => {
    const h = harness()
    h.store.write('everyList-cache', [aKeywordGroup({ keyContent: 'cached' })])
    // Assigned only once the request arrives; holding the reply open keeps the page in the state
    // where just the cache, read in `onLoad`, can fill the rows.
    let answer!: () => void
    h.http.on('GET', DAILY_LIST, () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: [aKeywordGroup({ keyContent: 'fresh' })] })))))
    const page = await open(h)
    expect(titles(page)[0]).toBe('cached :')
    answer()
    await h.flush()
    expect(titles(page)[0]).toBe('fresh :')
    expect(h.store.read('everyList-cache')).toEqual([aKeywordGroup({ keyContent: 'fresh' })])

    // Back from a paper's page: the list is asked for again and the cache rewritten.
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [aKeywordGroup({ keyContent: 'again' })] }))
    page.toPaper(aPaperReference())
    await h.flush()
    h.nav.back()
    await h.flush()
    expect(h.http.sent('GET', DAILY_LIST)).toHaveLength(2)
    expect(titles(page)[0]).toBe('again :')
    expect((h.store.read('everyList-cache') as { keyContent: string }[])[0]!.keyContent).toBe('again')
  })

  it.each([
    ['another code', envelope(20001, null, '请稍后')],
    ['no list in the data', envelope(20000, { list: null })],
    ['no answer', networkError()],
  ])('keeps the list and the cache on %s', async (_case, answer) => {
    const h = harness()
    const cached = [aKeywordGroup()]
    h.store.write('everyList-cache', cached)
    h.http.on('GET', DAILY_LIST, answer)
    const page = await open(h)
    expect(page.data.list).toEqual(cached)
    expect(h.store.read('everyList-cache')).toEqual(cached)
  })

  it('starts empty without a cache until the reply comes', async () => {
    const h = harness()
    h.http.on('GET', DAILY_LIST, h.http.timeout)
    const page = await open(h)
    expect(page.rows).toEqual([])
  })

  it('shows the new date on a show just after midnight, whatever day the list is from', async () => {
    // Months count from 0, so this is 4 March, ten seconds before midnight; 20 seconds later it is
    // 00:00:10 on 5 March.
    const h = harness(new Date(2024, 2, 4, 23, 59, 50).getTime())
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [aKeywordGroup()] }))
    const page = await open(h)
    expect(page.date).toBe('2024年3月4日')
    h.http.on('GET', DAILY_LIST, networkError())
    page.onHide()
    await h.advance(20_000)
    // Not awaited: `onShow` sets `time` before its first await, so the new date is there at once,
    // and the failing fetch can change neither it nor the list.
    page.onShow()
    expect(page.date).toBe('2024年3月5日')
    expect(page.data.list).toEqual([aKeywordGroup()])
  })

  it('logs the tab, the settings link, a paper and the time looked at since the last show', async () => {
    const h = harness()
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [] }))
    const page = await open(h)
    page.onTabTap()
    page.toSettings()
    await h.flush()
    expect(h.routes()).toEqual(['pages/everyday/everyday', 'pagesA/setPage/setPage'])
    h.nav.back()
    await h.advance(1234)
    page.toPaper(aPaperReference({ thesisId: 88 }))
    await h.flush()
    expect(h.nav.top?.route).toBe('pages/paperDetail/paperDetail')
    expect(h.nav.top?.query).toEqual({ id: '88' })
    // Each link logs its own entry before it navigates, and the hide that follows logs the viewing
    // time. The clock stood still until the settings opened, giving 0.00; coming back restarts the
    // count, and 1234 ms reads 1.23.
    expect(remarks(h)).toEqual([
      { logTitle: '每日' },
      { logTitle: '每日设置' },
      { logTitle: '每日浏览', lookTime: '0.00秒' },
      { logTitle: '论文详情', paperID: 88 },
      { logTitle: '每日浏览', lookTime: '1.23秒' },
    ])
    expect(h.statistics.triggers).toEqual([
      { eventId: 'everyday' },
      { eventId: 'set' },
      { eventId: 'paper', attributes: { paperId: 88 } },
    ])
    expect(h.statistics.durations.at(-1)).toEqual({ eventId: 'lookEveryDay', duration: '1.23秒', attributes: { lookTime: '1.23秒' } })
  })

  it('gives the list the window less the status bar and the measured header', async () => {
    const h = harness()
    h.device.setInfo({ windowHeight: 800, statusBarHeight: 20 })
    h.device.setMeasure('everyday-header', { height: 90 })
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [] }))
    const page = await open(h)
    // 800 − 20 − 90 = 690. Before `onReady` has measured the header the initial 64 would count
    // instead, giving 716.
    expect(page.listHeight).toBe(690)
  })
})

describe('daily list without a network', () => {
  const groupOf = (...ids: string[]) => aKeywordGroup({ voList: ids.map((thesisId) => aPaperReference({ thesisId, thesisTitle: `Paper ${thesisId}` })) })
  /** The detail of any paper asked for, with a dynamic about it. */
  const details: Answer = (request: MemoryRequest) => {
    // The id comes out of the address, so one answer serves several papers; an address of another
    // shape would make the match null and throw here.
    const id = /\/user\/literature\/(\d+)\/1\/10$/.exec(request.url)![1]!
    return envelope(20000, { literatureInfo: aPaper({ thesisId: Number(id), thesisTitle: `Paper ${id}`, list: [aDynamic()] }) })
  }
  const asked = (h: Harness) => h.http.requests.filter((r) => r.url.includes('/user/literature/')).map((r) => /literature\/(\d+)/.exec(r.url)![1])

  it('keeps the papers of the list for today, one request at a time, without asking again for one kept', async () => {
    const h = harness()
    // Shares the page's store and clock, so a paper put in here counts as kept for the page, and
    // papers the page keeps can be read here.
    const kept = new TodaysPapers(h.store, h.platform.clock.now)
    kept.opened('2', aPaper({ thesisId: 2, thesisTitle: 'Opened' }))
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [groupOf('1', '2'), groupOf('2', '3')] }))
    let answerFirst!: () => void
    h.http.on('GET', '/user/literature/1/1/10', (request) => new Promise((resolve) => (answerFirst = () => resolve(details(request) as never))))
    h.http.on('GET', '/user/literature/3/1/10', details)
    const page = await open(h)
    // Paper 3 waits: the loop awaits each detail before it looks for the next id. Of 1, 2, 2, 3
    // the repeat is dropped and 2 is already kept, leaving 1 and 3.
    expect(asked(h)).toEqual(['1'])
    answerFirst()
    await h.flush()
    expect(asked(h)).toEqual(['1', '3'])
    expect(kept.get('1')!.paper).toMatchObject({ thesisTitle: 'Paper 1', thesisAbstract: 'We profile 120,000 retinal cells across development.' })
    // The reply held a dynamic, but a copy kept from the list is stored without its dynamics.
    expect(kept.get('1')!.paper.list).toBeUndefined()
    expect(kept.get('2')!.paper.thesisTitle).toBe('Opened')

    // Shown again the same day: every paper is kept, nothing more is asked.
    page.onHide()
    // Awaiting `onShow` covers only the list; keeping the papers runs on unawaited, so the flush
    // is needed too.
    await page.onShow()
    await h.flush()
    expect(asked(h)).toEqual(['1', '3'])
  })

  it('stops at the first request without a reply, and goes on at the next show', async () => {
    const h = harness()
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [groupOf('1', '2')] }))
    h.http.on('GET', '/user/literature/1/1/10', networkError())
    h.http.on('GET', '/user/literature/2/1/10', details)
    const page = await open(h)
    expect(asked(h)).toEqual(['1'])
    h.http.on('GET', '/user/literature/1/1/10', details)
    page.onHide()
    await page.onShow()
    await h.flush()
    // The failure ended the first run before paper 2. The set of ids already asked for belongs to
    // one run, so the second begins with 1 again and then reaches 2.
    expect(asked(h)).toEqual(['1', '1', '2'])
    const kept = new TodaysPapers(h.store, h.platform.clock.now)
    expect([kept.has('1'), kept.has('2')]).toEqual([true, true])
  })

  it('says "网络不可用" when no reply comes and no list is kept, and shows the list on the retry', async () => {
    const h = harness()
    h.http.on('GET', DAILY_LIST, networkError())
    const page = await open(h)
    expect(page.data.unavailable).toBe(true)
    h.http.on('GET', DAILY_LIST, envelope(20000, { list: [aKeywordGroup({ keyContent: 'back' })] }))
    await page.retry()
    expect(page.data.unavailable).toBe(false)
    expect(titles(page)[0]).toBe('back :')
  })

  it.each([
    ['a kept list, even an empty one', [], networkError()],
    ['an answer with another code', '', envelope(20001, null, '请稍后')],
  ])('does not say "网络不可用" with %s', async (_case, cache, answer) => {
    const h = harness()
    // One case writes nothing to the store. The empty array is written, and being an array it
    // counts as a kept list, so `unavailable` stays false.
    if (cache !== '') h.store.write('everyList-cache', cache)
    h.http.on('GET', DAILY_LIST, answer)
    const page = await open(h)
    expect(page.data.unavailable).toBe(false)
  })
})

describe('dailyRows', () => {
  it('shows a group with an empty or missing list by its title alone, and skips entries without a title', () => {
    const groups = [
      aKeywordGroup({ keyContent: 'empty', voList: [] }),
      { keyContent: 'missing' } as never,
      aKeywordGroup({
        keyContent: 'mixed',
        voList: [aPaperReference({ thesisTitle: 'A' }), aPaperReference({ thesisTitle: '' }), { thesisId: 3 } as never, aPaperReference({ thesisTitle: 'B' })],
      }),
    ]
    expect(dailyRows(groups).map((row) => (row.kind === 'title' ? row.text : row.paper.thesisTitle))).toEqual(['empty :', 'missing :', 'mixed :', 'A', 'B'])
  })

  it('gives the ids of the papers shown once each, leaving out those not of the service\'s form', () => {
    const groups = [
      aKeywordGroup({ voList: [aPaperReference({ thesisId: 7 }), aPaperReference({ thesisId: '8' }), aPaperReference({ thesisId: '7' })] }),
      aKeywordGroup({ voList: [aPaperReference({ thesisId: '../9' }), aPaperReference({ thesisId: 10, thesisTitle: '' }), aPaperReference({ thesisId: 11 })] }),
    ]
    // 7 and '7' become the same string and count once; '../9' is not of the accepted form, and 10
    // has no title, so it gives no row and no id.
    expect(paperIds(groups)).toEqual(['7', '8', '11'])
  })

  // Month and day are written without a leading zero, and the month is one more than the 0-based
  // value passed to `Date`: 2 gives 3, 11 gives 12.
  it.each([
    [new Date(2024, 2, 5, 0, 0, 1), '2024年3月5日'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023年12月31日'],
    [new Date(2024, 9, 10, 12), '2024年10月10日'],
  ])('dates %s as %s', (day, text) => {
    expect(dateText(day.getTime())).toBe(text)
  })
})
