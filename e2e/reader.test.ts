/*
 * Follows one paper from the search results through its detail page into the in-app reader, first
 * as the plain article and then in Chinese. The row picked from the search reply supplies the id
 * and title that later steps are checked against, so the steps depend on their order. Both
 * readings use the same reader route, and the first has to leave the page before the second is
 * opened.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openPhone, openSearch, route, signIn } from './support'

afterAll(closeBrowser)

interface PaperRow {
  id: number
  title: string
  year: string
}

const PAPERS = /\/user\/literature\/\d+$/
/**
 * Not anchored, so a single Chinese character anywhere is a match. That suits a title; the
 * paragraph further down is held to a count instead.
 */
const CHINESE = /[\u4e00-\u9fff]/

describe('the reader for a paper found by search', () => {
  it('should show an older demo paper\'s article, plainly from 原文 and in Chinese from 翻译原文', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const search = await openSearch(page)
      // A task of the generated papers only, so no well-known paper with a public page is found.
      const input = search.locator('[data-test="search-input"]')
      await input.fill('热管理')
      // Listening starts before Enter is pressed, since a reply that arrived earlier would not be
      // reported.
      const reply = page.waitForResponse((r) => PAPERS.test(new URL(r.url()).pathname) && r.request().method() === 'POST')
      await input.press('Enter')
      const rows = ((await (await reply).json()) as { data: { item: PaperRow[] } }).data.item
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      // Older than the daily lists' papers, which had articles before every paper had one.
      const paper = rows.find((row) => Number(row.year) < new Date().getFullYear() - 1)
      expect(paper, 'an older paper among the results').toBeDefined()
      await search.locator(`[data-test="paper-row"][data-id="${paper!.id}"]`).tap()

      const detail = route(page, 'pages/paperDetail/paperDetail')
      const article = `${appUrl()}/articles/${paper!.id}`
      await expect(detail.locator('[data-test="paper-article"] .address').textContent()).resolves.toBe(article)
      await detail.locator('[data-test="paper-article"]').tap()
      const reader = route(page, 'pagesA/webview/webview')
      await reader.waitFor({ state: 'visible' })
      const plain = page.frameLocator('[data-route="pagesA/webview/webview"] iframe')
      await expect(plain.locator('h1#title').textContent()).resolves.toBe(paper!.title)
      // The whole paragraph must be a capital letter followed by at least 200 characters, none of
      // them Chinese, so one translated word would fail it.
      await expect(plain.locator('#introduction-1').textContent()).resolves.toMatch(/^[A-Z][^\u4e00-\u9fff]{200,}$/)
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
      await expect(reader.locator('[data-test="reader-notice"]').count()).resolves.toBe(0)
      await page.screenshot({ path: '/tmp/reader-search-plain.png' })

      await reader.locator('[aria-label="返回"]').tap()
      // The old reader matches the same locator as the next one. Without this wait, the visibility
      // check below could be met by the page that is just closing.
      await reader.waitFor({ state: 'detached' })
      await detail.locator('[data-test="paper-read-translated"]').tap()
      await reader.waitFor({ state: 'visible' })
      await expect(reader.locator('iframe').getAttribute('src')).resolves.toBe(`${article}?type=zh`)
      const translated = page.frameLocator('[data-route="pagesA/webview/webview"] iframe')
      // The text reads below take the content once and do not retry, so the mark of the finished
      // translation has to be there first.
      await translated.locator('html[data-translated="zh"]').waitFor({ state: 'attached' })
      await expect(translated.locator('h1#title').textContent()).resolves.toMatch(CHINESE)
      const paragraph = (await translated.locator('#introduction-1').textContent()) ?? ''
      // A global match gives null, not an empty list, when nothing is found; the fallback turns
      // that into 0 and a plain failed comparison.
      expect(paragraph.match(/[\u4e00-\u9fff]/g)?.length ?? 0).toBeGreaterThan(60)
      await expect(translated.locator('#discussion-h').textContent()).resolves.toBe('4. 讨论')
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
      await page.screenshot({ path: '/tmp/reader-search-zh.png' })
    } finally {
      await close()
    }
  })
})
