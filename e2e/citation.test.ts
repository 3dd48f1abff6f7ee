/*
 * Opens one seeded paper from a launch address in a browser phone and reads back its citation
 * sheet: the shown texts, the clipboard copy, the exported files and the DOI link. The paper's id
 * comes from a separate signed-in client, so the page under test plays no part in finding it. The
 * first test uses the record as the service sends it, while the second rewrites the reply on its
 * way to the page, and the two sets of expected texts therefore differ just by the year and the
 * DOI.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openPhone, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

const PAPER = 'pages/paperDetail/paperDetail'

/** The id of the seeded paper "Deep learning" (Nature, 2015, with its DOI). */
async function deepLearning(): Promise<number> {
  const ops = await signedInElsewhere('13800000002', `e2e-cite-${Date.now()}`)
  const rows = (await ops.literature(0, { keyWord: 'Deep learning' })).data!.item
  // A search can return other titles that contain the words, so the exact title decides. If it is
  // not among the rows, reading `id` throws here, before a page is opened with a useless id.
  return Number(rows.find((row) => row.title === 'Deep learning')!.id)
}

/** Opens a paper's page from a share-site link, as a tap on the link does, and waits for its record. */
async function openPaper(page: Page, id: number) {
  // The route is encoded together with its own query, so its `?` and `=` stay inside the one
  // `launch` value: for id 7 the address ends in
  // `launch=pages%2FpaperDetail%2FpaperDetail%3Fid%3D7`.
  await page.goto(`${appUrl()}/?launch=${encodeURIComponent(`${PAPER}?id=${id}`)}`)
  const paper = route(page, PAPER)
  await paper.locator('[data-test="paper-cite"]').waitFor({ state: 'visible' })
  return paper
}

describe('citations on the paper page', () => {
  it('should show the formats, copy one, export BibTeX and RIS, and open the DOI', async () => {
    const id = await deepLearning()
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      // The DOI's page is not fetched from outside: the test answers it.
      await page.context().route('https://doi.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>doi</title>' }))
      const paper = await openPaper(page, id)
      await paper.locator('[data-test="paper-cite"]').tap()
      const sheet = paper.locator('[data-test="citation-sheet"]')
      const gbt = sheet.locator('[data-test="citation-gbt"] [data-test="citation-text"]')
      // Polled, as the sheet may still be filling after the tap. The other formats are then read
      // once, because they are expected to be there together with this one.
      await expect.poll(() => gbt.textContent(), { timeout: 10_000 }).toBe('LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature, 2015. DOI:10.1038/nature14539.')
      await expect(sheet.locator('[data-test="citation-apa"] [data-test="citation-text"]').textContent()).resolves.toBe(
        'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature. https://doi.org/10.1038/nature14539',
      )
      // Only the head is matched. The key joins the first author's family name, the year and the
      // title's first word, and it names the exported files below as well.
      await expect(sheet.locator('[data-test="citation-bibtex"] [data-test="citation-text"]').textContent()).resolves.toMatch(/^@article\{lecun2015deep,/)
      await page.screenshot({ path: '/tmp/citation-sheet.png' })

      await sheet.locator('[data-test="citation-copy-gbt"]').tap()
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(await gbt.textContent())

      for (const [format, name, start] of [['bibtex', 'lecun2015deep.bib', '@article{lecun2015deep,'], ['ris', 'lecun2015deep.ris', 'TY  - JOUR']] as const) {
        // The wait starts before the tap, since a download that began between the tap and a later
        // wait would be missed.
        const download = page.waitForEvent('download')
        await sheet.locator(`[data-test="citation-export-${format}"]`).tap()
        const file = await download
        expect(file.suggestedFilename()).toBe(name)
        const text = await readFile((await file.path())!, 'utf8')
        expect(text.startsWith(start)).toBe(true)
        expect(text).toContain('10.1038/nature14539')
      }

      const opened = page.context().waitForEvent('page')
      await sheet.locator('[data-test="citation-doi"]').tap()
      expect((await opened).url()).toBe('https://doi.org/10.1038/nature14539')

      // The back key closes the sheet and stays on the paper.
      await page.bringToFront()
      // Going back in the history must take away the sheet alone; the paper's route has to be
      // still visible afterwards.
      await page.goBack()
      await sheet.waitFor({ state: 'detached' })
      await expect(paper.isVisible()).resolves.toBe(true)
    } finally {
      await close()
    }
  })

  it('should cite a paper without year or DOI soundly, with no link', async () => {
    const id = await deepLearning()
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      // The service sends this paper without its year and its address.
      await page.route(`**/user/literature/${id}/1/10`, async (r) => {
        // The real request is still made, so the rest of the reply stays the service's own and
        // only the two fields set below differ.
        const reply = await r.fetch()
        const body = (await reply.json()) as { data: { literatureInfo: Record<string, unknown> } }
        Object.assign(body.data.literatureInfo, { thesisDate: '', thesisUrl: '' })
        await r.fulfill({ response: reply, json: body })
      })
      const paper = await openPaper(page, id)
      await paper.locator('[data-test="paper-cite"]').tap()
      const sheet = paper.locator('[data-test="citation-sheet"]')
      const text = (format: string) => sheet.locator(`[data-test="citation-${format}"] [data-test="citation-text"]`).textContent()
      // Against the first test, the part `, 2015. DOI:10.1038/nature14539` has to go with its
      // punctuation, leaving a single full stop after the journal.
      await expect.poll(() => text('gbt'), { timeout: 10_000 }).toBe('LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature.')
      await expect(text('apa')).resolves.toBe('LeCun, Y., Bengio, Y., & Hinton, G. (n.d.). Deep learning. Nature.')
      // A field without a value must be left out altogether, neither written empty nor as the word
      // `undefined`.
      await expect(text('bibtex')).resolves.not.toMatch(/year|doi|undefined/)
      await expect(sheet.locator('[data-test="citation-doi"]').count()).resolves.toBe(0)
      await sheet.locator('[data-test="citation-close"]').tap()
      await sheet.waitFor({ state: 'detached' })
    } finally {
      await close()
    }
  })
})
