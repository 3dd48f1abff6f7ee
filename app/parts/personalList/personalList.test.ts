/*
 * Drives the three personal lists as whole pages in a harness with a scripted service and a clock
 * moved by hand. A test answers page 1, opens the route, then calls the page's `lists` and checks
 * the page data, the requests sent and the log entries. The order matters: page 1 must be answered
 * before the page opens, because loading fetches it at once. What the lists share runs over all
 * three routes; the footer timing is checked on the collections list.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError, type Answer } from '../../platform/memory'
import { aDynamic, aPaperReference } from '../../testing/builders'
import { createHarness, type Harness } from '../../testing/harness'
import type { Route } from '../../runtime/routes'
import type { CardControl } from '../dynamicList/cardActions'
import type { Dynamic } from '../../service/records'
import type { PageModel } from '../../runtime/page'
import type { PersonalListData, PersonalList } from './personalList'

type ListRoute = 'pagesA/profileColl/profileColl' | 'pagesA/profileDynamic/profileDynamic' | 'pagesA/profileHistory/profileHistory'
type ListPageModel = PageModel<PersonalListData> & { lists: PersonalList }

/** Each list: its route, the path of page p, the reply field of its rows and the name of its empty state. */
const LISTS: Record<ListRoute, { path: (p: number) => string; field: string; name: string }> = {
  'pagesA/profileColl/profileColl': { path: (p) => `/user/trend/collectList/${p}/10`, field: 'list', name: '收藏' },
  'pagesA/profileDynamic/profileDynamic': { path: (p) => `/user/trend/tidings/${p}/10/-1`, field: 'tidings', name: '动态' },
  'pagesA/profileHistory/profileHistory': { path: (p) => `/user/trend/history/${p}/10`, field: 'history', name: '历史' },
}
const COLL: ListRoute = 'pagesA/profileColl/profileColl'
/**
 * Object.keys is typed as string[], so the cast gives the route type back for `it.each`.
 */
const ROUTES = Object.keys(LISTS) as ListRoute[]

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => aDynamic({ id: from + i }))

function signedIn() {
  const h = createHarness()
  h.signIn()
  // Card controls and the way home post to the action log, so its answer is in place before any
  // page opens.
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

/** Answers page p of the list at `route`. */
function answerPage(h: Harness, route: ListRoute, p: number, answer: Answer | { rows: Dynamic[]; total: number }) {
  const { path, field } = LISTS[route]
  // A `rows` key marks a page to be wrapped under the list's own reply field; anything else is a
  // finished answer, such as a refusal or a network error, and goes through as it is.
  h.http.on('GET', path(p), 'rows' in answer ? envelope(20000, { [field]: answer.rows, total: answer.total }) : answer)
}

/**
 * `ids` is a function because the list changes after opening: rows are pushed by later pages and
 * taken off by a collect, so each check has to read it afresh.
 */
async function openList(route: ListRoute, first: { rows: Dynamic[]; total: number } = { rows: rows(1, 10), total: 10 }) {
  const h = signedIn()
  answerPage(h, route, 1, first)
  const page = await h.openPage<ListPageModel>(route)
  return { h, page, ids: () => page.data.list.map((d) => d.id) }
}

/**
 * The log request carries `content` as JSON text inside its JSON body, hence the second parse
 * before `remark` can be read.
 */
const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('the first page', () => {
  it.each(ROUTES)('%s shows the rows and the total of the reply', async (route) => {
    const { h, page, ids } = await openList(route, { rows: rows(1, 3), total: 23 })
    expect(h.http.sent('GET', LISTS[route].path(1))).toHaveLength(1)
    expect(ids()).toEqual([1, 2, 3])
    expect(page.data.total).toBe(23)
    expect(page.data.height).toBe(844)
  })

  // The answers reach the empty list by different ways: without an answer the fetch rejects and
  // the load ends in its catch, while a refusal gives a null page and returns early. The third
  // reply has `tidings`, the field of the own dynamics list, where the collections list looks for
  // `list`.
  it.each([
    ['a refusal', envelope(20001)],
    ['no answer', networkError()],
    ['a reply without the list', envelope(20000, { tidings: [] })],
  ])('stays empty and silent after %s', async (_, answer) => {
    const h = signedIn()
    answerPage(h, COLL, 1, answer)
    const page = await h.openPage<ListPageModel>(COLL)
    expect(page.data.list).toEqual([])
    expect(h.ui.toasts).toEqual([])
  })
})

describe('loading more', () => {
  // The last page is ceil(total / 10). With total 10 that is 1, and `currentPage` already is 1, so
  // the step ends before it counts or requests anything.
  it('with total 10 says "到底了" without a request, for 500 ms busy and 1000 ms shown', async () => {
    const { h, page } = await openList(COLL, { rows: rows(1, 10), total: 10 })
    await page.lists.loadMore()
    expect(h.http.sent('GET', LISTS[COLL].path(2))).toEqual([])
    expect(page.data).toMatchObject({ loading: true, loadingText: '到底了', loadImage: false, currentPage: 1 })
    await page.lists.loadMore()
    // 499 ms and then 1 ms pin the exact end of the busy time. The text runs on its own timer from
    // the same start, so it needs another 500 ms to reach its 1000.
    await h.advance(499)
    expect(page.data.loading).toBe(true)
    await h.advance(1)
    expect(page.data).toMatchObject({ loading: false, loadingText: '到底了' })
    await h.advance(500)
    expect(page.data).toMatchObject({ loadingText: '上拉加载', loadImage: true })
  })

  // One entry more than a full page: ceil(11 / 10) is 2, so page 2 is requested. After it
  // `currentPage` is 2, and the next pull finds the end without asking for page 3.
  it.each(ROUTES)('%s with total 11 requests page 2 and appends it', async (route) => {
    const { h, page, ids } = await openList(route, { rows: rows(1, 10), total: 11 })
    answerPage(h, route, 2, { rows: rows(11, 1), total: 11 })
    await page.lists.loadMore()
    expect(h.http.sent('GET', LISTS[route].path(2))).toHaveLength(1)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(page.data).toMatchObject({ currentPage: 2, loading: false, loadingText: '加载完成', loadImage: false })
    // The pull is free again at once, but "加载完成" stays until a timer without delay has run;
    // advancing by 0 lets that timer fire.
    await h.advance(0)
    expect(page.data).toMatchObject({ loadingText: '上拉加载', loadImage: true })
    await page.lists.loadMore()
    expect(page.data.loadingText).toBe('到底了')
    expect(h.http.sent('GET', LISTS[route].path(3))).toEqual([])
  })

  // Total 31 means four pages, so none of these pulls can stop at the end rule. The last two rows
  // are accepted replies that fail on their size alone: a page must hold 1 to 10 entries, and 11
  // is one too many.
  it.each([
    ['another code', envelope(20001)],
    ['no answer', networkError()],
    ['an empty page', envelope(20000, { list: [], total: 31 })],
    ['more than 10 entries', envelope(20000, { list: rows(11, 11), total: 31 })],
  ])('counts %s as a failure: nothing appended, the page still counted, pulls ignored for 2000 ms', async (_, answer) => {
    const { h, page, ids } = await openList(COLL, { rows: rows(1, 10), total: 31 })
    answerPage(h, COLL, 2, answer)
    await page.lists.loadMore()
    expect(page.data).toMatchObject({ currentPage: 2, loading: true, loadingText: '加载失败', loadImage: false })
    expect(ids()).toHaveLength(10)
    // One millisecond before the pause is over `loading` is still set, so this pull is dropped and
    // page 3 stays unrequested.
    await h.advance(1999)
    await page.lists.loadMore()
    expect(h.http.sent('GET', LISTS[COLL].path(3))).toEqual([])
    await h.advance(1)
    expect(page.data.loading).toBe(false)
    // The failure text outlives the busy state by 300 ms, 2300 ms after the failure in all.
    await h.advance(300)
    expect(page.data).toMatchObject({ loadingText: '上拉加载', loadImage: true })
    // Page 2 was counted before its request, so the next pull asks for page 3. The list then holds
    // ids 1 to 10 and 21 to 30, which is 20 entries, and page 2 has still been requested only
    // once.
    answerPage(h, COLL, 3, { rows: rows(21, 10), total: 31 })
    await page.lists.loadMore()
    expect(h.http.sent('GET', LISTS[COLL].path(2))).toHaveLength(1)
    expect(ids()).toHaveLength(20)
  })

  it('ignores a pull while a step runs', async () => {
    const { h, page } = await openList(COLL, { rows: rows(1, 10), total: 30 })
    let answer!: () => void
    // The handler keeps the reply's resolver in `answer`, so the request stays open until the test
    // calls it.
    h.http.on('GET', LISTS[COLL].path(2), () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: rows(11, 10), total: 30 })))))
    const first = page.lists.loadMore()
    // Read without awaiting `first`: the busy state has to be set in the same turn as the pull, or
    // a second pull could slip in.
    expect(page.data).toMatchObject({ loading: true, loadingText: '正在加载' })
    // Awaiting this pull would hang if it joined the open request; it returns at once instead.
    // Total 30 leaves a page 3 to ask for, so the missing request shows that the pull was ignored
    // and not that the list had ended.
    await page.lists.loadMore()
    answer()
    await first
    expect(page.data.currentPage).toBe(2)
    expect(h.http.sent('GET', LISTS[COLL].path(3))).toEqual([])
  })
})

describe('collecting', () => {
  // After the first collect the remaining card moves up to index 0, so the second call acts on id
  // 2. `total` stays at 2, since it is the count from the first reply and taking a card off does
  // not touch it.
  it('on the collections page takes the card off on success, keeping the total, down to the empty list', async () => {
    const { h, page, ids } = await openList(COLL, { rows: [aDynamic({ id: 1, isCollect: true }), aDynamic({ id: 2, isCollect: true })], total: 2 })
    h.http.on('PUT', '/user/trend/collect/1', envelope(20000))
    h.http.on('PUT', '/user/trend/collect/2', envelope(20000))
    await page.lists.cards.collect(page.data.list[0]!)
    expect(ids()).toEqual([2])
    expect(page.data.total).toBe(2)
    await page.lists.cards.collect(page.data.list[0]!)
    expect(page.data.list).toEqual([])
    // Another page that holds the dynamic shows it no longer collected.
    expect(h.ctx.records.isCollect(aDynamic({ id: 2, isCollect: true }))).toBe(false)
  })

  // The new state is read through `records.isCollect`, which is also where other pages holding the
  // same dynamic find it.
  it.each(['pagesA/profileDynamic/profileDynamic', 'pagesA/profileHistory/profileHistory'] as const)('on %s flips the star on success and keeps the card', async (route) => {
    const { h, page, ids } = await openList(route, { rows: [aDynamic({ id: 1, isCollect: false })], total: 1 })
    h.http.on('PUT', '/user/trend/collect/1', envelope(20000))
    await page.lists.cards.collect(page.data.list[0]!)
    expect(ids()).toEqual([1])
    expect(h.ctx.records.isCollect(page.data.list[0]!)).toBe(true)
  })

  // A refusal is still a reply, so the entry is written although the card keeps its star. Without
  // a reply the action ends before the log.
  it.each(ROUTES)('on %s leaves the card on a refusal but still logs; no answer logs nothing', async (route) => {
    const { h, page, ids } = await openList(route, { rows: [aDynamic({ id: 1, isCollect: true })], total: 1 })
    h.http.on('PUT', '/user/trend/collect/1', envelope(20001))
    await page.lists.cards.collect(page.data.list[0]!)
    expect(ids()).toEqual([1])
    expect(h.ctx.records.isCollect(page.data.list[0]!)).toBe(true)
    // This answer takes the place of the refusal set for the same path. Two collects therefore
    // leave one entry, the one of the refused call.
    h.http.on('PUT', '/user/trend/collect/1', networkError())
    await page.lists.cards.collect(page.data.list[0]!)
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '动态收藏', collectID: 1 }])
  })
})

describe('the entries of the card controls', () => {
  const DETAIL = ['pages/dynamicDetail/dynamicDetail', { id: '12' }]
  // Each row holds the control, the remark it logs, the statistics event or null, and the
  // arguments of `nav.open` or null. Ids keep their number type in the remark but are text in
  // event attributes and route queries, as with 31 and '31'.
  const collections: [CardControl, object, object | null, unknown[] | null][] = [
    ['profile', { logTitle: '用户主页', userID: 31 }, { eventId: 'profilePage', attributes: { profilePage: '31' } }, ['pagesA/profilePage/profilePage', { id: '31' }]],
    ['content', { logTitle: '动态详情', dynamicId: 12 }, { eventId: 'dynamic', attributes: { dynamicId: '12' } }, DETAIL],
    ['preview', { logTitle: '预览原图' }, { eventId: 'previewImage' }, null],
    ['video', { logTitle: '视频播放' }, null, DETAIL],
    ['paper', { logTitle: '论文详情', paperID: '4711' }, { eventId: 'paper', attributes: { paperId: '4711' } }, ['pages/paperDetail/paperDetail', { id: '4711' }]],
    ['share', { logTitle: '分享' }, { eventId: 'share' }, null],
    ['comment', { logTitle: '评论' }, { eventId: 'comment' }, DETAIL],
    ['collect', { logTitle: '动态收藏', collectID: 12 }, { eventId: 'Collect', attributes: { CollectId: '12' } }, null],
  ]
  // The history list differs in two rows: its content entry carries no `dynamicId`, and its share
  // sends no statistics event. The return type keeps each row a tuple, which the spreads below
  // rely on.
  const history = collections.map(([control, remark, event, opened]): (typeof collections)[number] => {
    if (control === 'content') return [control, { logTitle: '动态详情' }, event, opened]
    if (control === 'share') return [control, remark, null, opened]
    return [control, remark, event, opened]
  })
  // Eight controls on three routes give 24 cases, each with its route in front.
  const cases = [
    ...collections.map((c) => ['pagesA/profileColl/profileColl', ...c] as const),
    ...collections.map((c) => ['pagesA/profileDynamic/profileDynamic', ...c] as const),
    ...history.map((c) => ['pagesA/profileHistory/profileHistory', ...c] as const),
  ]

  it.each(cases)('%s: %s', async (route, control, remark, event, opened) => {
    const picSrc = JSON.stringify([{ img: 'https://oss.test/a.jpg' }])
    const { h, page } = await openList(route as ListRoute, { rows: [aDynamic({ id: 12, userId: 31, picSrc, userLiteratureVo: aPaperReference({ thesisId: '4711' }) })], total: 1 })
    // Needed by the collect row alone: without an answer to this request the control would log
    // nothing.
    h.http.on('PUT', '/user/trend/collect/12', envelope(20000))
    // Set only after the list is open, so the recorded calls come from the control alone. The stub
    // also keeps the target pages from loading.
    const opens = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    const card = page.data.list[0]!
    // `preview` is the one control that also takes the index of the picture, here the single entry
    // of `picSrc`.
    if (control === 'preview') page.lists.cards.preview(card, 0)
    else await page.lists.cards[control](card)
    await h.flush()
    // Comparing whole arrays also catches a control that logs, counts or opens something twice.
    expect(remarks(h)).toEqual([remark])
    expect(h.statistics.triggers).toEqual(event ? [event] : [])
    expect(opens.mock.calls).toEqual(opened ? [opened as [Route, object]] : [])
  })
})

describe('sharing and the way home', () => {
  // Opening the panel copies the card into the page's share fields: the author's name becomes the
  // title and the text the summary. Picking an entry closes the panel again, and the copied link
  // is built from `shareId`.
  it('shares a card as a dynamic of its author with its text', async () => {
    const { h, page } = await openList(COLL, { rows: [aDynamic({ id: 12, nickName: 'Ann', contentInfo: 'Retina atlas' })], total: 1 })
    page.lists.cards.share(page.data.list[0]!)
    expect(page.data).toMatchObject({ shareStatus: true, shareId: 12, shareTitle: 'Ann', shareSummery: 'Retina atlas' })
    page.lists.share.pick('复制链接')
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    expect(h.share.clipboardWrites).toEqual([`${h.config.shareSiteUrl}/share/pages/dynamic/dynamic?id=12`])
  })

  it('switches to the home tab from the empty state and logs "返回首页"', async () => {
    const h = signedIn()
    h.http.on('GET', '/user/trend/recommend/10/1', envelope(20000, { list: [] }))
    h.http.on('GET', '/getInfo', envelope(20000, { user: { nickName: '周岚' } }))
    answerPage(h, COLL, 1, { rows: [], total: 0 })
    // A tab page is opened first and the list on top of it, so the switch has a stack to clear:
    // afterwards the home tab is the only route left.
    await h.openPage('pages/profile/profile')
    await h.nav.open(COLL)
    await h.flush()
    h.top<ListPageModel>().lists.goHome()
    // `goHome` returns without waiting for the tab switch, so the routes are polled until it has
    // happened.
    await vi.waitFor(() => expect(h.routes()).toEqual(['pages/home/home']))
    expect(remarks(h)).toContainEqual({ logTitle: '返回首页' })
  })
})
