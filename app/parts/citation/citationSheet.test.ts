/*
 * Runs the citation sheet on the real paper detail page, inside a harness that answers requests
 * and records toasts, clipboard writes, saved files and opened addresses. `opened` gives a test
 * its own harness and page; the test then opens the sheet and reads the outcome from the page's
 * data, where the sheet keeps its state, or from the harness's records. Copying, exporting and
 * following the DOI work on the citations `open` has made, so `open` has to be awaited first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../testing/harness'
import { aPaper } from '../../testing/builders'
import { envelope, networkError, type Answer } from '../../platform/memory'
import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import type { Paper } from '../../service/records'
import PaperDetailModel from '../../pages/literature/paperDetail/paperDetail'
import type PaperDetailPage from '../../pages/literature/paperDetail/paperDetail'

/**
 * An empty page for every route but the paper page, so no other page's code is loaded.
 */
class Other extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const ROUTE = 'pages/paperDetail/paperDetail'
/**
 * The 4711 in this address and the `id` that `opened` passes belong together and have to change
 * together.
 */
const DETAIL = '/user/literature/4711/1/10'
const LECUN: Partial<Paper> = { thesisAuthor: 'Yann LeCun+Yoshua Bengio+Geoffrey Hinton', thesisTitle: 'Deep learning', thesisPeriodical: 'Nature', thesisDate: '2015', thesisUrl: 'https://doi.org/10.1038/nature14539' }

/**
 * `detail` replaces the whole answer for the paper, so `paper` has no effect when it is given.
 */
async function opened(paper: Partial<Paper> = LECUN, detail?: Answer): Promise<{ h: Harness; page: PaperDetailPage }> {
  const h = createHarness({ load: async (route) => (route === ROUTE ? PaperDetailModel : Other) })
  h.signIn()
  h.http.on('GET', DETAIL, detail ?? envelope(20000, { literatureInfo: aPaper(paper) }))
  h.http.on('POST', '/user/action/log', envelope(20000))
  // `item` is itself JSON text within the answer, hence the `stringify`.
  h.http.on('POST', '/translate/query', envelope(20000, { item: JSON.stringify({ dst: '深度学习' }) }))
  const page = await h.openPage<PaperDetailPage>(ROUTE, { id: '4711' })
  return { h, page }
}

const lastToast = (h: Harness) => h.ui.toasts.at(-1)?.title

describe('the citation sheet', () => {
  it('cites the service\'s texts, not the translation on display, and closes with the back key', async () => {
    const { h, page } = await opened()
    await page.translate()
    // Makes sure the translation is on display before the sheet opens. Without this the English
    // title in the citation would prove nothing.
    expect(page.data.literatureInfo.thesisTitle).toBe('深度学习')
    await page.citation.open()
    expect(page.data.citeStatus).toBe(true)
    expect(page.data.citations).toMatchObject({
      gbt: 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature, 2015. DOI:10.1038/nature14539.',
      doi: '10.1038/nature14539',
      doiAddress: 'https://doi.org/10.1038/nature14539',
      key: 'lecun2015deep',
    })
    // The back key is spent on the sheet's layer, whose callback closes the sheet, so the page
    // itself stays on the stack.
    expect(h.nav.back()).toBe(true)
    expect(page.data.citeStatus).toBe(false)
    expect(h.routes()).toEqual([ROUTE])
  })

  it('copies each format and says so, and says when the clipboard refused', async () => {
    const { h, page } = await opened()
    await page.citation.open()
    // Awaited one after another, so that the writes arrive in the order compared below.
    for (const format of ['gbt', 'apa', 'bibtex'] as const) await page.citation.copy(format)
    expect(h.share.clipboardWrites).toEqual([page.data.citations!.gbt, page.data.citations!.apa, page.data.citations!.bibtex])
    expect(lastToast(h)).toBe('已复制')
    h.share.setClipboardWorks(false)
    await page.citation.copy('apa')
    expect(lastToast(h)).toBe('复制失败，请长按文字复制')
  })

  it('exports BibTeX and RIS as files named by the key, and says when the device took none', async () => {
    const { h, page } = await opened()
    await page.citation.open()
    await page.citation.exportFile('bibtex')
    await page.citation.exportFile('ris')
    expect(h.files.saved.map(({ name, type }) => [name, type])).toEqual([
      ['lecun2015deep.bib', 'application/x-bibtex'],
      ['lecun2015deep.ris', 'application/x-research-info-systems'],
    ])
    // The text must end with the closing tag, its trailing space and exactly one newline.
    expect(h.files.saved[1].text).toMatch(/^TY {2}- JOUR\n[\s\S]*\nER {2}- \n$/)
    expect(lastToast(h)).toBe('已导出')
    h.files.answerSaves(false)
    await page.citation.exportFile('ris')
    expect(lastToast(h)).toBe('导出失败，请稍后重试')
  })

  it('opens the DOI outside the app, and says when it cannot', async () => {
    const { h, page } = await opened()
    await page.citation.open()
    await page.citation.openDoi()
    expect(h.appPlatform.openedUrls).toEqual(['https://doi.org/10.1038/nature14539'])
    h.appPlatform.answerOpenUrl(false)
    await page.citation.openDoi()
    expect(lastToast(h)).toBe('无法打开该链接')
  })

  it('gives a paper without year or DOI a sound citation and no link', async () => {
    const { h, page } = await opened({ ...LECUN, thesisDate: '', thesisUrl: '' })
    await page.citation.open()
    expect(page.data.citations).toMatchObject({ gbt: 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature.', apa: 'LeCun, Y., Bengio, Y., & Hinton, G. (n.d.). Deep learning. Nature.', doi: '', doiAddress: '' })
    await page.citation.openDoi()
    // `openDoi` returns at the empty address, before it asks the platform.
    expect(h.appPlatform.openedUrls).toEqual([])
  })

  it('opens nothing before the paper has come', async () => {
    // After a failed request there is no service paper, and `open` then returns before it shows
    // anything or adds a layer.
    const { page } = await opened(LECUN, networkError())
    await page.citation.open()
    expect(page.data.citeStatus).toBe(false)
  })

  it('closes again and says why when its code cannot be loaded, and opens at the next tap', async () => {
    const { h, page } = await opened()
    // Clears modules loaded earlier. Otherwise the import inside `open` could be answered from the
    // cache and the failure would not occur.
    vi.resetModules()
    // `doMock` is not hoisted, so it affects imports made from here on. The sheet lies in the same
    // folder, so './formats' means the same module to both.
    vi.doMock('./formats', () => {
      throw new Error('no network')
    })
    try {
      await page.citation.open()
    } finally {
      // Stands in `finally` so that the throwing module is not left behind when `open` rejects.
      vi.doUnmock('./formats')
    }
    expect(page.data.citeStatus).toBe(false)
    expect(lastToast(h)).toBe('引用暂时无法生成，请检查网络后重试')
    // A layer left over would swallow the next back key for a sheet that is already closed.
    expect(h.layers.count).toBe(0)
    // This works only because the failed attempt set `citeStatus` back to false; `open` does
    // nothing while it is true.
    await page.citation.open()
    expect(page.data.citations?.key).toBe('lecun2015deep')
  })
})
