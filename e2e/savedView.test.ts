import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE_VIEWPORT, appUrl, closeBrowser, launchBrowser, openPhone, signIn } from './support'

afterAll(closeBrowser)

const HOME = '[data-route="pages/home/home"]'
const CARD = `${HOME} [data-test="dynamic-card"]`

/** Notes, from the document's first moment, the saved screen's first card text while it stands. */
const watchSavedView = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = []
    // An init script runs anew in each document, so a reload starts with an empty list and the
    // second check sees nothing left from the first.
    Object.assign(window, { savedViewSeen: seen })
    new MutationObserver(() => {
      const text = document.querySelector('#saved-view [elementtiming="card"]')?.textContent
      if (text && !seen.includes(text)) seen.push(text)
    }).observe(document, { childList: true, subtree: true })
  })

const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { savedViewSeen: string[] }).savedViewSeen)

const cardIds = (page: Page, scope: string) => page.locator(`${scope} [data-test="dynamic-card"]`).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''))

async function reloadToFeed(page: Page): Promise<void> {
  await page.reload()
  await page.locator(CARD).first().waitFor({ state: 'visible' })
  // Detached is also met when no saved view was there at all, so the same wait serves the scrolled
  // case.
  await page.locator('#saved-view').waitFor({ state: 'detached' })
}

describe('the saved screen of the feed', () => {
  it('should paint the feed as it was left at a reload, give way to the app, and paint nothing after the feed was scrolled', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator(CARD).first().waitFor({ state: 'visible' })
      await watchSavedView(page)

      await reloadToFeed(page)
      const first = await page.locator(`${CARD} [elementtiming="card"]`).first().textContent()
      // A single entry means the saved view's first card held this text and never another one.
      expect(await seenTexts(page)).toEqual([first])
      // The app's own view alone answers: one feed, its controls reachable.
      await expect(page.locator('[data-test="feed"]').count()).resolves.toBe(1)
      await page.locator(CARD).first().locator('[data-test="card-comment"]').tap()
      await page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').waitFor({ state: 'visible' })
      await page.goBack()
      await page.locator(CARD).first().waitFor({ state: 'visible' })

      await page.locator(`${HOME} [data-test="feed"]`).evaluate((feed) => feed.scrollBy(0, 600))
      await page.waitForTimeout(100)
      await reloadToFeed(page)
      expect(await seenTexts(page)).toEqual([])
    } finally {
      await close()
    }
  })

  it('should give a tap on a card of the saved screen to the app\'s card of the same record, wherever the app shows it', async () => {
    // No service worker: the start chunk comes through the network, where it can be held back.
    const context = await (await launchBrowser()).newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await page.goto(appUrl())
      await signIn(page)
      await page.locator(CARD).nth(1).waitFor({ state: 'visible' })
      await expect.poll(() => page.evaluate(() => localStorage.getItem('mirelo:saved-view') !== null)).toBe(true)
      const [first, second, third] = await cardIds(page, HOME)
      // The saved list now holds the second and third dynamics the other way round: the app shows
      // the third where the saved screen shows the second.
      await page.evaluate(() => {
        const list = JSON.parse(localStorage.getItem('mirelo:list-cache')!) as unknown[]
        ;[list[1], list[2]] = [list[2], list[1]]
        localStorage.setItem('mirelo:list-cache', JSON.stringify(list))
      })
      const held: (() => void)[] = []
      await page.route(/\/assets\/start-[^/]*\.js$/, (route) => void held.push(() => void route.continue()))
      // The fresh batch stays away: the app shows the saved list.
      await page.route(/\/recommend\/10\/1$/, () => {})

      await page.reload({ waitUntil: 'commit' })
      const savedText = page.locator('#saved-view [elementtiming="card"]').nth(1)
      await savedText.waitFor({ state: 'attached' })
      const box = (await savedText.boundingBox())!
      expect(box.y).toBeLessThan(PHONE_VIEWPORT.height - 10)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 5)
      await expect.poll(() => held.length).toBeGreaterThan(0)
      for (const go of held) go()
      await page.unroute(/\/assets\/start-[^/]*\.js$/)

      await page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').waitFor({ state: 'visible' })
      await expect.poll(() => page.url()).toContain(`id=${second}`)
      // Replayed by its place, the tap would have opened the third dynamic.
      expect((await cardIds(page, HOME)).slice(0, 3)).toEqual([first, third, second])
    } finally {
      await context.close()
    }
  })
})
