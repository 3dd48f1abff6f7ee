import { describe, expect, it } from 'vitest'
import { envelope } from '../../../platform/memory'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import type { Route } from '../../../runtime/routes'
import { aDynamic } from '../../../testing/builders'
import { createHarness, type Harness } from '../../../testing/harness'
import SearchPage from './search'
import { SEARCH_TABS, pageNumber, type ResultLists, type TabIndex } from './tabs'

const SEARCH: Route = 'pagesA/search/search'
const LISTS: (keyof ResultLists)[] = ['paper_list', 'periodical_list', 'author_list', 'dynamic_list']

class OpenedPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

function openable(): Harness {
  const h = createHarness({ load: async (route) => (route === SEARCH ? SearchPage : OpenedPage) })
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/app/usersearchhot', envelope(20000, { item: [] }))
  return h
}

async function searchPage(h: Harness): Promise<SearchPage> {
  await h.nav.relaunch('pages/home/home')
  await h.nav.open(SEARCH)
  return h.top<SearchPage>()
}

describe('the table of tabs', () => {
  it('should give each tab of the tab row its own list and its own search entry', () => {
    expect(SEARCH_TABS.map((tab) => tab.name)).toEqual(['论文', '期刊', '作者', '动态'])
    expect(SEARCH_TABS.map((tab) => tab.list).sort()).toEqual([...LISTS].sort())
    expect(new Set(SEARCH_TABS.map((tab) => tab.logTitle)).size).toBe(SEARCH_TABS.length)
    expect(new Set(SEARCH_TABS.map((tab) => tab.event)).size).toBe(SEARCH_TABS.length)
    expect(SEARCH_TABS.map((tab) => pageNumber(tab, 1))).toEqual([0, 0, 1, 1])
  })

  it('should hand the dynamics it finds to the app\'s records, so a star confirmed before shows as the service now sends it', async () => {
    const h = openable()
    h.http.on('POST', '/user/trend/1/10', envelope(20000, { item: [aDynamic({ id: 5, isCollect: false })] }))
    h.http.on('POST', '/user/trend/2/10', envelope(20000, { item: [aDynamic({ id: 6, isCollect: false })] }))
    const page = await searchPage(h)
    const { records } = page.cards
    records.confirm(5, { isCollect: true }, [])
    page.input('cell')
    await page.selectTab(3)
    records.confirm(6, { isCollect: true }, [])
    await page.loadMore()
    expect(page.data.dynamic_list.map((dynamic) => records.isCollect(dynamic))).toEqual([false, false])
  })

  // tab, first page, next page, the reply's row field
  it.each<[TabIndex, string, string, string]>([
    [0, '/user/literature/0', '/user/literature/1', 'item'],
    [1, '/user/literature/periodical/0/10', '/user/literature/periodical/1/10', 'item'],
    [2, '/user/literature/searchAuthorInfo/1/20', '/user/literature/searchAuthorInfo/2/20', 'list'],
    [3, '/user/trend/1/10', '/user/trend/2/10', 'item'],
  ])('should draw only the records among the rows of tab %i, on the first page and the next', async (tab, first, next, field) => {
    const h = openable()
    h.http.on('POST', first, envelope(20000, { [field]: [null, 'row', [{ id: 9 }], { id: 1, source_id: 1 }] }))
    h.http.on('POST', next, envelope(20000, { [field]: [7, { id: 2, source_id: 2 }] }))
    const page = await searchPage(h)
    page.input('cell')
    await page.selectTab(tab)
    expect(page.data[LISTS[tab]!]).toEqual([{ id: 1, source_id: 1 }])
    await page.loadMore()
    expect(page.data[LISTS[tab]!]).toEqual([{ id: 1, source_id: 1 }, { id: 2, source_id: 2 }])
  })
})
