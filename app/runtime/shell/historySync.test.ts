/*
 * Runs HistorySync and the kept pages against a harness's navigator and an in-memory session
 * history. Opening or closing a page or layer makes the watcher call sync, which pushes, rewrites
 * or asks for a move. Moves wait in a queue until the test flushes, and each then hands the state
 * of the entry reached to popped, so a test decides when the browser answers. A reload keeps the
 * fake history and connects a new app to it, which has only the stored entry to rebuild its stack
 * from.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createHarness } from '../../testing/harness'
import type { PageContext } from '../context'
import { PageModel } from '../page'
import { SharePanel } from '../../parts/sharePanel/sharePanel'
import type { Route } from '../routes'
import { HistorySync, type HistoryEntry, type HistoryPort } from './historySync'
import { keptPages, reopenPages } from './keptPages'

/**
 * Serves as the page of every route. An onBack that returns true refuses the back; refuseBack is
 * static, so it holds for all open pages and outlives a test unless set back.
 */
class BarePage extends PageModel<{ shareStatus: boolean }> {
  static refuseBack = false
  readonly share: SharePanel
  constructor(ctx: PageContext) {
    super(ctx, { shareStatus: false })
    this.share = new SharePanel(ctx, this.data)
  }
  override onBack(): boolean {
    return BarePage.refuseBack
  }
}

/** A browser's session history: entries, a position, and popstate delivered when the test flushes. */
function fakeHistory(initial: { state: unknown; address: string }) {
  const entries = [{ ...initial }]
  let index = 0
  const pops: (() => void)[] = []
  let onPop: (state: unknown) => void = () => {}
  const port: HistoryPort = {
    state: () => entries[index]!.state,
    push(state: HistoryEntry, address) {
      // A push drops whatever lay ahead, as in a browser; splice caps the oversized count. With
      // three entries and index 0, it leaves two entries and index 1.
      entries.splice(index + 1, entries.length, { state, address })
      index++
    },
    replace(state: HistoryEntry, address) {
      entries[index] = { state, address }
    },
    go(delta) {
      // Only queued, because a real history.go returns before the move and popstate reports it
      // later; the sync must cope with the time between.
      pops.push(() => {
        // Worked out at delivery, from wherever earlier moves led, and held within the entries: a
        // back at index 0 gives max(0, -1) = 0 and delivers the first entry's state again.
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        onPop(entries[index]!.state)
      })
    },
  }
  return {
    port,
    listen: (listener: (state: unknown) => void) => void (onPop = listener),
    /** The user's back key. */
    back: () => port.go(-1),
    flush: () => {
      // The length is read again after each delivery, so a move the sync asks for while handling a
      // popstate runs in the same flush.
      while (pops.length) pops.shift()!()
    },
    addresses: () => entries.slice(0, index + 1).map((e) => e.address),
  }
}

type FakeHistory = ReturnType<typeof fakeHistory>

/** The app over `browser`, as the shell glue connects it: history follows the stack once the first pages are open. */
async function connect(browser: FakeHistory, first: (h: ReturnType<typeof createHarness>) => Promise<unknown>) {
  const h = createHarness({ load: async () => BarePage })
  const sync = new HistorySync(h.nav, browser.port)
  // Has to finish before the watcher exists: on a reload the start page alone is a stack of 1
  // against a kept depth of, say, 2, and a sync then would go back an entry.
  await first(h)
  browser.listen((state) => sync.popped(state))
  // With the sync flush, entries change within the call that changes the stack, so tests read
  // addresses without waiting a tick. The query is in the key because setQuery alters an address
  // but not the stack's length.
  watch(() => [...h.nav.state.stack.map((e) => `${e.id} ${JSON.stringify(e.query)}`), h.nav.layersOpen], () => sync.sync(), { flush: 'sync' })
  // With a null state the depth goes from 0 to 1 and the entry is replaced, not pushed, so no
  // blank entry stays below the app.
  sync.sync()
  return { h, sync }
}

async function setUp() {
  const browser = fakeHistory({ state: null, address: '' })
  const { h, sync } = await connect(browser, (app) => app.nav.relaunch('pages/home/home'))
  return { h, browser, sync }
}

/** A reload of the window on the current entry: a new app reopens the pages the entry kept. */
function reload(browser: FakeHistory) {
  return connect(browser, async (h) => {
    await h.nav.relaunch('pages/home/home')
    // Still the entry the earlier app wrote, as history is not followed yet; it must be read
    // before the first sync rewrites it.
    const kept = keptPages(browser.port.state(), () => true)
    if (kept) await reopenPages(h.nav, kept)
  })
}

const pressBack = (browser: FakeHistory) => {
  browser.back()
  browser.flush()
}

describe('history entries per page', () => {
  it('should keep one entry per page, the top page in the address, and go back one page per back key', async () => {
    BarePage.refuseBack = false
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '300' })
    await h.nav.open('pagesA/webview/webview', { url: 'https://a.test/?x=1&y=2', id: '300' })
    expect(browser.addresses()).toEqual([
      '#/pages/home/home',
      '#/pages/dynamicDetail/dynamicDetail?id=300',
      '#/pagesA/webview/webview?url=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2&id=300',
    ])
    // popped sees depth 2 below the 3 it held and calls nav.back; the stack then also counts 2, so
    // the sync only rewrites the entry.
    browser.back()
    browser.flush()
    expect(h.routes()).toEqual(['pages/home/home', 'pages/dynamicDetail/dynamicDetail'])
    browser.back()
    browser.flush()
    expect(h.routes()).toEqual(['pages/home/home'])
    expect(browser.addresses()).toEqual(['#/pages/home/home'])
  })

  it('should go back in history as far as a relaunch or a tab switch shrank the stack', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '1' })
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '2' })
    await h.nav.relaunch('pagesA/login/login', { storage: '1' })
    // One page is left against a depth of 3, so history goes back two entries, and the entry
    // there, until now home's, is rewritten for the login page.
    browser.flush()
    expect(browser.addresses()).toEqual(['#/pagesA/login/login?storage=1'])
  })

  it('should follow the app\'s own back control with one history step', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/font/font')
    // Here the stack shrinks first and the sync asks for go(-1). Its popstate arrives while moving
    // is set, so it does not count as a back key and call nav.back again.
    h.nav.back()
    browser.flush()
    expect(browser.addresses()).toEqual(['#/pages/home/home'])
  })

  it('should put the entry back when the page refuses the back', async () => {
    BarePage.refuseBack = true
    const { h, browser } = await setUp()
    await h.nav.open('pages/release/release')
    browser.back()
    // History is already at depth 1 when the page refuses. The stack still has 2 pages, so the
    // sync pushes the second entry anew.
    browser.flush()
    expect(h.routes()).toEqual(['pages/home/home', 'pages/release/release'])
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/release/release'])
    BarePage.refuseBack = false
  })
})

describe('layers and the back key', () => {
  it('should close the picture preview with the back key and stay on the page, then go back a page', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '300' })
    h.platform.ui.previewImage({ urls: ['https://media.test/a.png'], current: 0, loop: false })
    // The layer's entry has depth 3 over a stack of 2, so its address comes from index min(3, 2) -
    // 1 = 1, the top page again.
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/dynamicDetail/dynamicDetail?id=300', '#/pages/dynamicDetail/dynamicDetail?id=300'])

    pressBack(browser)
    expect(h.ui.previewShowing()).toBe(false)
    expect(h.routes()).toEqual(['pages/home/home', 'pages/dynamicDetail/dynamicDetail'])
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/dynamicDetail/dynamicDetail?id=300'])

    pressBack(browser)
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it('should keep the app on its first page when the back key closes a layer there', async () => {
    const { h, browser } = await setUp()
    h.platform.ui.previewImage({ urls: ['https://media.test/a.png'], current: 0, loop: false })
    pressBack(browser)
    expect(h.ui.previewShowing()).toBe(false)
    expect(h.exits()).toBe(0)
    expect(browser.addresses()).toEqual(['#/pages/home/home'])
  })

  it('should close the share panel with the cancel entry and stay, and drop the entry of a panel closed by its shade', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '300' })
    const page = h.top<BarePage>()
    page.share.open({ kind: 1, id: 300, owner: 'Ann', text: 'Retina atlas' })
    expect(browser.addresses()).toHaveLength(3)

    pressBack(browser)
    expect(page.data.shareStatus).toBe(false)
    expect(h.routes()).toEqual(['pages/home/home', 'pages/dynamicDetail/dynamicDetail'])
    // The log's content is JSON text inside the JSON body, hence the second parse. The one-element
    // list also shows that the cancel was logged once.
    expect(h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark.logTitle)).toEqual(['取消分享'])

    page.share.open({ kind: 1, id: 300, owner: 'Ann', text: 'Retina atlas' })
    page.share.cancel()
    // The panel closed without the back key, leaving depth 3 against a wanted 2. This delivers the
    // sync's go(-1), so the next press goes back a page.
    browser.flush()
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/dynamicDetail/dynamicDetail?id=300'])
    pressBack(browser)
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it('should close the layers on top first, a dialog over a panel, and cancel the dialog', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '300' })
    const page = h.top<BarePage>()
    page.share.open({ kind: 1, id: 300, owner: 'Ann', text: 'Retina atlas' })
    h.ui.holdPopups()
    // Not awaited here, as the back key is what settles it. Two pages and two layers make the 4
    // entries.
    const answer = h.platform.ui.modal({ title: '温馨提示' })
    expect(browser.addresses()).toHaveLength(4)

    pressBack(browser)
    await expect(answer).resolves.toEqual({ confirm: false })
    expect(page.data.shareStatus).toBe(true)
    pressBack(browser)
    expect(page.data.shareStatus).toBe(false)
    expect(h.routes()).toHaveLength(2)
    expect(browser.addresses()).toHaveLength(2)
  })

  it('should drop the layers of a page that is closed under them, so the next back is not taken by a panel no longer shown', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '300' })
    h.top<BarePage>().share.open({ kind: 1, id: 300, owner: 'Ann', text: 'Retina atlas' })
    await h.nav.relaunch('pages/home/home')
    browser.flush()
    await h.nav.open('pages/font/font')
    // If the closed page's panel still counted, the back below would go to it and the font page
    // would stay open.
    expect(h.nav.layersOpen).toBe(0)
    pressBack(browser)
    expect(h.routes()).toEqual(['pages/home/home'])
  })
})

describe('the stack over a reload', () => {
  it('should keep the pages below in the entries, so back after a reload walks the same pages', async () => {
    const { h, browser } = await setUp()
    await h.nav.switchTab('pages/profile/profile')
    await h.nav.open('pagesA/profileColl/profileColl')
    const reloaded = await reload(browser)
    expect(reloaded.h.routes()).toEqual(['pages/profile/profile', 'pagesA/profileColl/profileColl'])
    pressBack(browser)
    expect(reloaded.h.routes()).toEqual(['pages/profile/profile'])
    expect(browser.addresses()).toEqual(['#/pages/profile/profile'])
  })

  it('should reopen every page with its query as the page last kept it, three deep', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pagesA/search/search')
    // Rewrites the current entry in place. The space, ampersand, quotes and Chinese text then have
    // to survive toAddress and fromAddress in keptPages.
    h.nav.setQuery(h.top(), { txt: '王 & "伟"', tab: '2' })
    await h.nav.open('pagesA/profilePage/profilePage', { authorId: '77' })
    const { h: after } = await reload(browser)
    expect(after.nav.state.stack.map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/home/home', query: {} },
      { route: 'pagesA/search/search', query: { txt: '王 & "伟"', tab: '2' } },
      { route: 'pagesA/profilePage/profilePage', query: { authorId: '77' } },
    ])
    pressBack(browser)
    expect(after.routes()).toEqual(['pages/home/home', 'pagesA/search/search'])
  })

  it('should drop the entry of a layer open at the reload, whose layer is gone', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/font/font')
    h.platform.ui.previewImage({ urls: ['https://media.test/a.png'], current: 0, loop: false })
    // The entry left says depth 3 but lists two pages. The new app opens both and has no layer, so
    // its first sync asks for go(-1).
    const { h: after } = await reload(browser)
    browser.flush()
    expect(after.routes()).toEqual(['pages/home/home', 'pages/font/font'])
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/font/font'])
  })

  it('should leave a stack a relaunch began elsewhere (the claim) to the launch', async () => {
    const h = createHarness({ load: async () => BarePage })
    await h.nav.relaunch('pages/home/home')
    const claim = [
      { route: 'pagesB/choicePage/choicePage', query: {} },
      { route: 'pagesA/ClaimPaper/ClaimPaper', query: { sci: '1' } },
    ] as const
    // The bottom page is no tab page, so reopenPages answers false before it calls the navigator.
    // The map also makes an ordinary array of the readonly tuple, which the parameter needs.
    await expect(reopenPages(h.nav, claim.map((p) => ({ ...p, query: { ...p.query } })))).resolves.toBe(false)
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  const page = (route: string, query: unknown = {}) => ({ route, query })
  it.each<[string, unknown]>([
    ['no state', null],
    ['an entry of the older form', { mirelo: 2 }],
    ['no pages', { mirelo: 1, pages: [] }],
    ['a route that is not in the table', { mirelo: 2, pages: [page('pages/home/home'), page('pages/secret/admin')] }],
    ['a route whose page is not built', { mirelo: 2, pages: [page('pages/home/home'), page('pagesB/AI/AI')] }],
    ['an id not of the service\'s form', { mirelo: 2, pages: [page('pages/home/home'), page('pages/dynamicDetail/dynamicDetail', { id: '../closeAccount' })] }],
    ['a query value that is no text', { mirelo: 2, pages: [page('pages/home/home'), page('pages/dynamicDetail/dynamicDetail', { id: 3 })] }],
    ['a route smuggling a query', { mirelo: 2, pages: [page('pages/home/home'), page('pages/dynamicDetail/dynamicDetail?id=1')] }],
  ])('should reopen nothing from an entry with %s', (_case, state) => {
    // One failing page rejects the whole list, even after a good home page; nothing is reopened in
    // part.
    expect(keptPages(state, (route: Route) => route !== 'pagesB/AI/AI')).toBeNull()
  })
})
