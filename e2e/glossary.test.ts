/*
 * Fills an account's glossary to one short of its limit through a client, then adds the last term
 * by hand in the browser, sees one more refused, and translates a paper's title with the added
 * term. Client and browser sign in with the same account, so the terms saved by the one are
 * counted on the page of the other. The closing step deletes the listed terms, since a glossary
 * left full would make the next saves fail.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, route, signedInElsewhere, signIn } from './support'

// An account of its own, so no other browser test translates with its terms.
const ACCOUNT = { phone: '13800000003', password: 'mirelo2024' }
/**
 * Used three times: to search for the paper, to pick the exact match, and to know the untranslated
 * title on the page.
 */
const TITLE = 'Highly accurate protein structure prediction with AlphaFold'

afterAll(() => closeBrowser())

/** Opens a page through the app's own navigator, as a control of another page would. */
async function openRoute(page: Page, name: string, query: Record<string, string>): Promise<void> {
  // The function runs inside the page, so route and query are passed in as arguments. It reaches
  // the navigator through the properties Vue keeps on its mount element, `__vue_app__` and the
  // root props, which are internals of Vue and no public interface.
  await page.evaluate(
    ([r, q]) => (document.querySelector('#app') as unknown as { __vue_app__: { _props: { nav: { open(route: string, query: object): Promise<boolean> } } } }).__vue_app__._props.nav.open(r as string, q as object),
    [name, query] as const,
  )
  await route(page, name).waitFor({ state: 'visible' })
}

describe('the glossary in the browser', () => {
  it('should add a term from the paper page, translate the title with it, and refuse a term over the limit', async () => {
    const ops = await signedInElsewhere(ACCOUNT.phone, 'glossary-e2e')
    // 499 terms held already: the one added by hand is the 500th.
    for (let i = 1; i < 500; i++) expect((await ops.saveTerm({ source: `held term ${i}`, target: '术语' })).body.code).toBe(20000)
    const found = (await ops.searchListByTitle({ title: TITLE })).body.data as { list: { id: number; title: string }[] }
    // The search may return similar titles; only the exact one will do, and without it this line
    // throws.
    const paperId = found.list.find((p) => p.title === TITLE)!.id
    const { page, close } = await openPhone()
    try {
      await signIn(page, ACCOUNT)
      await openRoute(page, 'pages/paperDetail/paperDetail', { id: String(paperId) })
      const paper = route(page, 'pages/paperDetail/paperDetail')
      // The original title has to be there first, so that the change after the tap on translate
      // can be seen.
      await expect.poll(() => paper.locator('[data-test="paper-title"]').textContent()).toBe(TITLE)

      await paper.locator('[data-test="paper-glossary"]').tap()
      const glossary = route(page, 'pagesA/glossary/glossary')
      await glossary.locator('[data-test="glossary-page"]').waitFor({ state: 'visible' })
      // The loop above runs from 1 to 499, which gives 499 terms and leaves room for one.
      await expect.poll(() => glossary.locator('[data-test="glossary-count"]').textContent()).toBe('499/500')
      await glossary.locator('[data-test="glossary-source"]').fill('AlphaFold')
      await glossary.locator('[data-test="glossary-target"]').fill('阿尔法折叠')
      await glossary.locator('[data-test="glossary-save"]').tap()
      await expect.poll(() => glossary.locator('[data-test="glossary-count"]').textContent()).toBe('500/500')
      await expect(glossary.getByText('阿尔法折叠').isVisible()).resolves.toBe(true)

      // Over the limit: said at once, and what was typed stays.
      await glossary.locator('[data-test="glossary-source"]').fill('protein')
      await glossary.locator('[data-test="glossary-target"]').fill('蛋白')
      await glossary.locator('[data-test="glossary-save"]').tap()
      await page.getByText('术语表最多500条，请先删除不用的术语').waitFor({ state: 'visible' })
      // The refused term is still in its field, so the user can delete another term and save again
      // without retyping.
      await expect(glossary.locator('[data-test="glossary-source"]').inputValue()).resolves.toBe('protein')
      await page.screenshot({ path: 'e2e/results/glossary-full.png' })

      await glossary.locator('[data-test="glossary-source"]').fill('')
      await glossary.locator('[data-test="glossary-target"]').fill('')
      await page.locator('[data-route="pagesA/glossary/glossary"] .title-bar .back').tap()
      await glossary.waitFor({ state: 'detached' })
      await paper.locator('[data-test="paper-translate"]').tap()
      // None of the held terms occurs in this title, so 阿尔法折叠 for AlphaFold shows the term added
      // by hand at work.
      await expect.poll(() => paper.locator('[data-test="paper-title"]').textContent()).toBe('利用阿尔法折叠实现高精度蛋白质结构预测')
      await page.screenshot({ path: 'e2e/results/glossary-translated.png' })
    } finally {
      await close()
      // Runs when the test has failed as well. The terms go one after another, and a reply without
      // data counts as an empty list.
      for (const term of (await ops.glossary()).data?.list ?? []) await ops.delTerm(term.termId)
    }
  })
})
