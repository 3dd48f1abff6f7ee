/*
 * Runs a navigator and a `HistorySync` against an in-memory session history, and checks that
 * entries and stack stay in step. Stack changes reach the sync through a synchronous watcher, and
 * history moves come back to it through the popstate listener. Moves wait in a queue until a test
 * flushes them, so history assertions after a shrinking stack or a back key need `flush` first.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createHarness } from '../../testing/harness'
import type { PageContext } from '../context'
import { PageModel } from '../page'
import { HistorySync, type HistoryEntry, type HistoryPort } from './historySync'

/**
 * The navigator constructs the pages itself, so the answer to a back is a static that tests set
 * from outside; it holds for every page until set again.
 */
class BarePage extends PageModel {
  static refuseBack = false
  constructor(ctx: PageContext) {
    super(ctx, {})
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
      // A push drops whatever lay ahead, as in a browser: at index 0 of three entries it leaves
      // two.
      entries.splice(index + 1, entries.length, { state, address })
      index++
    },
    replace(state: HistoryEntry, address) {
      entries[index] = { state, address }
    },
    go(delta) {
      // Only queued here, so the caller goes on with the old position, as after a real
      // `history.go`.
      pops.push(() => {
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
      // The length is read again on each turn, so a move requested by a popstate handler runs in
      // the same flush.
      while (pops.length) pops.shift()!()
    },
    // Stops at the current position; entries still ahead after a back are left out.
    addresses: () => entries.slice(0, index + 1).map((e) => e.address),
  }
}

/**
 * A null state reads as depth 0, so the first sync rewrites the starting entry instead of adding
 * one. The watcher must be in place before the relaunch for that to happen.
 */
async function setUp() {
  const h = createHarness({ load: async () => BarePage })
  const browser = fakeHistory({ state: null, address: '' })
  const sync = new HistorySync(h.nav, browser.port)
  browser.listen((state) => sync.popped(state))
  watch(() => h.nav.state.stack.map((e) => e.id), () => sync.sync(), { flush: 'sync' })
  await h.nav.relaunch('pages/home/home')
  return { h, browser, sync }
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
    // The pop reports depth 2 against 3. `popped` records 2 before it calls `nav.back`, so the
    // watcher finds depth and stack equal and asks for no second move.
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
    // The first page closed queues a move of -1, and further stack changes are ignored while it is
    // pending. The flush lands on depth 2, finds one page, queues another -1, and at depth 1
    // writes the login address.
    await h.nav.relaunch('pagesA/login/login', { storage: '1' })
    browser.flush()
    expect(browser.addresses()).toEqual(['#/pagesA/login/login?storage=1'])
  })

  it('should follow the app\'s own back control with one history step', async () => {
    const { h, browser } = await setUp()
    await h.nav.open('pages/font/font')
    // The resulting popstate is the sync's own move; taken for a back key, it would call
    // `nav.back` on the last page and exit.
    h.nav.back()
    browser.flush()
    expect(browser.addresses()).toEqual(['#/pages/home/home'])
  })

  it('should put the entry back when the page refuses the back', async () => {
    BarePage.refuseBack = true
    const { h, browser } = await setUp()
    await h.nav.open('pages/release/release')
    // History falls to depth 1 while the stack keeps two pages, so the sync pushes the second
    // entry again.
    browser.back()
    browser.flush()
    expect(h.routes()).toEqual(['pages/home/home', 'pages/release/release'])
    expect(browser.addresses()).toEqual(['#/pages/home/home', '#/pages/release/release'])
    BarePage.refuseBack = false
  })
})
