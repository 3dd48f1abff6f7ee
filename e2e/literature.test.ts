/*
 * Walks through the literature pages against the running service: the daily list, the article
 * reader with and without translation, the reader's answer to addresses it cannot show, and a
 * periodical that loads more articles on scrolling. Expected values come largely from the replies
 * the page received or from direct calls to the service, so the tests follow whatever papers it
 * holds. Pages are reached by tapping where a control is at hand and otherwise through the app's
 * navigator.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openPhone, signIn, swipeToEnd } from './support'

afterAll(closeBrowser)

/**
 * Holds just the fields these tests read: a keyword and the papers listed under it.
 */
interface KeywordGroup {
  keyContent: string
  voList: { thesisId: number; thesisTitle: string }[]
}

/** Opens the daily tab and answers its groups as the service sent them. */
async function openDailyList(page: Page): Promise<KeywordGroup[]> {
  // The wait is placed before the tap, because the tap is what sends the request.
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/keywords/todoList'))
  await page.locator('[data-test="tab-1"]').tap()
  const { data } = (await (await reply).json()) as { data: { list: KeywordGroup[] } }
  await page.locator('[data-route="pages/everyday/everyday"]').waitFor({ state: 'visible' })
  return data.list
}

/** A paper shown on the daily list whose article the service holds: its id. */
async function heldArticle(page: Page): Promise<number> {
  const daily = page.locator('[data-route="pages/everyday/everyday"]')
  await daily.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
  // The ids are read from the page in one go and then tried in list order. With rows 12, 7 and 9,
  // of which 7 and 9 have articles, the answer is 7 after two requests.
  for (const id of await daily.locator('[data-test="paper-row"]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-id'))))) {
    // This request leaves from the test process and not from the page, so it neither touches the
    // app's state nor shows among the page's requests.
    if ((await fetch(`${appUrl()}/articles/${id}`)).ok) return id
  }
  // Stops the test with the real cause; otherwise it would time out later, waiting for an article
  // button.
  throw new Error('no paper of the daily list has a demo article')
}

/**
 * Opens a page over the current one through the app's navigator, as the page that links to it
 * would (the paper page and the search results lead here; this suite tests the pages themselves).
 */
async function openOver(page: Page, route: string, query: Record<string, string>): Promise<void> {
  await page.evaluate(([r, q]) => {
    // Vue keeps the rendered root on its container as `_vnode`, and the navigator is a prop of
    // that root component. This is internal to Vue, so an upgrade can break it.
    const root = document.querySelector('#app') as unknown as { _vnode: { component: { props: { nav: { open(route: string, query: object): Promise<boolean> } } } } }
    // Returning the promise makes `evaluate` wait until the navigator has finished opening the
    // page.
    return root._vnode.component.props.nav.open(r as string, q as object)
  }, [route, query] as const)
  // Pages stay in the DOM under the one on top, so a route opened twice matches twice; the last
  // match is the newest.
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'visible' })
}

describe('literature pages in the browser', () => {
  it('should show the daily list for the demo keywords under today\'s date', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const groups = await openDailyList(page)
      expect(groups.length).toBeGreaterThan(0)
      const daily = page.locator('[data-route="pages/everyday/everyday"]')
      await daily.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
      const today = new Date()
      // Months count from 0, hence the `+ 1`, and nothing is padded: the fifth of March reads
      // 3月5日, not 03月05日.
      await expect(daily.locator('[data-test="everyday-date"]').textContent()).resolves.toBe(`${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`)
      await expect(daily.getByText('每日18：00更新近三日最新发表论文').isVisible()).resolves.toBe(true)
      const shownTitles = await daily.locator('[data-test="everyday-group"]').allTextContents()
      // Two groups are enough to show that the order and the wording of the headings follow the
      // reply.
      expect(shownTitles.slice(0, 2)).toEqual(groups.slice(0, 2).map((g) => `${g.keyContent} :`))
      // Goes through the groups in order and takes the first paper with a title. An empty group
      // adds nothing, so the paper may come from a later one.
      const firstPaper = groups.flatMap((g) => g.voList).find((p) => p.thesisTitle)!
      await expect(daily.locator('[data-test="paper-row-title"]').first().textContent()).resolves.toBe(firstPaper.thesisTitle)
      await page.screenshot({ path: '/tmp/literature-daily.png' })
    } finally {
      await close()
    }
  })

  it('should read a demo article from its paper page, plainly and with the translation script, in a frame that cannot reach the app', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await openDailyList(page)
      const id = await heldArticle(page)
      const url = `${appUrl()}/articles/${id}`
      await page.locator(`[data-route="pages/everyday/everyday"] [data-test="paper-row"][data-id="${id}"]`).tap()
      const paper = page.locator('[data-route="pages/paperDetail/paperDetail"]')
      await paper.locator('[data-test="paper-article"]').waitFor({ state: 'visible' })

      await paper.locator('[data-test="paper-article"]').tap()
      const reader = page.locator('[data-route="pagesA/webview/webview"]')
      await reader.waitFor({ state: 'visible' })
      await expect(reader.locator('iframe').getAttribute('src')).resolves.toBe(url)
      const plain = page.frameLocator('[data-route="pagesA/webview/webview"] iframe')
      await expect(plain.locator('h1#title').textContent()).resolves.toMatch(/[A-Za-z]/)
      // The toast goes once the article has loaded.
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
      await expect(reader.locator('[data-test="reader-notice"]').count()).resolves.toBe(0)
      // A frame locator can find elements but cannot run code in the frame, so the frame itself is
      // looked up by its address.
      const frame = page.frames().find((f) => f.url().startsWith(url))!
      // The article has the same origin as the app, so a plain frame could read all three. Each
      // read has to throw, which takes a frame cut off from its origin, as sandboxing does.
      await expect(frame.evaluate(() => {
        const reach = (read: () => unknown) => {
          try {
            read()
            return 'reached'
          } catch {
            return 'blocked'
          }
        }
        return [reach(() => localStorage.length), reach(() => document.cookie), reach(() => window.parent.document.title)]
      })).resolves.toEqual(['blocked', 'blocked', 'blocked'])
      // The mark must be missing in the plain reading; otherwise finding it below would say
      // nothing about the translation.
      await expect(frame.locator('html[data-translated]').count()).resolves.toBe(0)
      await page.screenshot({ path: '/tmp/literature-reader.png' })

      await reader.locator('[aria-label="返回"]').tap()
      // The same locator is used for the next reader, so the first one has to be gone before it
      // can stand for the second.
      await reader.waitFor({ state: 'detached' })
      await paper.locator('[data-test="paper-read-translated"]').tap()
      await reader.waitFor({ state: 'visible' })
      await expect(reader.locator('iframe').getAttribute('src')).resolves.toBe(`${url}?type=zh`)
      const translated = page.frameLocator('[data-route="pagesA/webview/webview"] iframe')
      await translated.locator('html[data-translated="zh"]').waitFor({ state: 'attached' })
      // One Chinese character in the title is enough; the plain reading was checked for Latin
      // letters in the same way.
      await expect(translated.locator('h1#title').textContent()).resolves.toMatch(/[\u4e00-\u9fff]/)
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
      await page.screenshot({ path: '/tmp/literature-reader-zh.png' })

      // A page reached by the article's own links gets the script too.
      const related = translated.locator('nav a').first()
      const next = await related.getAttribute('href')
      // The link's `href` may be relative while a frame reports its full address, so only the end
      // is compared. The event also hands back the frame that moved, which is used below.
      const arrived = page.waitForEvent('framenavigated', (f) => f.url().endsWith(next!))
      await related.tap()
      const reached = await arrived
      // The navigation event can come before the page's scripts have run, so the mark is waited
      // for.
      await reached.locator('html[data-translated="zh"]').waitFor({ state: 'attached' })
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
    } finally {
      await close()
    }
  })

  it('should refuse an address that is not http(s), and offer the browser for another site\'s article', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await openOver(page, 'pagesA/webview/webview', { url: 'javascript:alert(1)', id: '1' })
      const reader = page.locator('[data-route="pagesA/webview/webview"]')
      await expect(reader.locator('[data-test="reader-refusal"]').textContent()).resolves.toBe('无法打开该地址：仅支持以 http 或 https 开头的文章链接')
      // The refused address must not reach a frame at all, since a `javascript:` address would run
      // as script there.
      await expect(reader.locator('iframe').count()).resolves.toBe(0)
      await reader.locator('[aria-label="返回"]').tap()
      await reader.waitFor({ state: 'detached' })

      // A publisher's page that refuses to be framed.
      const foreign = 'https://journal.invalid/doi/10.1000/182'
      // Set on the context and not on the page, so the tab opened later is answered as well. The
      // `DENY` header stops the browser from showing the reply in a frame but not as a page of its
      // own.
      await page.context().route('https://journal.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/html', headers: { 'x-frame-options': 'DENY' }, body: '<!doctype html><title>Journal</title><h1>The article</h1>' }))
      // Opened by the paper page, as its article link does: an address from outside would go to the browser.
      await openOver(page, 'pages/paperDetail/paperDetail', { id: '1' })
      await openOver(page, 'pagesA/webview/webview', { url: foreign, id: '1' })
      // The reader does try the foreign address in its frame; the notice comes on top of that
      // attempt.
      await expect(reader.locator('iframe').getAttribute('src')).resolves.toBe(foreign)
      await reader.locator('[data-test="reader-notice"]').waitFor({ state: 'visible' })
      await page.screenshot({ path: '/tmp/literature-reader-foreign.png' })
      const opened = page.context().waitForEvent('page')
      await reader.locator('[data-test="reader-open-browser"]').tap()
      const browserTab = await opened
      // Waiting for the text makes sure the new tab has loaded before its address is read.
      await browserTab.getByText('The article').waitFor()
      expect(browserTab.url()).toBe(foreign)
    } finally {
      await close()
    }
  })

  it('should show a periodical and page its articles', async () => {
    const { page, close } = await openPhone()
    try {
      let token = ''
      page.on('request', (r) => {
        const auth = r.headers().authorization
        // Takes the sign-in token from the page's own calls to the service, so the direct calls
        // below act as the same user. A later request replaces an earlier value.
        if (auth && r.url().includes('/api105/')) token = auth
      })
      await signIn(page)
      const api = async <T>(path: string): Promise<T | null> => {
        const answer = (await (await fetch(`${appUrl()}/api105${path}`, { headers: { Authorization: token } })).json()) as { code: number; data: T }
        // Any other code gives null, so the scan below can pass over ids that have no periodical.
        return answer.code === 20000 ? answer.data : null
      }
      // A periodical with more than one page of articles, and one without a cover.
      let id = 0
      let bare = 0
      // The scan ends as soon as both kinds are found, or after id 60. Ids start at 1, which
      // leaves 0 free to mean not found.
      for (let candidate = 1; candidate <= 60 && !(id && bare); candidate++) {
        const detail = await api<{ item: { cover_image: string } }>(`/user/literature/periodicalDetails/${candidate}`)
        if (!detail) continue
        if (!bare && detail.item.cover_image === '') bare = candidate
        // List pages count from 0, so `/1/10` asks for the second ten. A periodical with 23
        // articles returns ten and is taken; one with exactly 10 returns none and is passed over.
        // The list is asked for only when there is a cover and no `id` yet.
        if (!id && detail.item.cover_image && ((await api<{ item: unknown[] }>(`/user/literature/personalDetails/${candidate}/1/10`))?.item.length ?? 0) > 0) id = candidate
      }
      expect(id).toBeGreaterThan(0)
      expect(bare).toBeGreaterThan(0)

      const first = page.waitForResponse((r) => r.url().endsWith(`/personalDetails/${id}/0/10`))
      await openOver(page, 'pagesB/periodicalPage/periodicalPage', { id: String(id) })
      await first
      const periodical = page.locator('[data-route="pagesB/periodicalPage/periodicalPage"]')
      // The title element may be drawn before its text arrives, so the filter waits for at least
      // one character.
      await periodical.locator('[data-test="periodical-title"]').filter({ hasText: /./ }).waitFor()
      await expect(periodical.locator('[data-test="periodical-cover"], [data-test="periodical-no-cover"]').count()).resolves.toBe(1)
      const rows = periodical.locator('[data-test="paper-row"]')
      await rows.first().waitFor({ state: 'visible' })
      // Before any scrolling, no more than the first page may be listed.
      expect(await rows.count()).toBeLessThanOrEqual(10)
      await page.screenshot({ path: '/tmp/literature-periodical.png' })

      const second = page.waitForResponse((r) => r.url().endsWith(`/personalDetails/${id}/1/10`))
      await swipeToEnd(page)
      await second
      // `nth` counts from 0, so this is the eleventh row, the first that only the second page can
      // bring. Attached is enough, as it may lie below the visible part.
      await periodical.locator(`[data-test="paper-row"]`).nth(10).waitFor({ state: 'attached' })
      await page.screenshot({ path: '/tmp/literature-periodical-paged.png' })

      // The back entry after paging by touch is tested from the paper page (paperAndProfile).
      await openOver(page, 'pagesB/periodicalPage/periodicalPage', { id: String(bare) })
      // The first periodical is still open underneath with the same route, so the last match is
      // the one without a cover.
      const uncovered = page.locator('[data-route="pagesB/periodicalPage/periodicalPage"]').last()
      await uncovered.locator('[data-test="periodical-no-cover"]').waitFor({ state: 'visible' })
      await expect(uncovered.locator('[data-test="periodical-cover"]').count()).resolves.toBe(0)
      await page.screenshot({ path: '/tmp/literature-periodical-no-cover.png' })
    } finally {
      await close()
    }
  })
})
