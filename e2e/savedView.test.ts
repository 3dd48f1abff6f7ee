/*
 * Reloads a signed-in feed and records what `#saved-view` shows before the app takes over.
 * `watchSavedView` plants an observer that runs in later page loads, `reloadToFeed` reloads and
 * waits for the hand-over, and `seenTexts` then reads the record. The observer has to be planted
 * before the reload it is meant to watch.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, signIn } from './support'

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
})
