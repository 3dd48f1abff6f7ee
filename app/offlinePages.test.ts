/*
 * Checks how pages behave when a request gets no reply, as opposed to a refusal. A table of cases
 * gives a route, the service's answers and the data expected from them; two parameterised tests
 * run over it, one going offline and then retrying, one refusing the requests. Further tests reuse
 * single cases to check what a page can still show from stored messages or from the dynamics held
 * in `records`. Each test builds its own harness, so no answers, records or network state pass
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from './testing/harness'
import { aComment, aDynamic, aKeywordGroup, aMessage, anAuthor, aPaper, aPaperRow, aPeriodical, aUserExtendInfo } from './testing/builders'
import { envelope } from './platform/memory'
import type { HttpMethod, HttpResponse } from './platform/types'
import type { PageModel, Query } from './runtime/page'
import type { Route } from './runtime/routes'
import type { PartialDynamic } from './parts/dynamicList/dynamic'
import type { PersonalListPage } from './parts/personalList/personalList'

/**
 * The part of a page model these tests rely on: an `unavailable` flag that drives the notice, and
 * a `retry`. The rest of the data stays `unknown`, so a case casts the fields it reads.
 */
interface OfflinePage extends PageModel {
  readonly data: { unavailable: boolean } & Record<string, unknown>
  retry(): void | Promise<void>
}

/**
 * The personal list pages retry through their `lists` part, so calling `page.retry()` would not
 * take the road their view takes.
 */
const listRetry = (page: OfflinePage) => (page as unknown as PersonalListPage).lists.retry()

/**
 * One page's scenario. `answers` are registered once the network is back, and `shows` reduces the
 * page's data to a small value to compare with `expected`, which keeps unrelated fields out of the
 * check.
 */
interface OfflineCase {
  route: Route
  query?: Query
  /** The retry the view calls, where it is a part's. */
  retry?(page: OfflinePage): Promise<void>
  /** What the user does before the page asks the service (a search). */
  act?(page: OfflinePage): Promise<void>
  /** The answers once the network is back. */
  answers: [HttpMethod, string, HttpResponse][]
  /** What the page shows once they came. */
  shows(data: OfflinePage['data']): unknown
  expected: unknown
}

/**
 * Used in the query, in the answer and as the expected value of the reader's case, which must
 * agree.
 */
const ARTICLE = 'https://journal.example/doi/10.1000/42'

/**
 * The key becomes the test's title, and some tests below pick a case by it, so renaming `messages`
 * or `dynamic detail` means changing those lookups too.
 */
const CASES: Record<string, OfflineCase> = {
  collections: {
    route: 'pagesA/profileColl/profileColl',
    retry: listRetry,
    answers: [['GET', '/user/trend/collectList/1/10', envelope(20000, { list: [aDynamic()], total: 1 })]],
    // The expected 101 is the id `aDynamic()` gives when called without overrides; the other cases
    // built on it depend on the same default.
    shows: (data) => (data.list as PartialDynamic[]).map((d) => d.id),
    expected: [101],
  },
  'own dynamics': {
    route: 'pagesA/profileDynamic/profileDynamic',
    retry: listRetry,
    answers: [['GET', '/user/trend/tidings/1/10/-1', envelope(20000, { tidings: [aDynamic()], total: 1 })]],
    shows: (data) => (data.list as PartialDynamic[]).map((d) => d.id),
    expected: [101],
  },
  history: {
    route: 'pagesA/profileHistory/profileHistory',
    retry: listRetry,
    answers: [['GET', '/user/trend/history/1/10', envelope(20000, { history: [aDynamic()], total: 1 })]],
    shows: (data) => (data.list as PartialDynamic[]).map((d) => d.id),
    expected: [101],
  },
  messages: {
    route: 'pages/news/news',
    answers: [['GET', '/user/msg', envelope(20000, { msg: [aMessage()] })]],
    shows: (data) => (data.msg as { msgId: number }[]).map((m) => m.msgId),
    expected: [801],
  },
  'search results': {
    route: 'pagesA/search/search',
    // Opening the search page sends no search, so without this step there would be no failed
    // request to report. The text has to be entered before it is confirmed.
    act: async (page) => {
      const search = page as unknown as { input(text: string): void; confirm(): Promise<void> }
      search.input('cell')
      await search.confirm()
    },
    answers: [['POST', '/user/literature/0', envelope(20000, { item: [aPaperRow()] })]],
    // `result_empty` is true here although one row arrived, so the flag cannot be read as "nothing
    // found".
    shows: (data) => [(data.paper_list as unknown[]).length, data.result_empty],
    expected: [1, true],
  },
  'daily list': {
    route: 'pages/everyday/everyday',
    answers: [['GET', '/user/keywords/todoList', envelope(20000, { list: [aKeywordGroup()] })]],
    shows: (data) => (data.list as unknown[]).length,
    expected: 1,
  },
  periodical: {
    route: 'pagesB/periodicalPage/periodicalPage',
    query: { id: '5' },
    answers: [
      ['GET', '/user/literature/periodicalDetails/5', envelope(20000, { item: aPeriodical() })],
      ['GET', '/user/literature/personalDetails/5/0/10', envelope(20000, { item: [aPaperRow()] })],
    ],
    // Two requests fill this page, and the pair checks both: the periodical's record is present
    // and its paper list has one row. A retry that repeated just one of them would fail here.
    shows: (data) => [data.item !== null, (data.paperList as unknown[]).length],
    expected: [true, 1],
  },
  'personal home page': {
    route: 'pagesA/profilePage/profilePage',
    query: { authorId: '12' },
    answers: [['GET', '/app/userextendinfo/author/12', envelope(20000, { map: anAuthor(), list: [aPaperRow()], trends: [aDynamic()] })]],
    shows: (data) => (data.dynamicList as PartialDynamic[]).map((d) => d.id),
    expected: [101],
  },
  'dynamic detail': {
    route: 'pages/dynamicDetail/dynamicDetail',
    query: { id: '101' },
    answers: [
      ['GET', '/user/trend/101', envelope(20000, { list: aDynamic() })],
      ['GET', '/user/comment/101', envelope(20000, { comment: [aComment()] })],
    ],
    shows: (data) => [(data.obj as PartialDynamic).id, data.total],
    expected: [101, 1],
  },
  'comment detail': {
    route: 'pagesA/detail/detail',
    query: { trendsId: '101', msgId: '801' },
    answers: [
      ['GET', '/user/msg/101/801', envelope(20000, { list: aDynamic() })],
      ['GET', '/user/comment/101', envelope(20000, { comment: [aComment()] })],
    ],
    // The ids in the query form the path: `trendsId` 101 and `msgId` 801 ask for
    // `/user/msg/101/801`, while the comments are asked for by the dynamic's id alone.
    shows: (data) => [(data.obj as PartialDynamic).id, data.total],
    expected: [101, 1],
  },
  'reader opened from an address': {
    route: 'pagesA/webview/webview',
    query: { url: ARTICLE, id: '42' },
    answers: [['GET', '/user/literature/42/1/10', envelope(20000, { literatureInfo: aPaper({ thesisId: 42, thesisUrl: ARTICLE }) })]],
    shows: (data) => data.url,
    expected: ARTICLE,
  },
  glossary: {
    route: 'pagesA/glossary/glossary',
    answers: [['GET', '/user/glossary', envelope(20000, { list: [{ termId: 1, source: 'robust', target: '稳健' }] })]],
    shows: (data) => (data.list as { source: string }[]).map((t) => t.source),
    expected: ['robust'],
  },
}

/**
 * Signs in and stores the window height before a page is opened, so that the page finds both from
 * its first step.
 */
function harness(): Harness {
  const h = createHarness()
  h.signIn()
  h.store.write('windowsHeight', 800)
  return h
}

/**
 * Opens the page, performs the case's user action if it has one, then flushes, so that the
 * requests started by either have settled before a test reads the data.
 */
async function open(h: Harness, c: OfflineCase): Promise<OfflinePage> {
  const page = await h.openPage<OfflinePage>(c.route, c.query)
  await c.act?.(page)
  await h.flush()
  return page
}

describe('a page whose request got no reply', () => {
  it.each(Object.entries(CASES))('%s: says 网络不可用, and its retry shows what comes once the network is back', async (_, c) => {
    const h = harness()
    // Goes offline before the page opens, so that its very first request already fails.
    h.network.setOnline(false)
    const page = await open(h, c)
    expect(page.data.unavailable).toBe(true)

    h.network.setOnline(true)
    // Log entries go to the same fake service as the page's requests, so they are given an answer
    // too.
    h.http.on('POST', '/user/action/log', envelope(20000))
    for (const [method, path, answer] of c.answers) h.http.on(method, path, answer)
    // A case's own retry comes first; the page's is the fallback.
    await (c.retry ? c.retry(page) : page.retry())
    await h.flush()
    expect(page.data.unavailable).toBe(false)
    expect(c.shows(page.data)).toEqual(c.expected)
  })

  it.each(Object.entries(CASES))('%s: a refusal is no missing network', async (_, c) => {
    const h = harness()
    // Answers whatever is asked with code 20001. A reply did arrive, so the notice about the
    // network must stay away even though the page got no data.
    h.http.otherwise(envelope(20001, null, '请求失败'))
    const page = await open(h, c)
    expect(page.data.unavailable).toBe(false)
  })
})

describe('what a page keeps shows without a network', () => {
  it('the messages kept from the last visit, with no notice', async () => {
    const h = harness()
    // Stored before the page opens, under the key the page reads. With something to show, the
    // failed request raises no notice.
    h.store.write('news-cache', [aMessage()])
    h.network.setOnline(false)
    const page = await open(h, CASES.messages!)
    expect(page.data).toMatchObject({ unavailable: false, msg: [aMessage()] })
  })

  it('a dynamic opened from a card a page holds: the card\'s record, with the notice in place of the comments', async () => {
    const h = harness()
    const card = aDynamic({ id: 101, commentNum: 4, nickName: '周明' })
    h.ctx.records.received([card])
    // Confirms the star separately from the card, so the later check shows that `records` applies
    // it by id and not by object.
    h.ctx.records.confirm(101, { isCollect: true }, [])
    h.network.setOnline(false)
    const page = await open(h, CASES['dynamic detail']!)
    const obj = page.data.obj as PartialDynamic
    expect(obj).toEqual(card)
    // Equal but not the same object: the page works on a copy, so its changes do not reach the
    // card held by another page.
    expect(obj).not.toBe(card)
    // The star the service confirmed after the card arrived shows on its copy too.
    expect(h.ctx.records.isCollect(obj)).toBe(true)
    expect(page.data.unavailable).toBe(true)

    // Signed out, nothing of the account's cards is left to show.
    h.ctx.records.clear()
    // Opened in the same harness, still offline, so the cleared records are the one thing that
    // differs from the first opening.
    const other = await open(h, CASES['dynamic detail']!)
    expect(other.data.obj).toEqual({ userLiteratureVo: {} })
    // Clearing forgets what `records` knew but leaves the card object itself intact.
    expect(card.id).toBe(101)
  })

  it('a dynamic no page holds stays empty, under the notice', async () => {
    const h = harness()
    h.network.setOnline(false)
    const page = await open(h, CASES['dynamic detail']!)
    expect(page.data).toMatchObject({ obj: { userLiteratureVo: {} }, unavailable: true })
  })
})

describe('the personal home page in user mode', () => {
  it('says 网络不可用 when its dynamics got no reply', async () => {
    const h = harness()
    // `id` selects user mode, where `authorId` selects an author. The profile is answered but its
    // dynamics have no registered answer, which counts as no reply although the network is on: one
    // missing part is enough for the notice.
    h.http.on('GET', '/app/userextendinfo/info/9', envelope(20000, { userExtendInfo: aUserExtendInfo() }))
    const page = await h.openPage<OfflinePage>('pagesA/profilePage/profilePage', { id: '9' })
    expect(page.data.unavailable).toBe(true)
  })
})
