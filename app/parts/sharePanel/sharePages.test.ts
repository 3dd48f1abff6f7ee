// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the views are mounted into jsdom's own document here */
// Every page with a share panel, mounted as the app mounts it: a target tapped on the open panel
// reaches the share, whatever the page wires between the panel's view and its part.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { loadView } from '../../pageRegistry'
import { envelope } from '../../platform/memory'
import type { HttpMethod, HttpResponse } from '../../platform/types'
import type { Query } from '../../runtime/page'
import type { Route } from '../../runtime/routes'
import { aComment, aDynamic, anAuthor, aPaper, aPaperRow } from '../../testing/builders'
import { createHarness } from '../../testing/harness'

/**
 * One page of the table: how it is opened, what the server answers while it loads, and the link a
 * share from it must carry.
 */
interface ShareCase {
  route: Route
  query?: Query
  answers: [HttpMethod, string, HttpResponse][]
  /** The data-test of the button that opens the panel. */
  opener: string
  /** The shared page's address below the share site. */
  shared: string
}

/**
 * A list answer with a single dynamic, under the field its endpoint uses: `list`, `tidings` or
 * `history`.
 */
const aList = (field: string) => envelope(20000, { [field]: [aDynamic()], total: 1 })
/**
 * Both pages that show a single dynamic also load its comments, so their cases spread this answer
 * in after their own.
 */
const theDynamic: ShareCase['answers'] = [['GET', '/user/comment/101', envelope(20000, { comment: [aComment()] })]]

/**
 * The ids within a case have to agree. For the paper, the query's 4711 leads to the answered path,
 * and the same number must end the shared link. Cases without an id of their own rely on the
 * dynamic from `aDynamic` having id 101. The two service pages need no answers, and their links
 * carry no id.
 */
const CASES: Record<string, ShareCase> = {
  'the feed': {
    route: 'pages/home/home',
    answers: [['GET', '/user/trend/recommend/10/1', envelope(20000, { list: [aDynamic()] })]],
    opener: 'card-share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
  'a dynamic': {
    route: 'pages/dynamicDetail/dynamicDetail',
    query: { id: '101' },
    answers: [['GET', '/user/trend/101', envelope(20000, { list: aDynamic() })], ...theDynamic],
    opener: 'share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
  'a dynamic opened from a message': {
    route: 'pagesA/detail/detail',
    query: { trendsId: '101', msgId: '801' },
    answers: [['GET', '/user/msg/101/801', envelope(20000, { list: aDynamic() })], ...theDynamic],
    opener: 'share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
  'a paper': {
    route: 'pages/paperDetail/paperDetail',
    query: { id: '4711' },
    answers: [['GET', '/user/literature/4711/1/10', envelope(20000, { literatureInfo: aPaper() })]],
    opener: 'paper-share',
    shared: '/share/pages/paper/paper?id=4711',
  },
  'a personal home page': {
    route: 'pagesA/profilePage/profilePage',
    query: { authorId: '12' },
    answers: [['GET', '/app/userextendinfo/author/12', envelope(20000, { map: anAuthor({ id: 12 }), list: [aPaperRow()], trends: [aDynamic()] })]],
    opener: 'profile-share',
    shared: '/share/pages/profilePage/profilePage?id=12',
  },
  'the customisation service': { route: 'pagesB/science/science', answers: [], opener: 'service-share', shared: '/share/pages/science/science' },
  'the AI service': { route: 'pagesB/AI/AI', answers: [], opener: 'service-share', shared: '/share/pages/AI/AI' },
  collections: {
    route: 'pagesA/profileColl/profileColl',
    answers: [['GET', '/user/trend/collectList/1/10', aList('list')]],
    opener: 'card-share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
  'own dynamics': {
    route: 'pagesA/profileDynamic/profileDynamic',
    answers: [['GET', '/user/trend/tidings/1/10/-1', aList('tidings')]],
    opener: 'card-share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
  history: {
    route: 'pagesA/profileHistory/profileHistory',
    answers: [['GET', '/user/trend/history/1/10', aList('history')]],
    opener: 'card-share',
    shared: '/share/pages/dynamic/dynamic?id=101',
  },
}

/**
 * Held outside the case so that `afterEach` can unmount the view even when an assertion stops the
 * case halfway.
 */
let mounted: App | undefined
beforeEach(() => {
  // jsdom lays nothing out: the lists are windowed by their estimated heights.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
})
// The view is unmounted first, while its elements and the stubbed `ResizeObserver` are still there
// for its teardown. Clearing the body then keeps the next case from finding this one's buttons.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

/**
 * Lets `count` animation frames pass one after the other, then waits for Vue to render what they
 * changed.
 */
const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
  await nextTick()
}

describe('the share panel of every page', () => {
  it.each(Object.entries(CASES))('%s: a tap on 微信 shares the page’s item', async (_, c) => {
    const h = createHarness()
    h.signIn()
    h.store.write('windowsHeight', 800)
    h.http.on('POST', '/user/action/log', envelope(20000))
    // The answers have to be registered before `openPage`, because the page requests its data as
    // it opens.
    for (const [method, path, answer] of c.answers) h.http.on(method, path, answer)
    h.share.answerShares({ ok: true })
    const page = await h.openPage(c.route, c.query)
    await h.flush()

    const root = document.createElement('div')
    root.style.overflowY = 'auto'
    document.body.append(root)
    // The view gets the page model that was opened and loaded above, so its buttons act on the
    // same harness whose shares are checked at the end.
    mounted = createApp((await loadView(c.route))!, { page })
    mounted.mount(root)
    await frames(3)
    // Looks the element up at the moment of the tap, since an earlier tap may have created it. The
    // flush settles what the click started, and the tick after it brings the result into the DOM.
    // The name passed to `expect` tells which button was missing.
    const tap = async (test: string) => {
      const target = root.querySelector<HTMLElement>(`[data-test="${test}"]`)
      expect(target, test).not.toBeNull()
      target!.click()
      await h.flush()
      await nextTick()
    }

    await tap(c.opener)
    // A page may fetch the panel's code on demand: it shows once that is in.
    await vi.waitFor(() => expect(root.querySelector('[data-test="share-panel"]')).not.toBeNull())
    await tap('share-微信')
    // The whole list is compared, so a second share from the same tap would fail too. Only the
    // link is fixed, because it already shows the kind and the id; titles and summaries are
    // covered by the tests of `shareContent`.
    expect(h.share.shares).toEqual([{ app: 'weixin', scene: 'session', target: expect.objectContaining({ href: `${h.config.shareSiteUrl}${c.shared}` }) }])
  })
})
