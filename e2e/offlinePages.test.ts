/*
 * Drives the app in a browser page to check what is shown without a network, where a newly posted
 * comment lands, and how an outside address given to the reader is handled. Each test opens its
 * own page, signs in, works through the data-test hooks and closes the page in a finally block,
 * while the browser is closed once after the tests. The offline test is one chain: each stage
 * starts from the page and network state that the stage before left behind. Expected texts and ids
 * come from the feed response caught during sign-in, not from fixed data.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openPhone, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

const HOME = 'pages/home/home'
const DETAIL = 'pages/dynamicDetail/dynamicDetail'
const READER = 'pagesA/webview/webview'

/**
 * A locator is resolved each time it is used, so this means whichever card is first at that
 * moment, even after the feed has rendered again.
 */
const firstCard = (page: Page) => route(page, HOME).locator('[data-test="dynamic-card"]').first()

/** A tap on the first line of a card's text, above its pictures. */
const tapText = (page: Page) => firstCard(page).locator('[data-test="card-content"]').tap({ position: { x: 24, y: 8 } })

/** Waits until the service worker controls the page, so the app's code is there offline. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })

describe('pages without a network', () => {
  it('should show a cached dynamic\'s text, and 网络不可用 with a retry on the dynamic, the collections and the reader', async () => {
    const { page, close } = await openPhone()
    const context = page.context()
    try {
      // Registered before signIn because waitForResponse only sees responses that arrive after the
      // call.
      const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/'))
      await signIn(page)
      const list = ((await (await feed).json()) as { data: { list: { id: number; contentInfo: string; userLiteratureVo?: { thesisId: number } | null }[] } }).data.list
      const card = firstCard(page)
      await card.waitFor({ state: 'visible' })
      const cardId = await card.getAttribute('data-id')
      // The card on screen is matched by id, not by its place in the response. The attribute is
      // text and the id a number, hence String().
      const shown = list.find((d) => String(d.id) === cardId)!
      // "Title \nBody" gives "Title". Comparing a single line keeps the check free of how the page
      // renders line breaks.
      const firstLine = shown.contentInfo.split('\n')[0]!.trim()

      // A feed card opened offline: its text, and the notice where the comments would be.
      await controlled(page)
      await context.setOffline(true)
      // The banner shows that the app itself has noticed the loss, so the tap that follows is
      // handled in the offline state.
      await page.locator('[data-test="offline-banner"]').waitFor({ state: 'visible' })
      await tapText(page)
      const detail = route(page, DETAIL)
      await detail.waitFor({ state: 'visible' })
      await expect.poll(() => detail.locator('[data-test="rich-text"]').innerText()).toContain(firstLine)
      const unavailable = detail.locator('[data-test="comments"] [data-test="network-unavailable"]')
      await unavailable.waitFor({ state: 'visible' })
      await expect(unavailable.textContent()).resolves.toContain('网络不可用')
      // One immediate count is enough, since the notice is already visible. The title has to be
      // absent, not merely hidden.
      await expect(detail.locator('[data-test="comments-title"]').count()).resolves.toBe(0)
      await page.screenshot({ path: 'e2e/results/offline-dynamic.png' })

      // Back online, the retry brings the comments.
      await context.setOffline(false)
      await unavailable.locator('[data-test="network-retry"]').tap()
      // The anchored pattern accepts "12条评论" but not a title without a number.
      await detail.locator('[data-test="comments-title"]').filter({ hasText: /^\d+条评论$/ }).waitFor()
      await page.goBack()
      await route(page, HOME).waitFor({ state: 'visible' })

      // The collections, opened offline, say so instead of "暂无收藏"; the retry lists them.
      await context.setOffline(true)
      await page.locator('[data-test="tab-3"]').tap()
      await page.locator('[data-test="profile-open-0"]').tap()
      const collections = route(page, 'pagesA/profileColl/profileColl')
      await collections.locator('[data-test="network-unavailable"]').waitFor({ state: 'visible' })
      // A failed load must not pass for an empty list, so the two states may not appear together.
      await expect(collections.locator('[data-test="empty-page"]').count()).resolves.toBe(0)
      await page.screenshot({ path: 'e2e/results/offline-collections.png' })
      await context.setOffline(false)
      await collections.locator('[data-test="network-retry"]').tap()
      // Only the notice's removal is awaited, so the step does not depend on how many collections
      // the account has.
      await collections.locator('[data-test="network-unavailable"]').waitFor({ state: 'detached' })
      await page.goBack()
      await page.locator('[data-test="tab-0"]').tap()

      // The reader opened from a paper page offline: the notice, not the browser's own page.
      const paperId = list.find((d) => d.userLiteratureVo)!.userLiteratureVo!.thesisId
      // The launch value is a whole route with its own query. Encoding turns its "?" and "=" into
      // %3F and %3D, so it stays one parameter. The page loads while still online, and the network
      // is cut only once the article is visible.
      await page.goto(`${appUrl()}/?launch=${encodeURIComponent(`pages/paperDetail/paperDetail?id=${paperId}`)}`)
      const article = route(page, 'pages/paperDetail/paperDetail').locator('[data-test="paper-article"]')
      await article.waitFor({ state: 'visible' })
      await context.setOffline(true)
      await page.locator('[data-test="offline-banner"]').waitFor({ state: 'visible' })
      await article.tap()
      const reader = route(page, READER)
      await reader.locator('[data-test="network-unavailable"]').waitFor({ state: 'visible' })
      // The notice stands in place of the iframe; an iframe kept underneath it would fail here.
      await expect(reader.locator('iframe').count()).resolves.toBe(0)
      await page.screenshot({ path: 'e2e/results/offline-reader.png' })
      await context.setOffline(false)
      await reader.locator('[data-test="network-retry"]').tap()
      await expect.poll(() => reader.locator('iframe').getAttribute('src')).toMatch(/^https?:/)
    } finally {
      // Also runs when a step failed while offline, so the page is closed with the network
      // restored.
      await context.setOffline(false)
      await close()
    }
  })
})

describe('a comment just posted', () => {
  it('should be brought into sight above the input bar', async () => {
    const { page, close } = await openPhone()
    try {
      const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/'))
      await signIn(page)
      // The comments go to the first entry of the response while tapText opens the first card, so
      // the test relies on both being the same dynamic.
      const id = ((await (await feed).json()) as { data: { list: { id: number }[] } }).data.list[0]!.id
      // Enough comments for the list to run under the input bar.
      const other = await signedInElsewhere('13800000002', `e2e-comments-${Date.now()}`)
      // n runs from 0 to 11, and each post is awaited before the dynamic is opened, so the page
      // can load all twelve at once.
      for (let n = 0; n < 12; n++) await other.common({ trendsId: id, parentCommentId: 0, commentContent: `一条较长的评论，占满一行以上的位置 ${n}` })

      await tapText(page)
      const detail = route(page, DETAIL)
      await detail.locator('[data-test="comments-title"]').filter({ hasText: /^\d+条评论$/ }).waitFor()
      // The time makes the text unique, so the locator below cannot match a comment left by an
      // earlier run.
      const text = `刚发表的评论 ${Date.now()}`
      await detail.locator('[data-test="comment-input"]').tap()
      await detail.locator('[data-test="comment-input"]').fill(text)
      await detail.locator('[data-test="publish"]').tap()
      const posted = detail.locator('[data-test="comment"]', { hasText: text })
      // Waits for presence in the DOM only. Playwright's "visible" would not prove that the
      // comment is scrolled into view; the poll below does that.
      await posted.waitFor({ state: 'attached' })
      // Seen whole between the top of the scrolling area and the input bar.
      const within = () =>
        posted.evaluate((el) => {
          const box = el.getBoundingClientRect()
          const area = el.closest('[data-measure="detail-scroll"]')!.getBoundingClientRect()
          const bar = el.closest('[data-test="dynamic-detail"]')!.querySelector('.input-bar')!.getBoundingClientRect()
          // The rectangles share the viewport's coordinates. With the area's top at 50 and the
          // bar's top at 700, a comment from 600 to 701 passes, while one ending at 702 or
          // starting at 49 fails.
          return box.top >= area.top && box.bottom <= bar.top + 1
        })
      await expect.poll(within).toBe(true)
      await page.screenshot({ path: 'e2e/results/detail-posted.png' })
    } finally {
      await close()
    }
  })
})

describe('the reader opened from an address', () => {
  it('should open a forged address in the browser, not under the app\'s title bar, also after a reload', async () => {
    const { page, close } = await openPhone()
    const context = page.context()
    // The .invalid domain is reserved and does not resolve, so the content comes from the route
    // set up next. That route belongs to the context and therefore also serves a newly opened tab.
    const forged = 'https://forged.invalid/login'
    await context.route('https://forged.invalid/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Forged</title><form><input name="password"></form>' }))
    const fromApp: string[] = []
    // Listens to this page and its frames, not to other tabs, so an entry means the address was
    // requested from inside the app.
    page.on('request', (r) => void (r.url().includes('forged.invalid') && fromApp.push(r.url())))
    try {
      await signIn(page)
      const address = `${appUrl()}/#/${READER}?url=${encodeURIComponent(forged)}&id=1`
      // Pasted into the running app's tab (it starts again on it), then opened afresh.
      for (const go of [() => page.goto(address), async () => (await page.goto('about:blank'), await page.goto(address))]) {
        // The wait starts before go(), as the new tab may open while the navigation is still
        // running. In the second round, about:blank in between forces a full load instead of a
        // mere hash change.
        const popup = context.waitForEvent('page')
        await go()
        const opened = await popup
        await expect.poll(() => opened.url()).toBe(forged)
        await opened.close()
        await route(page, HOME).waitFor({ state: 'visible' })
        // Home being visible is not enough: the reader must not remain in the DOM beneath it.
        await expect.poll(() => page.locator(`[data-route="${READER}"]`).count()).toBe(0)
      }
      expect(fromApp).toEqual([])
    } finally {
      await close()
    }
  })
})
