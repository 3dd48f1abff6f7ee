import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import { anAuthor, aPaperRow } from '../../../testing/builders'
import type SearchPage from './search'
import { SEARCH, searchHarness } from './search.testing'

const AUTHORS = '/user/literature/searchAuthorInfo/1/20'

function harness() {
  const h = searchHarness()
  h.http.on('POST', '/user/literature/0', envelope(20000, { item: [aPaperRow()] }))
  h.http.on('POST', AUTHORS, envelope(20000, { list: [anAuthor({ id: 77 })] }))
  return h
}

async function openSearch(h = harness(), query: Record<string, string> = {}) {
  await h.nav.relaunch('pages/home/home')
  await h.nav.open(SEARCH, query)
  h.nav.ready(h.nav.top!.id)
  await h.flush()
  return { h, page: h.top<SearchPage>() }
}

describe('the search kept in the address', () => {
  it('should keep the text and tab searched in the page\'s query, and drop them when the text is cleared', async () => {
    const { h, page } = await openSearch()
    page.input('王伟')
    page.input('王伟 x')
    expect(h.nav.top!.query).toEqual({})
    await page.confirm()
    expect(h.nav.top!.query).toEqual({ txt: '王伟 x', tab: '0' })
    await page.selectTab(2)
    expect(h.nav.top!.query).toEqual({ txt: '王伟 x', tab: '2' })
    page.clear()
    expect(h.nav.top!.query).toEqual({})
  })

  it('should search the kept text in the kept tab again when it opens with them, as after a reload', async () => {
    const { h, page } = await openSearch(harness(), { txt: '王伟', tab: '2' })
    expect(page.data).toMatchObject({ txt: '王伟', tabIndex: 2 })
    expect(page.showsResults).toBe(true)
    expect(h.http.sent('POST', AUTHORS).map((r) => r.json)).toEqual([{ userName: '王伟' }])
    expect(page.data.author_list.map((a) => a.id)).toEqual([77])
  })

  it.each([['a blank text', { txt: '  ', tab: '2' }], ['no text', { tab: '1' }]])('should open on the start view with %s', async (_case, query) => {
    const { h, page } = await openSearch(harness(), query)
    expect(page.showsResults).toBe(false)
    expect(h.http.sent('POST', AUTHORS)).toEqual([])
  })
})

describe('the filter popup and the back key', () => {
  it('should close the filter popup with the back key and stay on the page', async () => {
    const { h, page } = await openSearch()
    page.input('cell')
    await page.confirm()
    page.filters.open('citescore')
    page.filters.open('sort')
    expect(h.nav.layersOpen).toBe(1)
    expect(h.nav.back()).toBe(true)
    expect(page.data.popup).toBeNull()
    expect(h.routes()).toEqual(['pages/home/home', SEARCH])
    h.nav.back()
    expect(h.routes()).toEqual(['pages/home/home'])
  })

  it.each<[string, (page: SearchPage) => unknown]>([
    ['the shaded area', (page) => page.filters.close()],
    ['the same header again', (page) => page.filters.open('citescore')],
    ['the clear icon', (page) => page.clear()],
    ['another tab', (page) => page.selectTab(1)],
  ])('should leave no layer behind once %s closes the popup', async (_case, close) => {
    const { h, page } = await openSearch()
    page.input('cell')
    await page.confirm()
    page.filters.open('citescore')
    await close(page)
    expect(page.data.popup).toBeNull()
    expect(h.nav.layersOpen).toBe(0)
  })
})
