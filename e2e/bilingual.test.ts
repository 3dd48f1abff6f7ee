import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, route, signIn } from './support'

afterAll(closeBrowser)

const PAPER = 'pages/paperDetail/paperDetail'
const DAILY = 'pages/everyday/everyday'

interface Kept {
  day: string
  papers: Record<string, { title: string; abstract: string }>
}

/** Today's copy of a paper as the app keeps it on the device. */
const keptPaper = (page: Page, id: string) =>
  page.evaluate((paperId) => {
    const text = localStorage.getItem('mirelo:paper-cache')
    return text ? ((JSON.parse(text) as Kept).papers[paperId] ?? null) : null
  }, id)

/** The daily tab, with its paper rows' ids once they show. */
async function dailyPaperIds(page: Page): Promise<string[]> {
  await page.locator('[data-test="tab-1"]').tap()
  const daily = route(page, DAILY)
  await daily.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
  return daily.locator('[data-test="paper-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')!))
}

const openDailyPaper = async (page: Page, id: string) => {
  await route(page, DAILY).locator(`[data-test="paper-row"][data-id="${id}"]`).first().tap()
  const paper = route(page, PAPER)
  await paper.locator('[data-test="paper-bilingual"]').waitFor({ state: 'visible' })
  return paper
}

describe('the bilingual view of the paper page', () => {
  it('should show title and abstract over their translations, keep the choice across a reload, and read offline for today\'s papers', async () => {
    const { page, close } = await openPhone()
    const context = page.context()
    try {
      await signIn(page)
      const ids = await dailyPaperIds(page)
      expect(ids.length).toBeGreaterThan(1)
      const paper = await openDailyPaper(page, ids[0])
      await paper.locator('[data-test="paper-title"]').waitFor({ state: 'visible' })
      const title = await paper.locator('[data-test="paper-title"]').textContent()
      await expect(paper.locator('[data-test="paper-bilingual"]').getAttribute('aria-pressed')).resolves.toBe('false')

      await paper.locator('[data-test="paper-bilingual"]').tap()
      const view = paper.locator('[data-test="bilingual-title"]')
      await expect.poll(() => view.locator('[data-test="bilingual-source"]').textContent()).toBe(title)
      await expect.poll(() => view.locator('[data-test="bilingual-target"]').textContent()).toMatch(/[\u4e00-\u9fff]/)
      const abstract = paper.locator('[data-test="bilingual-abstract"] [data-test="bilingual-pair"]')
      await expect.poll(() => abstract.count()).toBeGreaterThan(1)
      for (const pair of await abstract.all()) {
        await expect(pair.locator('[data-test="bilingual-source"]').textContent()).resolves.toMatch(/[A-Za-z]/)
        await expect(pair.locator('[data-test="bilingual-target"]').textContent()).resolves.toMatch(/[\u4e00-\u9fff]/)
      }
      await expect(paper.locator('[data-test="paper-title"]').count()).resolves.toBe(0)
      await page.screenshot({ path: '/tmp/bilingual-paper.png' })

      // The choice stays: a reload opens the same paper in the same view.
      await page.reload()
      await route(page, PAPER).locator('[data-test="bilingual-title"] [data-test="bilingual-target"]').waitFor({ state: 'visible' })
      await expect(route(page, PAPER).locator('[data-test="paper-bilingual"]').getAttribute('aria-pressed')).resolves.toBe('true')
      await route(page, PAPER).locator('[data-test="paper-back"]').tap()

      // The daily list keeps the translations of its papers for this reader: the next one reads offline.
      const next = ids.find((id) => id !== ids[0])!
      await dailyPaperIds(page)
      await expect.poll(() => keptPaper(page, next)).toMatchObject({ title: expect.stringMatching(/[\u4e00-\u9fff]/), abstract: expect.stringMatching(/[\u4e00-\u9fff]/) })
      await context.setOffline(true)
      const offline = await openDailyPaper(page, next)
      await expect.poll(() => offline.locator('[data-test="bilingual-title"] [data-test="bilingual-target"]').textContent()).toBe((await keptPaper(page, next))!.title)
      await expect.poll(() => offline.locator('[data-test="bilingual-abstract"] [data-test="bilingual-target"]').count()).toBeGreaterThan(0)
      await expect(offline.locator('[data-test="bilingual-note"]').count()).resolves.toBe(0)

      // Off again: the page shows what it showed before.
      await context.setOffline(false)
      await offline.locator('[data-test="paper-bilingual"]').tap()
      await offline.locator('[data-test="paper-title"]').waitFor({ state: 'visible' })
      await expect(offline.locator('[data-test="bilingual-title"]').count()).resolves.toBe(0)
      await expect(page.evaluate(() => localStorage.getItem('mirelo:bilingual'))).resolves.toBe('false')
    } finally {
      await context.setOffline(false)
      await close()
    }
  })

  it('should say which text has no translation when the service has none', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.route('**/translate/query', (r) => r.fulfill({ json: { code: 20001, message: '暂无该内容的译文', data: null, success: false } }))
      const ids = await dailyPaperIds(page)
      const paper = await openDailyPaper(page, ids[0])
      await paper.locator('[data-test="paper-bilingual"]').tap()
      await expect.poll(() => paper.locator('[data-test="bilingual-note"]').allTextContents()).toEqual(['暂无译文', '暂无译文'])
      await expect(paper.locator('[data-test="bilingual-target"]').count()).resolves.toBe(0)
      await expect(paper.locator('[data-test="bilingual-title"] [data-test="bilingual-source"]').textContent()).resolves.not.toBe('')
    } finally {
      await close()
    }
  })
})
