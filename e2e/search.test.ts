/*
 * Drives the search page in a phone-sized browser against the demo data: its four tabs, paging,
 * filters, countdown, empty result and stored history. Each test opens its own window, signs in
 * and closes the window in a finally block, so local storage does not carry over between tests.
 * The helpers tie a tap or key press to the request it should cause. Searches hand back the rows
 * of the reply, so the screen is compared with what the service sent. The helpers also wait for
 * the busy view to go, because many checks read the page once without retrying.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { storagePrefix } from '../app/platform/web/storage'
import { closeBrowser, openPhone, openSearch, signIn } from './support'

afterAll(closeBrowser)

/** Types a text into the search box and confirms it with the search key, waiting for the first page. */
async function searchFor(page: Page, search: Locator, text: string, path: RegExp): Promise<unknown[]> {
  const input = search.locator('[data-test="search-input"]')
  await input.fill(text)
  // The wait is set up before the key press so a quick reply cannot slip past. It compares the
  // path without any query string, and the method too; if the press causes no such POST, the
  // helper fails by timeout.
  const reply = page.waitForResponse((r) => path.test(new URL(r.url()).pathname) && r.request().method() === 'POST')
  await input.press('Enter')
  const { data } = (await (await reply).json()) as { data: { item?: unknown[]; list?: unknown[] } | null }
  await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
  // Rows may arrive under either name, and the data may be null. All of these end as a list, so
  // callers can check its length without a null test.
  return data?.item ?? data?.list ?? []
}

/** Taps a tab and waits for its first page. */
async function tapTab(page: Page, search: Locator, index: number, path: RegExp): Promise<void> {
  // The tap itself must send a search with the text already in the box. A tab that answered
  // without a request would leave this waiting until it times out.
  const reply = page.waitForResponse((r) => path.test(new URL(r.url()).pathname) && r.request().method() === 'POST')
  await search.locator(`[data-test="search-tab-${index}"]`).tap()
  await reply
  await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
}

/** Taps a row and waits for the page it opens to ask for `path`, then goes back to the search page. */
async function openAndBack(page: Page, row: Locator, route: string, path: string, search: Locator): Promise<void> {
  // Waits for the request, not its reply: asking for the right record proves which row was opened.
  // The path is matched by its end, so the prefix the app puts before it does not matter.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && r.method() === 'GET')
  await row.tap()
  await asked
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' })
  await page.goBack()
  await search.waitFor({ state: 'visible' })
}

/**
 * The page number is left open in all four patterns, so they fit a first page as well as later
 * ones. The end anchor keeps this one from matching a detail path such as /user/literature/5/1/10,
 * and a periodical path fails because digits must follow literature/ directly.
 */
const PAPERS = /\/user\/literature\/\d+$/
const PERIODICALS = /\/user\/literature\/periodical\/\d+\/10$/
const AUTHORS = /\/user\/literature\/searchAuthorInfo\/\d+\/20$/
const DYNAMICS = /\/user\/trend\/\d+\/10$/

describe('search in the browser', () => {
  it('should search the demo data in all four tabs and open a row of each kind', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const search = await openSearch(page)
      // Focused a frame after the page first shows.
      await expect.poll(() => search.locator('[data-test="search-input"]').evaluate((el) => el === document.activeElement)).toBe(true)
      await search.locator('[data-test="hot-word"]').first().waitFor({ state: 'visible' })
      await expect(search.locator('[data-test="history-none"]').textContent()).resolves.toBe('暂无搜索历史')
      await page.screenshot({ path: '/tmp/search-start.png' })

      const papers = (await searchFor(page, search, '细胞', PAPERS)) as { id: number; title: string }[]
      expect(papers.length).toBeGreaterThan(0)
      const paperRow = search.locator('[data-test="paper-row"]').first()
      // The first row on screen must be the first row of the reply, so this checks the order as
      // well as the title.
      await expect(paperRow.locator('[data-test="paper-row-title"]').textContent()).resolves.toBe(papers[0]!.title)
      await page.screenshot({ path: '/tmp/search-papers.png' })
      await openAndBack(page, paperRow, 'pages/paperDetail/paperDetail', `/user/literature/${papers[0]!.id}/1/10`, search)

      await tapTab(page, search, 3, DYNAMICS)
      const card = search.locator('[data-test="dynamic-card"]').first()
      await card.waitFor({ state: 'visible' })
      // Counted after a card is visible; before that, a count of 0 would say nothing about the
      // share button.
      await expect(search.locator('[data-test="card-share"]').count()).resolves.toBe(0)
      await expect(card.locator('[data-test="card-content"]').textContent()).resolves.toContain('细胞')
      const dynamicId = await card.getAttribute('data-id')
      await page.screenshot({ path: '/tmp/search-dynamics.png' })
      await openAndBack(page, card.locator('[data-test="card-content"] .text'), 'pages/dynamicDetail/dynamicDetail', `/user/trend/${dynamicId}`, search)

      await tapTab(page, search, 1, PERIODICALS)
      // The tab tap has just searched periodicals for the earlier text. This second search
      // replaces those rows, so the indexes found below belong to its reply.
      const periodicals = (await searchFor(page, search, 'neural', PERIODICALS)) as { source_id: number; cover_image: string; citescore: unknown }[]
      const rows = search.locator('[data-test="periodical-row"]')
      await rows.first().waitFor({ state: 'visible' })
      // Picks a row with neither a cover nor a score, to check the fallbacks for both at once. A
      // position in the reply is used as a position on screen, which relies on the page keeping
      // the reply's order. The check that follows rules out -1, the result when no row fits.
      const bare = periodicals.findIndex((p) => !p.cover_image && p.citescore === '')
      expect(bare).toBeGreaterThanOrEqual(0)
      await expect(rows.nth(bare).locator('[data-test="periodical-row-no-cover"]').textContent()).resolves.toBe('暂无封面')
      await expect(rows.nth(bare).locator('[data-test="periodical-row-if"]').count()).resolves.toBe(0)
      const covered = periodicals.findIndex((p) => p.cover_image && p.citescore !== '')
      await expect(rows.nth(covered).locator('[data-test="periodical-row-if"]').textContent()).resolves.toBe(`IF:${periodicals[covered]!.citescore}`)
      await page.screenshot({ path: '/tmp/search-periodicals.png' })
      await openAndBack(page, rows.nth(covered), 'pagesB/periodicalPage/periodicalPage', `/user/literature/periodicalDetails/${periodicals[covered]!.source_id}`, search)

      await tapTab(page, search, 2, AUTHORS)
      const latin = (await searchFor(page, search, 'Wang', AUTHORS)) as { id: number; name: string }[]
      const authorRows = search.locator('[data-test="author-row"]')
      await authorRows.first().waitFor({ state: 'visible' })
      // A Latin name is stored as surname, comma, given name, and its initials are taken in that
      // order: "Wang,Li" gives "WL".
      const [surname, given] = latin[0]!.name.split(',')
      await expect(authorRows.first().locator('[data-test="author-initials"]').textContent()).resolves.toBe(`${surname![0]}${given![0]}`)
      await expect(authorRows.first().locator('[data-test="author-facts"]').textContent()).resolves.toMatch(/\|论文数：\d+\|H因子：\d+$/)
      await page.screenshot({ path: '/tmp/search-authors.png' })
      const chinese = (await searchFor(page, search, '王伟', AUTHORS)) as { id: number; name: string }[]
      // A Chinese name is shown by its last character instead, so 王伟 gives 伟.
      await expect(authorRows.first().locator('[data-test="author-initials"]').textContent()).resolves.toBe(chinese[0]!.name.at(-1))
      await openAndBack(page, authorRows.first(), 'pagesA/profilePage/profilePage', `/app/userextendinfo/author/${chinese[0]!.id}`, search)
    } finally {
      await close()
    }
  })

  it('should page the paper results and apply both filters', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const search = await openSearch(page)
      const first = await searchFor(page, search, 'cell', PAPERS)
      // A full first page is the precondition for paging: the scroll below has to bring a second
      // one.
      expect(first).toHaveLength(10)
      const rows = search.locator('[data-test="paper-row"]')
      await rows.first().waitFor({ state: 'visible' })

      // Pages count from 0, so the path ending in 1 is the second page. The wait starts before the
      // scroll to the end that sets off the request.
      const next = page.waitForResponse((r) => r.url().endsWith('/user/literature/1') && r.request().method() === 'POST')
      await search.locator('[data-test="search-results"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const { data } = (await (await next).json()) as { data: { item: { id: number }[] } }
      expect(data.item.length).toBeGreaterThan(0)
      const scroller = search.locator('[data-test="search-results"]')
      // Exactly one match shows two things: the second page was added down to its last row, and
      // that row was not added twice.
      await expect.poll(() => scroller.locator(`[data-test="paper-row"][data-id="${data.item.at(-1)!.id}"]`).count()).toBe(1)

      await search.locator('[data-test="filter-citescore"]').tap()
      const popup = search.locator('[data-test="filter-popup"]')
      await popup.waitFor({ state: 'visible' })
      await page.screenshot({ path: '/tmp/search-filter.png' })
      const banded = page.waitForRequest((r) => r.url().endsWith('/user/literature/0'))
      await popup.getByRole('button', { name: '10-20' }).tap()
      // The keyword travels along with the chosen band, and filters not yet chosen are sent as
      // null. The search starts again from page 0.
      expect((await banded).postDataJSON()).toEqual({ keyWord: 'cell', sort: null, citescore: '10-20', quoted: null })
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      await expect(search.locator('[data-test="filter-citescore"]').textContent()).resolves.toContain('10-20')
      // Choosing a band leaves the popup open; a tap on the shade closes it. It must be gone
      // before the next filter is opened, because the same locator serves for both.
      await search.locator('[data-test="filter-shade"]').tap()
      await popup.waitFor({ state: 'detached' })

      await search.locator('[data-test="filter-sort"]').tap()
      const sorted = page.waitForResponse((r) => r.url().endsWith('/user/literature/0'))
      await popup.getByRole('button', { name: '最新论文' }).tap()
      const reply = await sorted
      // The band chosen earlier is still in the body, so the second filter adds to the first and
      // does not replace it.
      expect(reply.request().postDataJSON()).toEqual({ keyWord: 'cell', sort: 1, citescore: '10-20', quoted: null })
      const years = ((await reply.json()) as { data: { item: { year: string }[] } }).data.item.map((p) => Number(p.year))
      // Sorting works in place, so a copy is sorted. Sorting the list itself would compare it with
      // itself and pass for any order.
      expect(years).toEqual([...years].sort((a, b) => b - a))
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      await search.locator('[data-test="filter-shade"]').tap()
      await page.screenshot({ path: '/tmp/search-filtered.png' })
    } finally {
      await close()
    }
  })

  it('should count down over a slow search, show the no-result view when nothing is found, and take any text in every tab', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const search = await openSearch(page)
      // Holds the reply back for 2.5 seconds, long enough for the countdown to be seen at 10 and
      // then at 9. Without the delay the busy view could be gone before either is read.
      await page.route('**/user/literature/0', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2500))
        await route.continue()
      })
      const input = search.locator('[data-test="search-input"]')
      await input.fill('zqxjvw')
      await input.press('Enter')
      const countdown = search.locator('[data-test="search-countdown"]')
      // Read once, without polling, so it has to come straight after the key press, before the
      // first step down. The 9 below is polled because it appears later.
      await expect(countdown.textContent()).resolves.toBe('10秒')
      await expect.poll(() => countdown.textContent()).toBe('9秒')
      await page.screenshot({ path: '/tmp/search-busy.png' })
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      await expect(search.locator('[data-test="no-result"]').textContent()).resolves.toBe('无相关内容尝试搜索其他词试试~')
      await expect(search.locator('[data-test="filter-citescore"]').count()).resolves.toBe(0)
      await page.screenshot({ path: '/tmp/search-no-result.png' })

      // The delay is lifted here, or each paper search in the loop below would take 2.5 seconds
      // longer.
      await page.unroute('**/user/literature/0')
      // The first text has an unclosed quote, a star and open brackets, which a query language
      // could take as syntax. The second holds a control character and is 10,005 characters long:
      // 4 for "cell", 1 for the control character and 10,000 for the rest.
      for (const text of ['"cell* NEAR(a: (', `cell\u0007${'x'.repeat(10000)}`]) {
        for (const [tab, path] of [[0, PAPERS], [1, PERIODICALS], [2, AUTHORS], [3, DYNAMICS]] as const) {
          // Two searches run in each pass: the tap repeats the text still in the box, then the new
          // text is searched. The first pass taps the paper tab straight after a paper search, so
          // a tab must search again even then.
          await tapTab(page, search, tab, path)
          const reply = await searchFor(page, search, text, path)
          // The ending "-row" covers papers, periodicals and authors; dynamics are shown as cards
          // and need their own selector.
          const rows = search.locator('[data-test="search-results"] [data-test$="-row"], [data-test="search-results"] [data-test="dynamic-card"]')
          // Whether these texts find anything is left open. The rule checked is that the no-result
          // view stands exactly when the reply has no rows.
          await expect(search.locator('[data-test="no-result"]').count()).resolves.toBe(reply.length > 0 ? 0 : 1)
          if (reply.length > 0) await rows.first().waitFor({ state: 'visible' })
        }
      }
    } finally {
      await close()
    }
  })

  it('should keep the history newest first, use an entry, and delete one or all of it', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      let search = await openSearch(page)
      await searchFor(page, search, '钙钛矿', PAPERS)
      await searchFor(page, search, '量子', PAPERS)
      // Searching a text a second time moves it to the front and does not list it twice: three
      // searches leave two chips.
      await searchFor(page, search, '钙钛矿', PAPERS)
      await search.locator('[data-test="search-clear"]').tap()
      const chips = search.locator('[data-test="history-chip"]')
      await expect.poll(() => chips.allTextContents()).toEqual(['钙钛矿', '量子'])
      await page.screenshot({ path: '/tmp/search-history.png' })

      const used = page.waitForRequest((r) => r.url().endsWith('/user/literature/0'))
      // The second chip is the older 量子. Tapping it fills the box and searches at once, without
      // Enter.
      await chips.nth(1).locator('button').first().tap()
      expect((await used).postDataJSON()).toMatchObject({ keyWord: '量子' })
      await expect(search.locator('[data-test="search-input"]').inputValue()).resolves.toBe('量子')
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      await search.locator('[data-test="search-back"]').tap()
      await page.locator('[data-route="pages/home/home"]').waitFor({ state: 'visible' })

      search = await openSearch(page)
      // Using an entry counts as a search, so 量子 is now first. The chip locator looks the page up
      // anew on each use and therefore also fits the search page just opened.
      await expect.poll(() => chips.allTextContents()).toEqual(['量子', '钙钛矿'])
      await search.locator('[data-test="history-edit"]').tap()
      await page.screenshot({ path: '/tmp/search-history-edit.png' })
      await search.getByRole('button', { name: '删除钙钛矿' }).tap()
      await expect.poll(() => chips.allTextContents()).toEqual(['量子'])
      await search.locator('[data-test="history-clear"]').tap()
      await search.locator('[data-test="history-none"]').waitFor({ state: 'visible' })
      // The edit control stays visible even when the last entry is gone.
      await expect(search.locator('[data-test="history-edit"]').isVisible()).resolves.toBe(true)
    } finally {
      await close()
    }
  })

  it('should collapse a long history at the measured width, expand it, and survive a corrupt stored one', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const store = (value: string) => page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [`${storagePrefix}history`, value])
      // Well-formed JSON, but an object where a list belongs, so parsing alone does not reveal the
      // damage. The page has to open with an empty history.
      await store('{"0":"cell"}')
      let search = await openSearch(page)
      await search.locator('[data-test="history-none"]').waitFor({ state: 'visible' })
      await search.locator('[data-test="search-back"]').tap()

      const entries = Array.from({ length: 20 }, (_, i) => `单细胞测序 ${i + 1}`)
      // Stored while the search page is closed, so that opening it anew reads the new value.
      await store(JSON.stringify(entries))
      search = await openSearch(page)
      const arrow = search.locator('[data-test="history-arrow"]')
      await arrow.waitFor({ state: 'visible' })
      const chips = search.locator('[data-test="history-chip"]')
      const collapsed = await chips.count()
      // Takes the number of chips from the page and checks that they are the first entries in
      // order. Whether that number is right is settled by the widths further down.
      await expect.poll(() => chips.allTextContents()).toEqual(entries.slice(0, collapsed))
      await page.screenshot({ path: '/tmp/search-history-collapsed.png' })
      await arrow.tap()
      await expect.poll(() => chips.count()).toBe(20)
      // The collapsed view ends at the chip where the running width, 15 added for each chip, reaches 656.
      const widths = await chips.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
      let sum = 0
      // The index found equals the number of chips before it, so the chip that reaches the limit
      // is itself left out. With chips 120 wide the sums run 135, 270, 405, 540, 675; the fifth
      // passes 656, its index is 4, and four chips show. If the limit were never reached, the -1
      // would fail the check.
      expect(widths.findIndex((width) => (sum += width + 15) >= 656)).toBe(collapsed)
      await arrow.tap()
      await expect.poll(() => chips.count()).toBe(collapsed)
    } finally {
      await close()
    }
  })
})
