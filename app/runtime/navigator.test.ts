/*
 * Drives the navigator, and the page base beneath it, through a harness whose loader supplies
 * small page classes written here. Recording pages and parts append tagged lines to one shared
 * array, so a test proves an order of steps by comparing that array after a run of navigations.
 * The two local harness helpers empty the array first; tests that call createHarness directly
 * judge by the stack or by an array of their own. Navigations apply through a promise queue, so
 * tests await them or flush before looking, whereas a back applies at once.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import type { PageContext } from './context'
import { PageModel, type PagePart, type Query } from './page'
import type { Route } from './routes'

/**
 * Shared by all recording classes, which hold this same array; it is therefore emptied in place
 * through its length and not replaced.
 */
const events: string[] = []

/** A page that writes every event it receives, tagged with its route. */
function recordingPage(route: Route, cancelBack = false) {
  // Each call makes a new class bound to its route, which is what the loader must return: the
  // navigator constructs the page itself with the context.
  return class extends PageModel<{ query: Query | null }> {
    constructor(ctx: PageContext) {
      super(ctx, { query: null })
    }
    override onLoad(query: Query) {
      this.data.query = query
      events.push(`${route}:load`)
    }
    override onShow() {
      events.push(`${route}:show`)
    }
    override onReady() {
      events.push(`${route}:ready`)
    }
    override onHide() {
      events.push(`${route}:hide`)
    }
    override onBack() {
      // Logged before the answer is given, so a cancelled back still leaves its line and a test
      // can tell who was asked.
      events.push(`${route}:back`)
      return cancelBack
    }
    override onUnload() {
      events.push(`${route}:unload`)
    }
    override onTabTap() {
      events.push(`${route}:tabTap`)
    }
  }
}

/** A part that writes every step it takes under its name; it may cancel a back or fail its show. */
function recordingPart(name: string, cancelBack = false, failShow = false): PagePart {
  return {
    // The query goes into the log as JSON, which lets one comparison check both the order of the
    // steps and what each part was given.
    onLoad: (query) => void events.push(`${name}:load ${JSON.stringify(query)}`),
    onShow: () => {
      events.push(`${name}:show`)
      // Rejects instead of throwing: the navigator attaches a catch to a returned promise, while a
      // synchronous throw would break out of its loop and skip the remaining handlers.
      if (failShow) return Promise.reject(new Error(`${name} failed`))
    },
    onReady: () => void events.push(`${name}:ready`),
    onHide: () => void events.push(`${name}:hide`),
    onBack: () => {
      events.push(`${name}:back`)
      return cancelBack
    },
    onUnload: () => void events.push(`${name}:unload`),
  }
}

type Cancel = 'page' | 'first' | null

/** The release page as a recording page owning two recording parts. */
function withParts(cancel: Cancel = null, failShow = false) {
  return class extends recordingPage('pages/release/release', cancel === 'page') {
    constructor(ctx: PageContext) {
      super(ctx)
      // Only the first part cancels or fails; the plain second one shows whether the handlers
      // after it still run.
      this.own(recordingPart('first', cancel === 'first', failShow))
      this.own(recordingPart('second'))
    }
  }
}

function partsHarness(cancel: Cancel = null, failShow = false) {
  events.length = 0
  // Only the release route gets parts, so the home page beneath it logs bare page steps.
  return createHarness({ load: async (route) => (route === 'pages/release/release' ? withParts(cancel, failShow) : recordingPage(route)) })
}

function harness(cancelBackOn: Route[] = []) {
  events.length = 0
  return createHarness({
    load: async (route) => {
      // Thrown inside an async loader, so the navigator sees a rejected promise, the form in which
      // its loader reports a route without a page.
      if (route === 'pagesB/AI/AI') throw new Error(`No page is built for the route ${route} yet`)
      return recordingPage(route, cancelBackOn.includes(route))
    },
  })
}

describe('navigator', () => {
  it('should hand a query value with quotes, braces and Chinese characters to the page unchanged', async () => {
    const h = harness()
    const obj = JSON.stringify({ id: 3, title: '石墨烯 "超导" {a&b=c?/d}' })
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/release/release', { id: '3', obj })
    expect(h.top<InstanceType<ReturnType<typeof recordingPage>>>().data.query).toEqual({ id: '3', obj })
  })

  it('should raise hide on the covered page and show on it again after back', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/news/news')
    h.nav.back()
    // The covered page hides before the new one loads, and on return it gets a show without a
    // second load, because its model stayed on the stack.
    expect(events).toEqual([
      'pages/home/home:load', 'pages/home/home:show',
      'pages/home/home:hide', 'pages/news/news:load', 'pages/news/news:show',
      'pages/news/news:back', 'pages/news/news:unload', 'pages/home/home:show',
    ])
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it('should leave the app when back is pressed on a tab page', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.switchTab('pages/profile/profile')
    // True means the back was carried out, here by leaving the app; the stack itself is left as it
    // was.
    expect(h.nav.back()).toBe(true)
    expect(h.exits()).toBe(1)
    expect(h.routes()).toEqual(['pages/profile/profile'])
  })

  it('should keep the page when it cancels the back', async () => {
    const h = harness(['pages/release/release'])
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/release/release')
    expect(h.nav.back()).toBe(false)
    expect(h.routes()).toEqual(['pages/home/home', 'pages/release/release'])
  })

  it('should close the pages above when switching tabs and keep the tab pages alive', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/news/news')
    await h.nav.switchTab('pages/support/support')
    await h.nav.switchTab('pages/home/home')
    expect(h.routes()).toEqual(['pages/home/home'])
    // One load although home is shown twice: the second switch finds the entry kept among the live
    // tabs and only shows it.
    expect(events.filter((e) => e.startsWith('pages/home/home:load'))).toHaveLength(1)
    expect(events).toContain('pages/news/news:unload')
    expect(events).toContain('pages/support/support:hide')
  })

  it('should replace the top page and relaunch over the whole stack', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pagesA/login/login')
    await h.nav.replace('pagesB/choicePage/choicePage')
    expect(h.routes()).toEqual(['pages/home/home', 'pagesB/choicePage/choicePage'])
    await h.nav.relaunch('pagesA/login/login')
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(events).toContain('pages/home/home:unload')
  })

  it('should raise tab tap only for the tab already shown', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    h.nav.tapTab(0)
    // Tab 1 is not current, so this tap queues a switch; currentTab reads 1 only after the flush.
    h.nav.tapTab(1)
    await h.flush()
    expect(events).toContain('pages/home/home:tabTap')
    expect(h.nav.currentTab).toBe(1)
  })

  it('should report a route without a page as an error and keep the stack', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    // The load is awaited before the stack is touched, so a failure leaves home on top.
    expect(await h.nav.open('pagesB/AI/AI')).toBe(false)
    expect(String(h.errors[0])).toContain('pagesB/AI/AI')
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it('should apply navigations in the order they were asked for', async () => {
    let releaseHome = () => {}
    const h = createHarness({
      load: (route) =>
        route === 'pages/home/home'
          ? new Promise((resolve) => (releaseHome = () => resolve(recordingPage(route))))
          : Promise.resolve(recordingPage(route)),
    })
    // The loader is called synchronously within relaunch, so releaseHome is already the real
    // resolver when this line returns.
    const home = h.nav.relaunch('pages/home/home')
    const login = h.nav.relaunch('pagesA/login/login')
    // Login's page is ready by now but waits behind home in the queue. Applied as soon as loaded,
    // login would go first and home would end up on the stack.
    await h.flush()
    releaseHome()
    await Promise.all([home, login])
    expect(h.routes()).toEqual(['pagesA/login/login'])
  })

  it('should open the signed-in user\'s own personal page with no query at all', async () => {
    const h = harness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pagesA/profilePage/profilePage')
    expect(h.top<InstanceType<ReturnType<typeof recordingPage>>>().data.query).toEqual({})
  })
})

describe('the parts a page owns', () => {
  it('take each step before the page while it is set up, and after it while it is taken down', async () => {
    const h = partsHarness()
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/release/release', { id: '3' })
    // Opening a page does not raise ready; it comes only from this call with the entry's id, which
    // is why home logs none below.
    h.nav.ready(h.nav.top!.id)
    h.nav.appHidden()
    h.nav.appShown()
    expect(h.nav.back()).toBe(true)
    expect(events).toEqual([
      'pages/home/home:load', 'pages/home/home:show', 'pages/home/home:hide',
      'first:load {"id":"3"}', 'second:load {"id":"3"}', 'pages/release/release:load', 'first:show', 'second:show', 'pages/release/release:show',
      'first:ready', 'second:ready', 'pages/release/release:ready',
      'pages/release/release:hide', 'first:hide', 'second:hide',
      'first:show', 'second:show', 'pages/release/release:show',
      'pages/release/release:back', 'first:back', 'second:back',
      'pages/release/release:unload', 'first:unload', 'second:unload',
      'pages/home/home:show',
    ])
  })

  it.each<[string, Cancel, string[]]>([
    ['the page', 'page', ['pages/release/release:back']],
    ['its first part', 'first', ['pages/release/release:back', 'first:back']],
  ])('keep the page when %s cancels the back, and the handlers after it are not asked', async (_who, cancel, asked) => {
    const h = partsHarness(cancel)
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/release/release')
    // Drops the lines written while opening, leaving just those of the back.
    events.length = 0
    expect(h.nav.back()).toBe(false)
    expect(events).toEqual(asked)
    expect(h.routes()).toEqual(['pages/home/home', 'pages/release/release'])
  })

  it('report a failed step as an error, and the steps after it still run', async () => {
    const h = partsHarness(null, true)
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pages/release/release')
    // The rejection is caught in a later microtask, so the error list is read only after a flush.
    await h.flush()
    expect(h.errors.map(String)).toEqual(['Error: first failed'])
    expect(events.slice(-3)).toEqual(['first:show', 'second:show', 'pages/release/release:show'])
  })
})

describe('what the page base does for every page', () => {
  it('ends the timers of an unloaded page: none fires, and none it asks for once a late reply comes starts', async () => {
    const fired: string[] = []
    let lateReply = () => {}
    class TimedPage extends PageModel {
      constructor(ctx: PageContext) {
        super(ctx, {})
      }
      override onLoad() {
        this.later(() => fired.push('once'), 500)
        this.every(() => fired.push('every'), 200)
        // Stands for a reply still pending when the page closes: its callback asks for a timer
        // after the page has ended, and later then returns undefined without starting one.
        void new Promise<void>((resolve) => (lateReply = resolve)).then(() => this.later(() => fired.push('late'), 100))
      }
    }
    const h = createHarness({ load: async (route) => (route === 'pagesA/login/login' ? TimedPage : recordingPage(route)) })
    await h.nav.relaunch('pages/home/home')
    await h.nav.open('pagesA/login/login')
    // At 450 ms the repeating timer has fired at 200 and 400, and the one-shot due at 500 is still
    // waiting.
    await h.advance(450)
    expect(fired).toEqual(['every', 'every'])
    h.nav.back()
    lateReply()
    // Long enough for the one-shot's last 50 ms, the late 100 ms and ten more repeats, had any of
    // them survived the unload.
    await h.advance(2000)
    expect(fired).toEqual(['every', 'every'])
    expect(h.pendingTimers()).toBe(0)
  })

  it('reads the stored base font size on every show of a page whose data has it, before its parts and itself', async () => {
    const seen: string[] = []
    class SizedPage extends PageModel<{ rootFontSize: number }> {
      constructor(ctx: PageContext) {
        super(ctx, { rootFontSize: 15 })
        // The base constructor has already owned the part that reads the font size, so this one
        // runs after it and sees the stored 18, not the initial 15.
        this.own({ onShow: () => void seen.push(`part ${this.data.rootFontSize}`) })
      }
      override onShow() {
        seen.push(`page ${this.data.rootFontSize}`)
      }
    }
    const h = createHarness({ load: async (route) => (route === 'pages/news/news' ? SizedPage : recordingPage(route)) })
    h.store.write('rootFontSize', 18)
    await h.nav.relaunch('pages/news/news')
    // Written while the news page is already shown: its data keeps 18 until the back raises its
    // next show, which reads 20.
    h.store.write('rootFontSize', 20)
    await h.nav.open('pages/release/release')
    h.nav.back()
    expect(seen).toEqual(['part 18', 'page 18', 'part 20', 'page 20'])
    expect(h.top<SizedPage>().data.rootFontSize).toBe(20)
  })
})
