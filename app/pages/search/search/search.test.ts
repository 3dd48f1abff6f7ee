/*
 * Opens the search page above the home feed and drives it through the methods its view calls, then
 * checks page data, request bodies, the store, log entries and the page stack. `open` gives the
 * start view, and `searched` goes on to type a text and confirm it, which searches the papers tab.
 * Answers are registered by method and path before the step that requests them; `held` keeps one
 * pending so that the state during a request can be seen. The clock moves through `h.advance`, and
 * `h.flush` lets pending replies and log entries settle before they are read.
 */
import { describe, expect, it } from 'vitest'
import { envelope, networkError, type Answer } from '../../../platform/memory'
import { aDynamic, anAuthor, aPaperRow, aPeriodical, aPaperReference } from '../../../testing/builders'
import type { Route } from '../../../runtime/routes'
import type { Harness } from '../../../testing/harness'
import { CITESCORE_CHOICES, SORT_CHOICES } from './filters'
import SearchPage from './search'
import { SEARCH, searchHarness } from './search.testing'
import type { TabIndex } from './tabs'

/**
 * The papers path counts pages from 0 while `currentPage` reads 1 after the first page, so the
 * second page is requested under `/1`.
 */
const PAPERS_FIRST = '/user/literature/0'

const harness = searchHarness

/** Opens the search page above the home feed, as the feed's search bar does. */
async function open(h: Harness = harness()): Promise<{ h: Harness; page: SearchPage }> {
  // Relaunching starts the stack anew, so `open` can be called twice on one harness and the search
  // page has just the home feed below it.
  await h.nav.relaunch('pages/home/home')
  await h.nav.open(SEARCH)
  // The ready signal schedules the measuring of the history chips 100 ms later. The flush below
  // does not run that timer; a test that wants the collapsed history advances the clock itself.
  h.nav.ready(h.nav.top!.id)
  await h.flush()
  return { h, page: h.top<SearchPage>() }
}

/**
 * `content` is JSON text inside the JSON body and is parsed again; `remark` is the entry the page
 * logged.
 */
const remarks = (h: Harness): Record<string, unknown>[] =>
  h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
/**
 * The bodies come in sending order, so `at(-1)` is the latest search and `slice(1)` leaves out the
 * first.
 */
const bodies = (h: Harness, path: string) => h.http.sent('POST', path).map((r) => r.json)
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ searchContent: `w${i + 1}`, isHot: i < 3 ? 0 : 1 }))
const shownWords = (page: SearchPage) => [page.data.leftWords.map((w) => w.searchContent), page.data.rightWords.map((w) => w.searchContent)]

/** An answer that waits until the test releases it. */
function held(answer: Answer) {
  // The promise runs its callback at once, so `release` is assigned before `held` returns it.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The wrapper waits for the gate first and then resolves the answer, whether that is a plain
  // reply or a function of the request. Once released, the gate stays open for later requests.
  return { answer: (async (request) => (await gate, typeof answer === 'function' ? answer(request) : answer)) as Answer, release }
}

/**
 * The text has to be entered before confirming, since `confirm` searches what the page holds. The
 * harness passed in should already answer the first papers page.
 */
async function searched(text: string, h?: Harness) {
  const opened = await open(h)
  opened.page.input(text)
  await opened.page.confirm()
  return opened
}

describe('the start view', () => {
  it('shows the cached hot words, then the fetched ones, and caches them', async () => {
    const h = harness()
    h.store.write('recommend-cache', [{ searchContent: 'cached', isHot: 0 }])
    // Held back so that the cached word can be seen before the fetched one replaces it.
    const fetched = held(envelope(20000, { item: [{ searchContent: 'fresh', isHot: 1 }] }))
    h.http.on('GET', '/app/usersearchhot', fetched.answer)
    const { page } = await open(h)
    // A single word falls into the left half, which is rounded up, and the right half stays empty.
    expect(shownWords(page)).toEqual([['cached'], []])
    fetched.release()
    await h.flush()
    expect(shownWords(page)).toEqual([['fresh'], []])
    expect(h.store.read('recommend-cache')).toEqual([{ searchContent: 'fresh', isHot: 1 }])
  })

  it.each<[string, Answer]>([
    ['a failed request', networkError()],
    ['another code', envelope(500, null, 'busy')],
    ['a reply without a list', envelope(20000, { item: 'w1' })],
  ])('keeps the cached hot words after %s', async (_, answer) => {
    const h = harness()
    h.store.write('recommend-cache', words(4))
    h.http.on('GET', '/app/usersearchhot', answer)
    const { page } = await open(h)
    // Four words split into two halves of two, so both columns are shorter than the three places
    // they have.
    expect(shownWords(page)).toEqual([['w1', 'w2'], ['w3', 'w4']])
    expect(h.store.read('recommend-cache')).toEqual(words(4))
  })

  it('survives corrupt stored hot words and history', async () => {
    const h = harness()
    h.store.write('recommend-cache', { searchContent: 'x' })
    h.store.write('history', [3, null, 'cell', { text: 'a' }])
    h.http.on('GET', '/app/usersearchhot', networkError())
    const { page } = await open(h)
    expect(shownWords(page)).toEqual([[], []])
    // Of the four stored entries just the text survives; the number, null and the record are
    // dropped.
    expect(page.data.history).toEqual(['cell'])
    // A bare text is not a list and reads as no history. The page is opened again because the
    // store is read on load.
    h.store.write('history', 'cell')
    const again = await open(h)
    expect(again.page.data.history).toEqual([])
  })

  it('shows ten hot words as 1-3 and 6-8, then 4-5 and 9-10, then 1-3 and 6-8', async () => {
    const h = harness()
    h.http.on('GET', '/app/usersearchhot', envelope(20000, { item: words(10) }))
    const { page } = await open(h)
    const seen = [shownWords(page)]
    // `change` pages through the cached list, not the words on screen, so it relies on the fetched
    // list having been cached while the page opened.
    page.hotWords.change()
    seen.push(shownWords(page))
    page.hotWords.change()
    seen.push(shownWords(page))
    expect(seen).toEqual([
      [['w1', 'w2', 'w3'], ['w6', 'w7', 'w8']],
      [['w4', 'w5'], ['w9', 'w10']],
      [['w1', 'w2', 'w3'], ['w6', 'w7', 'w8']],
    ])
  })

  it('searches a tapped hot word and puts it in the history', async () => {
    const { h, page } = await open()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    await page.pick('retina')
    expect(page.data.txt).toBe('retina')
    // Unset filters are sent as null and not left out of the body.
    expect(bodies(h, PAPERS_FIRST)).toEqual([{ keyWord: 'retina', sort: null, citescore: null, quoted: null }])
    expect(page.data.history).toEqual(['retina'])
  })
})

describe('the search text', () => {
  // Spaces alone count as no text, both for choosing the view and for searching.
  it('keeps the start view for spaces only and searches nothing', async () => {
    const { h, page } = await open()
    page.input('   ')
    expect(page.showsResults).toBe(false)
    await page.confirm()
    expect(h.http.sent('POST', PAPERS_FIRST)).toEqual([])
    expect(page.data.history).toEqual([])
    expect(h.store.read('history')).toBe('')
  })

  it('stores the text as typed, moves an old text to the front and never holds it twice', async () => {
    const h = harness()
    h.store.write('history', ['a', 'cell', 'b'])
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const { page } = await open(h)
    page.input('cell')
    await page.confirm()
    expect(h.store.read('history')).toEqual(['cell', 'a', 'b'])
    page.input(' cell ')
    await page.confirm()
    // The spaces make ` cell ` a different text from `cell`, so both stay in the history, and the
    // request carries the spaces too.
    expect(h.store.read('history')).toEqual([' cell ', 'cell', 'a', 'b'])
    expect(bodies(h, PAPERS_FIRST).map((b) => (b as { keyWord: string }).keyWord)).toEqual(['cell', ' cell '])
    // One call for each of the two confirmed searches.
    expect(h.device.keyboardHiddenCalls()).toBe(2)
  })

  it('switches to the results view as soon as the text holds more than spaces, without searching', async () => {
    const { h, page } = await open()
    page.input(' r')
    expect(page.showsResults).toBe(true)
    // Log entries are POST requests as well and are filtered out, so that whatever remained would
    // be a search.
    expect(h.http.requests.filter((r) => r.method === 'POST' && !r.url.endsWith('/user/action/log'))).toEqual([])
  })

  it('empties the lists and goes back to the papers tab when the text is emptied', async () => {
    const h = harness()
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [aDynamic()] }))
    h.http.on('POST', '/user/trend/2/10', envelope(20000, { item: [aDynamic({ id: 102 })] }))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(3)
    // Moves the page to tab 3 and a second page first, so that the reset to tab 0, page 1 and
    // empty lists is visible.
    await page.loadMore()
    page.input('')
    expect(page.data).toMatchObject({ tabIndex: 0, currentPage: 1, dynamic_list: [], paper_list: [] })
    expect(page.showsResults).toBe(false)
  })

  it('clears the text with the clear icon, closes the filters and logs it', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const { page } = await searched('cell', h)
    // Opens a popup so that `clear` has one to close.
    page.filters.open('sort')
    page.clear()
    expect(page.data).toMatchObject({ txt: '', popup: null, paper_list: [] })
    expect(page.showsResults).toBe(false)
    await h.flush()
    expect(remarks(h).at(-1)).toEqual({ logTitle: '搜索框清空' })
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId: 'empty' })
  })
})

describe('the four result lists', () => {
  // tab, first request, body, the reply's row field, the request of the next page
  it.each<[TabIndex, string, object, string, string]>([
    [0, '/user/literature/0', { keyWord: 'cell', sort: null, citescore: null, quoted: null }, 'item', '/user/literature/1'],
    [1, '/user/literature/periodical/0/10', { keyword: 'cell' }, 'item', '/user/literature/periodical/1/10'],
    [2, '/user/literature/searchAuthorInfo/1/20', { userName: 'cell' }, 'list', '/user/literature/searchAuthorInfo/2/20'],
    [3, '/user/trend/1/10', { info: 'cell' }, 'item', '/user/trend/2/10'],
  ])('tab %i asks for %s and then %s', async (tab, first, body, field, next) => {
    const h = harness()
    // The row has both `id` and `source_id`, so the same reply serves all four tabs.
    h.http.on('POST', first, envelope(20000, { [field]: [{ id: 1, source_id: 1 }] }))
    h.http.on('POST', next, envelope(20000, { [field]: [{ id: 2, source_id: 2 }] }))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(tab)
    const list = page.data[(['paper_list', 'periodical_list', 'author_list', 'dynamic_list'] as const)[tab]]
    expect(list).toHaveLength(1)
    await page.loadMore()
    expect(bodies(h, first)).toEqual([body])
    expect(bodies(h, next)).toEqual([body])
    // The list is read from the page again, so the check holds whether loading more extends the
    // array or replaces it.
    expect(page.data[(['paper_list', 'periodical_list', 'author_list', 'dynamic_list'] as const)[tab]]).toHaveLength(2)
    expect(page.data.currentPage).toBe(2)
  })

  it('searches the selected tab again when it is tapped, and adds the text to the history', async () => {
    const h = harness()
    h.http.on('POST', '/user/literature/periodical/0/10', envelope(20000, { item: [aPeriodical()] }))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(1)
    // Store and page data are both emptied, because the history is rebuilt from the page's copy.
    // Without this, `cell` would still be there from the first tap and the second would prove
    // nothing.
    h.store.write('history', [])
    page.data.history = []
    await page.selectTab(1)
    expect(h.http.sent('POST', '/user/literature/periodical/0/10')).toHaveLength(2)
    expect(h.store.read('history')).toEqual(['cell'])
  })

  it('shows the no-result view for an empty first page until the text changes, and a tab brings the list back', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [] }))
    h.http.on('POST', '/user/literature/searchAuthorInfo/1/20', envelope(20000, { list: [anAuthor()] }))
    const { page } = await searched('cell', h)
    // Both flags are false when nothing was found and true when there are rows. Changing the text
    // turns `result_empty` back to true and hides the view, while `empty` waits for the next
    // search to find rows.
    expect(page.data).toMatchObject({ empty: false, result_empty: false, paper_list: [], busy: false })
    expect(page.showsFilters).toBe(false)
    page.input('cells')
    expect(page.data).toMatchObject({ empty: false, result_empty: true })
    await page.selectTab(2)
    expect(page.data).toMatchObject({ empty: true, result_empty: true })
    expect(page.data.author_list).toHaveLength(1)
  })

  // A request that gets no reply says the network is not there (see the offline tests).
  it.each<[TabIndex, string, object]>([
    [0, PAPERS_FIRST, { item: [aPaperRow()] }],
    [1, '/user/literature/periodical/0/10', { item: [aPeriodical()] }],
    [2, '/user/literature/searchAuthorInfo/1/20', { list: [anAuthor()] }],
    [3, '/user/trend/1/10', { item: [aDynamic()] }],
  ])('never shows the no-result view under the rows tab %i finds after a tab without rows', async (tab, path, data) => {
    const h = harness()
    // The earlier tab must differ from the tested one: tab 1 is preceded by tab 2, the others by
    // tab 1.
    const before: TabIndex = tab === 1 ? 2 : 1
    // Carries both row fields empty, so it fits whichever of the two tabs comes first.
    h.http.on('POST', before === 1 ? '/user/literature/periodical/0/10' : '/user/literature/searchAuthorInfo/1/20', envelope(20000, { item: [], list: [] }))
    h.http.on('POST', path, envelope(20000, data))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(before)
    expect(page.data).toMatchObject({ empty: false, result_empty: false })
    await page.selectTab(tab)
    expect(page.data).toMatchObject({ empty: true, result_empty: true })
  })

  it.each<[string, Answer]>([
    ['another code', envelope(20001, null, 'no')],
    ['a reply without rows', envelope(20000, { list: [aPaperRow()] })],
  ])('treats %s on the first page as no result', async (_, answer) => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, answer)
    const { page } = await searched('cell', h)
    expect(page.data).toMatchObject({ empty: false, result_empty: false, busy: false, num: 10 })
    await h.flush()
    // The search is logged even when it brings no rows.
    expect(remarks(h).at(-1)).toEqual({ logTitle: '论文搜索', searchContent: 'cell' })
  })

  it('after "到底了" asks for the next page number on the next pull; the counter never moves back', async () => {
    const h = harness()
    // Four pages answer in turn with a row, no rows, a failure and a row. The page number rises
    // with each request that is made, so after the empty page 2 comes 3, and after the failed page
    // 3 comes 4.
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [aDynamic()] }))
    h.http.on('POST', '/user/trend/2/10', envelope(20000, { item: [] }))
    h.http.on('POST', '/user/trend/3/10', networkError())
    h.http.on('POST', '/user/trend/4/10', envelope(20000, { item: [aDynamic({ id: 104 })] }))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(3)
    await page.loadMore()
    // `loading` stays true after the last reply and acts as a lock: the pull that follows sends
    // nothing.
    expect(page.data).toMatchObject({ loading: true, loadingText: '到底了' })
    await page.loadMore()
    expect(h.http.sent('POST', '/user/trend/3/10')).toEqual([])
    // The lock opens after 2000 ms, but the text stays for another 300 ms before it returns to
    // "上拉加载".
    await h.advance(2000)
    expect(page.data).toMatchObject({ loading: false, loadingText: '到底了' })
    await h.advance(300)
    expect(page.data.loadingText).toBe('上拉加载')
    await page.loadMore()
    // The failed request has used up its number, so `currentPage` is 3 although no rows arrived.
    expect(page.data).toMatchObject({ loading: true, loadingText: '加载失败', currentPage: 3 })
    // Covers both waits, 2000 ms for the lock and 300 ms for the text.
    await h.advance(2300)
    await page.loadMore()
    expect(page.data).toMatchObject({ loadingText: '加载完成', loading: false, currentPage: 4 })
    // The rows of pages 1 and 4; the two pages between added none.
    expect(page.data.dynamic_list.map((d) => d.id)).toEqual([101, 104])
    // After a successful page the text changes back in a timer without delay, so it takes one step
    // of the clock to see it.
    await h.advance(0)
    expect(page.data.loadingText).toBe('上拉加载')
  })

  it('drops a further page that answers after a new search', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow({ id: 1 })] }))
    const late = held(envelope(20000, { item: [aPaperRow({ id: 2 })] }))
    h.http.on('POST', '/user/literature/1', late.answer)
    const { page } = await searched('cell', h)
    // Not awaited: the second page must still be pending when the new search starts.
    const more = page.loadMore()
    // Replaces the answer for the first page, so the row with id 3 can come only from the new
    // search.
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow({ id: 3 })] }))
    page.input('retina')
    await page.confirm()
    // Released after the new search has finished, when its row 2 belongs to the old text and has
    // to be ignored.
    late.release()
    await more
    expect(page.data.paper_list.map((p) => p.id)).toEqual([3])
  })
})

describe('the paper filters', () => {
  // Looks a choice up by its visible name; the name must be one in the list, as a miss would pass
  // undefined to the page.
  const choice = <T extends { name: string }>(list: readonly T[], name: string) => list.find((c) => c.name === name)!

  // The open-ended choices send a number and the ranges send a text, so `5以下` gives 5 while `5-10`
  // gives the string itself.
  it.each<[string, object]>([
    ['5以下', { citescore: 5 }],
    ['5-10', { citescore: '5-10' }],
    ['10-20', { citescore: '10-20' }],
    ['20-30', { citescore: '20-30' }],
    ['30以上', { citescore: 30 }],
    ['影响因子', { citescore: null }],
  ])('sends "%s" as %o', async (name, sent) => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const { page } = await searched('cell', h)
    page.filters.open('citescore')
    await page.chooseCitescore(choice(CITESCORE_CHOICES, name))
    expect(bodies(h, PAPERS_FIRST).at(-1)).toEqual({ keyWord: 'cell', sort: null, quoted: null, ...sent })
    // Choosing searches at once but leaves the popup open.
    expect(page.data).toMatchObject({ citescoreName: name, popup: 'citescore' })
  })

  it('combines both filters and keeps them across text and tab changes', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [aDynamic()] }))
    const { page } = await searched('cell', h)
    await page.chooseSort(choice(SORT_CHOICES, '最高引论文'))
    await page.chooseCitescore(choice(CITESCORE_CHOICES, '5-10'))
    await page.chooseSort(choice(SORT_CHOICES, '最新论文'))
    // The first body is the plain search and is skipped. A sort choice sets `sort` and `quoted`
    // together, so "最新论文" clears the `quoted` value that "最高引论文" had set, while the impact factor
    // stays.
    expect(bodies(h, PAPERS_FIRST).slice(1)).toEqual([
      { keyWord: 'cell', sort: null, citescore: null, quoted: 1 },
      { keyWord: 'cell', sort: null, citescore: '5-10', quoted: 1 },
      { keyWord: 'cell', sort: 1, citescore: '5-10', quoted: null },
    ])
    await page.selectTab(3)
    expect(page.data.popup).toBeNull()
    // Emptying the text resets lists and tab but not the filters, which the next search sends
    // again.
    page.input('')
    page.input('retina')
    await page.confirm()
    expect(bodies(h, PAPERS_FIRST).at(-1)).toEqual({ keyWord: 'retina', sort: 1, citescore: '5-10', quoted: null })
    expect(page.data).toMatchObject({ citescoreName: '5-10', sortName: '最新论文' })
  })

  it('restarts at the first page after later pages, and the next page loaded is the second', async () => {
    const h = harness()
    // Each page returns a row whose id is its page number, so the list shows which pages were
    // loaded.
    for (const page of [0, 1, 2]) h.http.on('POST', `/user/literature/${page}`, envelope(20000, { item: [aPaperRow({ id: page })] }))
    const { page } = await searched('cell', h)
    await page.loadMore()
    await page.loadMore()
    expect(page.data.currentPage).toBe(3)
    await page.chooseCitescore(choice(CITESCORE_CHOICES, '10-20'))
    expect(page.data.currentPage).toBe(1)
    // The filtered search replaces the three rows with those of the first page.
    expect(page.data.paper_list.map((p) => p.id)).toEqual([0])
    await page.loadMore()
    // The next page carries the new filter too. The last request is taken because the same path
    // was already used before filtering.
    expect(h.http.sent('POST', '/user/literature/1').at(-1)!.json).toEqual({ keyWord: 'cell', sort: null, citescore: '10-20', quoted: null })
    expect(page.data.paper_list.map((p) => p.id)).toEqual([0, 1])
  })

  it('opens one filter at a time and closes on the shaded area', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const { page } = await searched('cell', h)
    page.filters.open('citescore')
    // Opening a second filter switches the popup and keeps the layer already registered for the
    // back key, so a single `close` ends it.
    page.filters.open('sort')
    expect(page.data.popup).toBe('sort')
    page.filters.close()
    expect(page.data.popup).toBeNull()
  })
})

describe('the busy overlay', () => {
  it('counts down from 10, shows 10 again once it runs out, and ends with the search', async () => {
    const h = harness()
    const slow = held(envelope(20000, { item: [aPaperRow()] }))
    h.http.on('POST', PAPERS_FIRST, slow.answer)
    const { page } = await open(h)
    page.input('cell')
    // Not awaited, so the overlay can be watched while the answer is held. It is up as soon as
    // `confirm` returns its promise.
    const searching = page.confirm()
    expect(page.data).toMatchObject({ busy: true, num: 10 })
    await h.advance(3000)
    expect(page.data.num).toBe(7)
    await h.advance(6000)
    expect(page.data.num).toBe(1)
    // The tenth tick brings `num` to 0, which stops the countdown and sets it back to 10 in the
    // same step, so 0 is never seen.
    await h.advance(1000)
    expect(page.data).toMatchObject({ busy: true, num: 10 })
    // Five more seconds change nothing, because the interval is gone although the search still
    // runs.
    await h.advance(5000)
    expect(page.data).toMatchObject({ busy: true, num: 10 })
    slow.release()
    await searching
    expect(page.data).toMatchObject({ busy: false, num: 10 })
    // Ending the search leaves no interval behind.
    expect(h.pendingTimers()).toBe(0)
  })

  it('starts again at 10 for the next search', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const slow = held(envelope(20000, { item: [aPeriodical()] }))
    h.http.on('POST', '/user/literature/periodical/0/10', slow.answer)
    const { page } = await searched('cell', h)
    const next = page.selectTab(1)
    // Four ticks from 10 give 6, which shows that the countdown did not carry on from the earlier
    // search.
    await h.advance(4000)
    expect(page.data.num).toBe(6)
    slow.release()
    await next
    expect(page.data).toMatchObject({ busy: false, num: 10 })
  })
})

describe('the history', () => {
  // Gives each chip a width under the id the history measures; measuring stops at the first chip
  // without one.
  const chips = (h: Harness, widths: number[]) => widths.forEach((width, i) => h.device.setMeasure(`history-chip-${i}`, { width }))

  it('collapses before the chip at which the width reaches 656, once, 100 ms after ready', async () => {
    const h = harness()
    h.store.write('history', Array.from({ length: 10 }, (_, i) => `entry ${i}`))
    chips(h, Array(10).fill(100))
    const { page } = await open(h)
    // Until the timer fires, the limit is the initial 13 and all ten entries are shown.
    expect(page.data).toMatchObject({ historyIndex: 13, down: false })
    await h.advance(100)
    // With the gap each chip takes 115. Five make 575 and the sixth brings 690, past 656, so the
    // limit is index 5 and entries 0 to 4 stay visible.
    expect(page.data).toMatchObject({ historyIndex: 5, history_index: 5, down: true, down_up: true })
    expect(page.history.shown).toHaveLength(5)
    page.history.toggle()
    // Expanding sets the limit to the length of the history, and collapsing returns to the
    // measured 5 without measuring again.
    expect(page.history.shown).toHaveLength(10)
    page.history.toggle()
    expect(page.history.shown).toHaveLength(5)
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '历史记录展开' }, { logTitle: '历史记录收起' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'down' }, { eventId: 'up' }])
  })

  it('keeps the limit of 13 and no arrow for a history that was empty at opening, however many are added', async () => {
    const h = harness()
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    // These widths would end the view at the sixth chip if they were ever measured, so the 13 at
    // the end shows that measuring happened just once, on the empty history.
    chips(h, Array(20).fill(100))
    const { page } = await open(h)
    await h.advance(100)
    for (let i = 0; i < 20; i++) {
      // Every text is different; a repeated one would move to the front and not lengthen the
      // history.
      page.input(`text ${i}`)
      await page.confirm()
    }
    page.input('')
    await h.advance(1000)
    expect(page.data).toMatchObject({ historyIndex: 13, down: false })
    expect(page.data.history).toHaveLength(20)
    expect(page.history.shown).toHaveLength(13)
  })

  it('shows 13 entries and no arrow when the chips never reach 656', async () => {
    const h = harness()
    h.store.write('history', ['a', 'b', 'c'])
    chips(h, [40, 40, 40])
    const { page } = await open(h)
    // Three chips of 40 plus 15 add up to 165, far below 656, so no limit is found and the initial
    // one stays.
    await h.advance(100)
    expect(page.data).toMatchObject({ historyIndex: 13, down: false })
  })

  it('deletes one entry or all of them, and searches a chip in edit mode too', async () => {
    const h = harness()
    h.store.write('history', ['a', 'b', 'c'])
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow()] }))
    const { page } = await open(h)
    page.history.edit(true)
    page.history.delete('b')
    expect(h.store.read('history')).toEqual(['a', 'c'])
    await page.pick('c')
    // The picked chip moves to the front, also while edit mode is on.
    expect(h.store.read('history')).toEqual(['c', 'a'])
    expect(bodies(h, PAPERS_FIRST)).toHaveLength(1)
    page.history.clear()
    expect(h.store.read('history')).toBe('')
    expect(page.data).toMatchObject({ history: [], whole: false })
    await h.flush()
    // The search started by `pick` writes an entry of its own, which is left out here but appears
    // between the other two in the triggers below.
    expect(remarks(h).filter((r) => r.logTitle !== '论文搜索')).toEqual([{ logTitle: '历史记录删除' }, { logTitle: '清空历史记录' }])
    expect(h.statistics.triggers.map((t) => t.eventId)).toEqual(['del', 'paper_search', 'empty'])
  })
})

describe('the rows and the log entries', () => {
  async function withRows() {
    const h = harness()
    // The rows have different ids, so an entry or a route built from the wrong row would show.
    h.http.on('POST', PAPERS_FIRST, envelope(20000, { item: [aPaperRow({ id: 4711 })] }))
    h.http.on('POST', '/user/literature/periodical/0/10', envelope(20000, { item: [aPeriodical({ source_id: 21 })] }))
    h.http.on('POST', '/user/literature/searchAuthorInfo/1/20', envelope(20000, { list: [anAuthor({ id: 880 })] }))
    const dynamic = aDynamic({ id: 101, userId: 31, picSrc: JSON.stringify([{ img: 'https://m/1.jpg' }]), userLiteratureVo: aPaperReference({ thesisId: 77 }) })
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [dynamic] }))
    // Searches the papers tab, so only `paper_list` is filled. The other cases pass freshly built
    // rows to the page's methods.
    const opened = await searched('cell', h)
    return opened
  }

  // Each case names the tap, its log entry, its statistics event and the page it opens with its
  // query, or null when it opens none. Ids are numbers in the log entries and texts in the routes.
  it.each<[string, (page: SearchPage) => unknown, Record<string, unknown>, { eventId: string; attributes?: object }, [Route, object] | null]>([
    ['a paper row', (p) => p.toPaper(p.data.paper_list[0]!), { logTitle: '论文详情', paperID: 4711 }, { eventId: 'paper', attributes: { paperId: '4711' } }, ['pages/paperDetail/paperDetail', { id: '4711' }]],
    ['a periodical row', (p) => p.toPeriodical(aPeriodical({ source_id: 21 })), { logTitle: '期刊详情', periodicalID: 21 }, { eventId: 'periodical_detail', attributes: { periodicalID: 21 } }, ['pagesB/periodicalPage/periodicalPage', { id: '21' }]],
    ['an author row', (p) => p.toAuthor(anAuthor({ id: 880 })), { logTitle: '作者详情', authorID: 880 }, { eventId: 'author_detail', attributes: { authorID: 880 } }, ['pagesA/profilePage/profilePage', { authorId: '880' }]],
    ['a dynamic avatar', (p) => p.cards.profile(aDynamic({ userId: 31 })), { logTitle: '用户主页', userID: 31 }, { eventId: 'profilePage', attributes: { profilePage: '31' } }, ['pagesA/profilePage/profilePage', { id: '31' }]],
    ['a dynamic text', (p) => p.cards.content(aDynamic({ id: 101 })), { logTitle: '动态详情' }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, ['pages/dynamicDetail/dynamicDetail', { id: '101' }]],
    ['a dynamic play icon', (p) => p.cards.video(aDynamic({ id: 101 })), { logTitle: '动态详情' }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, ['pages/dynamicDetail/dynamicDetail', { id: '101' }]],
    ['a dynamic comment icon', (p) => p.cards.comment(aDynamic({ id: 101 })), { logTitle: '评论' }, { eventId: 'comment' }, ['pages/dynamicDetail/dynamicDetail', { id: '101' }]],
    ['a quoted paper', (p) => p.cards.paper(aDynamic({ userLiteratureVo: aPaperReference({ thesisId: 77 }) })), { logTitle: '论文详情', paperID: 77 }, { eventId: 'paper', attributes: { paperId: '77' } }, ['pages/paperDetail/paperDetail', { id: '77' }]],
    ['a picture tile', (p) => p.cards.preview(aDynamic({ picSrc: JSON.stringify([{ img: 'https://m/1.jpg' }]) }), 0), { logTitle: '预览原图' }, { eventId: 'previewImage' }, null],
  ])('%s', async (_, act, remark, trigger, opened) => {
    const { h, page } = await withRows()
    // The search has already logged, so the counts taken here let the checks compare just what the
    // tap adds.
    const before = remarks(h).length
    const triggersBefore = h.statistics.triggers.length
    act(page)
    await h.flush()
    expect(remarks(h).slice(before)).toEqual([remark])
    expect(h.statistics.triggers.slice(triggersBefore)).toEqual([trigger])
    if (opened) {
      expect(h.nav.top!.route).toBe(opened[0])
      expect(h.nav.top!.query).toEqual(opened[1])
    } else expect(h.nav.top!.route).toBe(SEARCH)
  })

  it.each<[string, string, number]>([
    ['论文搜索', 'paper_search', 0],
    ['期刊搜索', 'periodical_search', 1],
    ['作者搜索', 'author_search', 2],
    ['动态搜索', 'dynamic_search', 3],
  ])('writes "%s" with the searched text when the first page ends', async (logTitle, eventId, tab) => {
    const { h, page } = await withRows()
    // For the papers case the tab is already selected; tapping it searches again and writes the
    // same entry once more.
    await page.selectTab(tab as TabIndex)
    await h.flush()
    expect(remarks(h).at(-1)).toEqual({ logTitle, searchContent: 'cell' })
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId })
  })

  it('flips the star of a collected dynamic whatever the reply, and logs it', async () => {
    const h = harness()
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [aDynamic({ id: 5, isCollect: false })] }))
    // Refuses the request, so the flipped star cannot come from a successful reply.
    h.http.on('PUT', '/user/trend/collect/5', envelope(20001, null, 'refused'))
    const { page } = await open(h)
    page.input('cell')
    await page.selectTab(3)
    await page.cards.collect(page.data.dynamic_list[0]!)
    // The current state is read through the card records, which hold what changed since the row
    // arrived.
    expect(page.cards.records.isCollect(page.data.dynamic_list[0]!)).toBe(true)
    await h.flush()
    expect(remarks(h).at(-1)).toEqual({ logTitle: '动态收藏', collectID: 5 })
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId: 'Collect', attributes: { CollectId: '5' } })
  })

  it('writes "取消" on the back icon, and "搜索浏览" with the time since the last show on close', async () => {
    const { h, page } = await open()
    // 1234 ms is 1.234 seconds, written with two decimals as `1.23秒`. It also lets the 100 ms
    // history timer run before the page closes.
    await h.advance(1234)
    page.back()
    await h.flush()
    expect(h.routes()).toEqual(['pages/home/home'])
    // The tap on the icon is logged first, and the viewing time follows when the page closes.
    expect(remarks(h)).toEqual([{ logTitle: '取消' }, { logTitle: '搜索浏览', lookTime: '1.23秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookSearch', duration: '1.23秒', attributes: { lookSearch: '1.23秒' } }])
    expect(h.pendingTimers()).toBe(0)
  })
})
