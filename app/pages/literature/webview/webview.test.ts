/*
 * Runs the reader model in the in-memory harness and checks it through the recorded views, toasts,
 * browser openings, log entries and routes. The stack below the reader decides how an address is
 * treated: `openReader` puts it over the page of paper 42, where an http or https address is
 * framed without asking, and `fromOutside` puts it over the home tab, where a foreign address must
 * match the one in the paper's detail or goes to the browser. The rules behind that choice are
 * also called directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import { createHarness, type Harness } from '../../../testing/harness'
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Route } from '../../../runtime/routes'
import WebviewModel from './webview'
import type WebviewPage from './webview'
import { translateScriptLoader } from './address'
import { openedByPaperPage, sameAddress } from './outsideAddress'
import { aPaper } from '../../../testing/builders'

const HELD = 'https://mirelo.test/articles/42'
/**
 * The query string with its `&` makes any rewriting of the address visible when `loads` or
 * `openedUrls` is compared.
 */
const FOREIGN = 'https://journal.example/doi/10.1000/xyz?ref=a&b=c'

/**
 * Serves every route but the reader's, so it is the paper page in some tests and the home tab in
 * others; the rules look at the route and query, not at the model.
 */
class PaperPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

function harness(): Harness {
  const h = createHarness({ load: async (route: Route) => (route === 'pagesA/webview/webview' ? WebviewModel : PaperPage) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

/** The reader opened from a paper's page, as the article link and "翻译原文" open it. */
async function openReader(h: Harness, query: Record<string, string>): Promise<WebviewPage> {
  // The id must equal the `id` in the reader's query as text, or `openedByPaperPage` would be
  // false and the address would be judged as one from outside.
  await h.nav.relaunch('pages/paperDetail/paperDetail', { id: '42' })
  await h.nav.open('pagesA/webview/webview', query)
  await h.flush()
  return h.top<WebviewPage>()
}

const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('reader', () => {
  it('shows "正在加载" for 100000 ms unless the page loads, and hides it on every page the view loads', async () => {
    const h = harness()
    await openReader(h, { url: HELD, id: '42' })
    expect(h.ui.toasts).toEqual([{ title: '正在加载', icon: 'loading', duration: 100000, mask: false }])
    const [view] = h.webviews.views
    expect(view).toMatchObject({ host: h.top<WebviewPage>().data.host, loads: [HELD], scripts: [] })
    expect(view!.host).toMatch(/^reader-\d+$/)
    expect(view!.loadedListeners()).toBe(1)
    // One millisecond before the toast would end by itself, so its disappearance below is the work
    // of `finishLoading`.
    await h.advance(99_999)
    expect(h.ui.toastShowing()?.title).toBe('正在加载')
    view!.finishLoading()
    expect(h.ui.toastShowing()).toBeNull()
    // A second page loaded in the same view, as after following a link: the toast is hidden again
    // although none is showing, hence two calls.
    view!.finishLoading()
    expect(h.ui.hideToastCalls()).toBe(2)
  })

  it('leaves a page that never loads to its 100000 ms, and takes the toast with it when left before loading', async () => {
    const h = harness()
    await openReader(h, { url: FOREIGN, id: '42' })
    await h.advance(100_000)
    expect(h.ui.toastShowing()).toBeNull()

    await openReader(h, { url: FOREIGN, id: '42' })
    // Going back before any load has finished must take the toast along, or it would stay over the
    // paper page for the rest of its 100000 ms.
    h.nav.back()
    expect(h.ui.toastShowing()).toBeNull()
    expect(h.webviews.views.at(-1)!.destroyed).toBe(true)
  })

  it('asks the service for a held article in Chinese and adds no script of its own', async () => {
    const h = harness()
    await openReader(h, { url: HELD, id: '42', type: 'zh' })
    const view = h.webviews.views[0]!
    expect(view.loads).toEqual([`${HELD}?type=zh`])
    view.finishLoading()
    // The service adds the translation to its own articles, asked for by `type=zh` in the address,
    // so a script from the reader would be a second one.
    expect(view.scripts).toEqual([])
    expect(h.top<WebviewPage>().data.notice).toBe(false)
  })

  it('frames another site as it is, adds the translation script to every page with "zh" only, and offers the browser', async () => {
    const h = harness()
    const zh = await openReader(h, { url: FOREIGN, id: '42', type: 'zh' })
    const view = h.webviews.views[0]!
    expect(view.loads).toEqual([FOREIGN])
    view.finishLoading()
    view.finishLoading()
    const loader = translateScriptLoader('https://mirelo.test/static/translate.js?v=1')
    // A script lives only as long as the page it was added to, so each finished load gets the
    // loader anew: two loads, two entries.
    expect(view.scripts).toEqual([loader, loader])
    expect(zh.data).toMatchObject({ external: true, notice: true })

    await zh.openInBrowser()
    expect(h.appPlatform.openedUrls).toEqual([FOREIGN])
    // The last toast is still the one from opening the reader, so a browser that opens brings no
    // message; one that does not open, below, does.
    expect(h.ui.toasts.at(-1)?.title).toBe('正在加载')
    h.appPlatform.answerOpenUrl(false)
    await zh.openInBrowser()
    expect(h.ui.toasts.at(-1)?.title).toBe('无法打开浏览器，请稍后重试')
    zh.closeNotice()
    expect(zh.data.notice).toBe(false)

    await openReader(h, { url: FOREIGN, id: '42' })
    const plain = h.webviews.views[1]!
    plain.finishLoading()
    expect(plain.scripts).toEqual([])
  })

  // The first four parse as addresses but have a scheme other than http or https; the last two do
  // not parse at all. The empty toast list shows that the loading toast is not raised before the
  // address is accepted.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'mirelo://paper?id=1', '', 'not an address'])(
    'refuses %j with a message and loads nothing',
    async (url) => {
      const h = harness()
      const page = await openReader(h, { url, id: '42' })
      expect(h.webviews.views).toEqual([])
      expect(h.ui.toasts).toEqual([])
      expect(page.data.refusal).toBe('无法打开该地址：仅支持以 http 或 https 开头的文章链接')
    },
  )

  it('writes "阅读原文" with the milliseconds from the opening on hide and on back, log only', async () => {
    const h = harness()
    await openReader(h, { url: HELD, id: '42' })
    await h.advance(5000)
    h.nav.appHidden()
    await h.advance(3000)
    h.nav.appShown()
    await h.advance(2000)
    h.nav.back()
    await h.flush()
    // Both times count from the opening, and the hidden stretch is included: 5000 at the hide,
    // then 5000 + 3000 + 2000 = 10000 on back. The second entry does not start again from zero.
    expect(remarks(h)).toEqual([
      { logTitle: '阅读原文', lookTime: 5000 },
      { logTitle: '阅读原文', lookTime: 10000 },
    ])
    expect(h.statistics.triggers).toEqual([])
    expect(h.statistics.durations).toEqual([])
  })
})

describe('the rule for an address from outside', () => {
  // Each row lists the pages below the reader; the test puts the reader on top, because
  // `openedByPaperPage` looks at the second entry from the end. In the last row both ids are
  // undefined and would compare equal, so the rule needs its explicit check for undefined.
  it.each([
    ['the paper page of the same paper', [['pages/paperDetail/paperDetail', { id: '42' }]], '42', true],
    ['the paper page of another paper', [['pages/paperDetail/paperDetail', { id: '41' }]], '42', false],
    ['another page', [['pages/home/home', {}]], '42', false],
    ['nothing: the reader is the first page', [], '42', false],
    ['the paper page, with no id asked for', [['pages/paperDetail/paperDetail', {}]], undefined, false],
  ] as const)('the reader over %s is opened by the paper page: %s', (_, below, id, expected) => {
    const stack = [...below.map(([route, query]) => ({ route, query })), { route: 'pagesA/webview/webview' as const, query: {} }]
    expect(openedByPaperPage(stack, id)).toBe(expected)
  })

  // Both sides are compared as parsed by `URL`, which lowers the host, drops port 443 for https
  // and writes the space as `%20`. A differing query still counts as another address, and text
  // that does not parse equals nothing, not even itself.
  it.each([
    ['https://Journal.Example:443/doi/10.1000/xyz', 'https://journal.example/doi/10.1000/xyz', true],
    [' https://journal.example/a%20b ', 'https://journal.example/a b', true],
    ['https://journal.example/doi/10.1000/xyz', 'https://journal.example/doi/10.1000/xyz?x=1', false],
    ['https://evil.example/', 'https://journal.example/', false],
    ['not an address', 'not an address', false],
  ])('%j is the same address as %j: %s', (a, b, expected) => {
    expect(sameAddress(a, b)).toBe(expected)
  })

  /** The reader opened as an address from outside opens it: over the home tab. */
  async function fromOutside(h: Harness, query: Record<string, string>): Promise<WebviewPage> {
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pagesA/webview/webview', query)
    await h.flush()
    return h.top<WebviewPage>()
  }
  const paperAt = (h: Harness, id: string, thesisUrl: string) =>
    h.http.on('GET', `/user/literature/${id}/1/10`, envelope(20000, { literatureInfo: aPaper({ thesisId: Number(id), thesisUrl }) }))

  it('frames one of the service\'s own articles without asking, and the paper\'s article once its detail names it', async () => {
    const h = harness()
    await fromOutside(h, { url: HELD, id: '7' })
    expect(h.webviews.views[0]!.loads).toEqual([HELD])
    // No detail answer is registered for paper 7: a held address is accepted before the id is
    // looked at.
    expect(h.http.sent('GET', '/user/literature/7/1/10')).toEqual([])

    paperAt(h, '42', FOREIGN)
    const reader = await fromOutside(h, { url: FOREIGN, id: '42', type: 'zh' })
    expect(h.webviews.views[1]!.loads).toEqual([FOREIGN])
    expect(reader.data).toMatchObject({ external: true, outside: false })
    expect(h.appPlatform.openedUrls).toEqual([])
  })

  // The id 99 is well formed and is asked for, but its reply carries no data and so no article
  // address to match. The last row has the path of a held article on another origin, which makes
  // it foreign.
  it.each([
    ['another site than the paper\'s', { url: 'https://evil.example/login', id: '42' }],
    ['no paper id', { url: 'https://evil.example/login' }],
    ['an id that is no paper', { url: 'https://evil.example/login', id: '99' }],
    ['a held-looking address of another site', { url: 'https://evil.example/articles/42', id: '42' }],
  ])('opens %s in the browser and closes the reader, framing nothing', async (_, query) => {
    const h = harness()
    paperAt(h, '42', FOREIGN)
    h.http.on('GET', '/user/literature/99/1/10', envelope(20001, null, '论文不存在'))
    await fromOutside(h, query)
    expect(h.webviews.views).toEqual([])
    // The browser gets the address as `URL` writes it, so the expected value is put through the
    // same parser.
    expect(h.appPlatform.openedUrls).toEqual([new URL(query.url).href])
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it('offers the browser where it could not be opened', async () => {
    const h = harness()
    paperAt(h, '42', FOREIGN)
    h.appPlatform.answerOpenUrl(false)
    const reader = await fromOutside(h, { url: 'https://evil.example/', id: '42' })
    // With the browser unopened the reader stays on the stack and sets `outside`, so the user can
    // try again by `openInBrowser` instead of being left with nothing.
    expect(reader.data.outside).toBe(true)
    expect(h.webviews.views).toEqual([])
    h.appPlatform.answerOpenUrl(true)
    await reader.openInBrowser()
    expect(h.appPlatform.openedUrls.at(-1)).toBe('https://evil.example/')
  })

  it('frames any address the paper page opens it with, as before, without asking', async () => {
    const h = harness()
    await openReader(h, { url: 'https://other.example/page', id: '42' })
    expect(h.webviews.views[0]!.loads).toEqual(['https://other.example/page'])
    expect(h.http.sent('GET', '/user/literature/42/1/10')).toEqual([])
  })

  it('shows 网络不可用 without a network, even opened by the paper page, and frames the article on the retry', async () => {
    const h = harness()
    h.network.setOnline(false)
    const reader = await openReader(h, { url: HELD, id: '42' })
    expect(reader.data.unavailable).toBe(true)
    expect(h.webviews.views).toEqual([])
    h.network.setOnline(true)
    await reader.retry()
    // The second retry comes after the article is already framed; the single view below shows that
    // it does not create another.
    await reader.retry()
    expect(reader.data.unavailable).toBe(false)
    expect(h.webviews.views.map((v) => v.loads)).toEqual([[HELD]])
  })
})
