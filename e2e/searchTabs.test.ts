/*
 * Checks that the no-result message of one search tab does not linger over the rows of another.
 * The text is typed once and never confirmed with Enter; each tab tap runs the search, and its
 * reply tells which view to expect.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openPhone, openSearch, signIn } from './support'

afterAll(closeBrowser)

/** Taps a tab and waits for its first page's rows as the service gave them. */
async function tapTab(page: Page, search: Locator, index: number, path: RegExp): Promise<unknown[]> {
  // Set up before the tap, so that a quick reply is not missed.
  const reply = page.waitForResponse((r) => path.test(new URL(r.url()).pathname) && r.request().method() === 'POST')
  await search.locator(`[data-test="search-tab-${index}"]`).tap()
  const { data } = (await (await reply).json()) as { data: { item?: unknown[] } | null }
  await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
  return data?.item ?? []
}

describe('the search tabs', () => {
  it('should show found rows without "无相关内容" after a tab that found none', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const search = await openSearch(page)
      await search.locator('[data-test="search-input"]').fill('细胞')
      const noResult = search.locator('[data-test="no-result"]')

      // An empty periodical list is the precondition: without it, the message would have nothing
      // to leave behind.
      expect(await tapTab(page, search, 1, /\/user\/literature\/periodical\/0\/10$/)).toEqual([])
      await noResult.waitFor({ state: 'visible' })

      const papers = await tapTab(page, search, 0, /\/user\/literature\/0$/)
      expect(papers.length).toBeGreaterThan(0)
      await search.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
      // Checked after a paper row is visible, so the absence is not that of a page still loading.
      // The next line looks for the words themselves, wherever they stand on the search page.
      await expect(noResult.count()).resolves.toBe(0)
      await expect(search.getByText('无相关内容').count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})
