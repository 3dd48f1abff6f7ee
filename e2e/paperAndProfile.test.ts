/*
 * Walks through the paper, periodical, reader and profile pages by taps, and checks what they show
 * mostly against the replies of the service instead of fixed texts. Each test opens a page of its
 * own with openPhone, signs in, and closes it in a finally block, so a failed assertion leaves no
 * page behind. A wait for a reply is registered before the step that causes it, because a reply
 * that arrived earlier would be missed and the wait would time out. Pages are reached either from
 * a feed card or through openLink, which loads the whole app anew.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, openPhone, signIn, swipeToEnd } from './support'

afterAll(closeBrowser)

/**
 * Names such as dynamic-card and paper-row occur on more than one page, so lookups start from the
 * route attribute of the page that is meant.
 */
const HOME = '[data-route="pages/home/home"]'
const PAPER = '[data-route="pages/paperDetail/paperDetail"]'
const PROFILE = '[data-route="pagesA/profilePage/profilePage"]'
const DETAIL = '[data-route="pages/dynamicDetail/dynamicDetail"]'
const PERIODICAL = '[data-route="pagesB/periodicalPage/periodicalPage"]'

/** The first card of the feed that matches `inner`, scrolling the feed until one is laid out. */
async function feedCardWith(page: Page, inner: string): Promise<Locator> {
  // A locator is a query, not a result: count() runs it again on each round of the loop, so cards
  // laid out by the last scroll are found.
  const cards = page.locator(`${HOME} [data-test="dynamic-card"]`).filter({ has: page.locator(inner) })
  // Gives up after 30 scrolls of 600 pixels, 18,000 in all. Nothing is thrown here when no card
  // matches; the scrollIntoViewIfNeeded below then waits for one and times out.
  for (let i = 0; i < 30 && (await cards.count()) === 0; i++) await page.locator(`${HOME} [data-test="feed"]`).evaluate((el) => el.scrollBy(0, 600))
  // The caller gets a query as well, so a card that later appears above this one and also matches
  // would take its place.
  const card = cards.first()
  await card.scrollIntoViewIfNeeded()
  return card
}

/** Starts the app from a share-site link naming `target` ("route?id=..."), as a tap on the link does. */
async function openLink(page: Page, target: string, route: string): Promise<void> {
  // Encoding keeps the target's own "?" and "=" inside the launch value: "a/b?id=5" travels as
  // "a%2Fb%3Fid%3D5". The navigation restarts the app, so whatever it held only in memory is gone.
  await page.goto(`${appUrl()}/?launch=${encodeURIComponent(target)}`)
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' })
}

/**
 * Just the field read here; an entry without a paper has null or nothing in it.
 */
interface FeedDynamic {
  userLiteratureVo?: { thesisId: number } | null
}

/** A paper of the feed whose demo article the service holds. */
async function paperWithArticle(feed: FeedDynamic[]): Promise<number> {
  // Entries without a paper give an empty array and vanish: papers 7, none, 9 become [7, 9], still
  // in feed order.
  for (const id of feed.flatMap((d) => (d.userLiteratureVo ? [d.userLiteratureVo.thesisId] : []))) {
    // Asked from the test process, one id after another, until the first success. A 404 does not
    // reject the fetch; it only leaves ok false, and the next id is tried.
    if ((await fetch(`${appUrl()}/articles/${id}`)).ok) return id
  }
  throw new Error('no paper of the feed has a demo article')
}

/**
 * One character from U+4E00 to U+9FFF is enough, so a translated title that keeps some Latin terms
 * still counts. Null is read as an empty text and gives false.
 */
const hasChinese = (text: string | null) => /[\u4e00-\u9fff]/.test(text ?? '')

describe('paper and personal home pages in the browser', () => {
  it('should open a paper from a card, translate it and swap back', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const card = await feedCardWith(page, '[data-test="card-paper"]')
      const shownTitle = await card.locator('.paper-title').textContent()
      // The card does not tell the paper's id, so the pattern takes any digits there; the record
      // is then read from the reply.
      const detailReply = page.waitForResponse((r) => /\/user\/literature\/\d+\/1\/10$/.test(r.url()))
      await card.locator('[data-test="card-paper"]').tap()
      const paper = page.locator(PAPER)
      const { data } = (await (await detailReply).json()) as { data: { literatureInfo: { thesisTitle: string } } }
      const record = data.literatureInfo
      const title = paper.locator('[data-test="paper-title"]')
      await expect.poll(() => title.textContent()).toBe(record.thesisTitle)
      // Ties the two pages together: the title on the card and the one in the detail record must
      // be identical.
      expect(record.thesisTitle).toBe(shownTitle)
      await expect.poll(() => paper.locator('[data-test="paper-abstract"]').textContent()).not.toContain('©')
      await expect.poll(() => paper.locator('[data-test="paper-abstract-label"]').isVisible()).toBe(true)
      await page.screenshot({ path: '/tmp/paper-detail.png' })

      // The first tap fetches both halves; the second swaps back without asking the service.
      await paper.locator('[data-test="paper-translate"]').tap()
      // The wait for a change comes first, since the check for Chinese reads the title just once
      // and could otherwise still see the original.
      await expect.poll(() => title.textContent()).not.toBe(record.thesisTitle)
      expect(hasChinese(await title.textContent())).toBe(true)
      await page.screenshot({ path: '/tmp/paper-translated.png' })
      let asked = 0
      // Attached only after the translation is on screen, so the request of the first tap is not
      // counted.
      page.on('request', (r) => void (r.url().endsWith('/translate/query') && asked++))
      await paper.locator('[data-test="paper-translate"]').tap()
      await expect.poll(() => title.textContent()).toBe(record.thesisTitle)
      // Read once the original title is back, when a request sent to bring it back would already
      // have been counted.
      expect(asked).toBe(0)
    } finally {
      await close()
    }
  })

  it('should open the periodical of a paper by its name, page its articles by touch and come back', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const card = await feedCardWith(page, '[data-test="card-paper"]')
      const detailReply = page.waitForResponse((r) => /\/user\/literature\/\d+\/1\/10$/.test(r.url()))
      await card.locator('[data-test="card-paper"]').tap()
      const { data } = (await (await detailReply).json()) as { data: { literatureInfo: { thesisTitle: string; thesisPeriodical: string; thesisPeriodicalId: number } } }
      const record = data.literatureInfo
      const paper = page.locator(PAPER)
      const name = paper.locator('[data-test="paper-periodical-open"]')
      await expect.poll(() => name.textContent()).toBe(record.thesisPeriodical)

      const id = record.thesisPeriodicalId
      // Both waits need the periodical's id from the paper's record and must stand before the tap.
      // This list counts its pages from 0, so "/0/10" is the first ten articles and "/1/10" the
      // next ten.
      const first = page.waitForResponse((r) => r.url().endsWith(`/personalDetails/${id}/0/10`))
      const details = page.waitForResponse((r) => r.url().endsWith(`/periodicalDetails/${id}`))
      await name.tap()
      await first
      const { data: shown } = (await (await details).json()) as { data: { item: { scholarly_output: number } } }
      // The swipe below must have a second page to fetch.
      expect(shown.item.scholarly_output).toBeGreaterThan(10)
      const periodical = page.locator(PERIODICAL)
      await expect.poll(() => periodical.locator('[data-test="periodical-title"]').textContent()).toBe(record.thesisPeriodical)
      const rows = periodical.locator('[data-test="paper-row"]')
      await rows.first().waitFor({ state: 'visible' })
      expect(await rows.count()).toBe(10)
      await page.screenshot({ path: '/tmp/paper-periodical.png' })

      const second = page.waitForResponse((r) => r.url().endsWith(`/personalDetails/${id}/1/10`))
      await swipeToEnd(page)
      await second
      // nth counts from 0, so this is the eleventh row, the first one the second page brings.
      await rows.nth(10).waitFor({ state: 'attached' })
      await page.screenshot({ path: '/tmp/paper-periodical-paged.png' })

      // A tap while the list still glides only stops it: wait until it has stood still for a while.
      const standsStill = () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const list = document.querySelector('[data-test="periodical-articles"]')!
              // Compares two positions 300 ms apart: 840 and then 912 means still gliding, 912
              // twice means at rest. The evaluate call waits for the promise, so the poll gets the
              // boolean.
              const top = list.scrollTop
              setTimeout(() => resolve(list.scrollTop === top), 300)
            }),
        )
      // Each probe takes at least 300 ms, so the poll is given ten seconds to fit enough of them
      // in.
      await expect.poll(standsStill, { timeout: 10_000 }).toBe(true)
      await periodical.locator('[data-test="periodical-back"]').tap()
      await periodical.waitFor({ state: 'detached' })
      await expect.poll(() => paper.locator('[data-test="paper-title"]').textContent()).toBe(record.thesisTitle)
      expect(await name.isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('should open the reader from the paper page with the article\'s address, and come back', async () => {
    const { page, close } = await openPhone()
    try {
      // Registered before signing in, because the feed is requested as soon as the home page
      // opens.
      const feedReply = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/'))
      await signIn(page)
      const { data } = (await (await feedReply).json()) as { data: { list: FeedDynamic[] } }
      const id = await paperWithArticle(data.list)
      // The chosen paper may sit on a card far down the feed; the link opens it by id without
      // looking for that card.
      await openLink(page, `pages/paperDetail/paperDetail?id=${id}`, 'pages/paperDetail/paperDetail')
      const paper = page.locator(PAPER)
      const article = paper.locator('[data-test="paper-article"]')
      await article.waitFor({ state: 'visible' })
      await expect.poll(() => article.locator('.address').textContent()).toBe(`${appUrl()}/articles/${id}`)
      await expect.poll(() => paper.locator('[data-test="paper-read-translated"]').isVisible()).toBe(true)
      await article.tap()
      const reader = page.locator('[data-route="pagesA/webview/webview"]')
      await reader.waitFor({ state: 'visible' })
      await expect.poll(() => reader.locator('iframe').getAttribute('src')).toBe(`${appUrl()}/articles/${id}`)
      // The src attribute only names the address. A heading read inside the frame proves that the
      // article itself has loaded.
      await expect.poll(() => reader.frameLocator('iframe').locator('h1#title').textContent()).toMatch(/[A-Za-z]/)
      await page.screenshot({ path: '/tmp/paper-reader.png' })
      // Goes back through the browser's history, not through a button of the reader, and must land
      // on the paper page.
      await page.goBack()
      await paper.waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })

  it('should open the paper from the paper box of a dynamic\'s detail page', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const card = await feedCardWith(page, '[data-test="card-paper"]')
      // The text, not the middle of the content area, where the picture tiles may lie.
      await card.locator('[data-test="card-content"] .text').tap()
      const detail = page.locator(DETAIL)
      const box = detail.locator('[data-test="paper-box"]')
      await box.waitFor({ state: 'visible' })
      // Read before the tap, while the box is on screen, to be compared with the title of the page
      // it opens.
      const boxTitle = await box.locator('.paper-title').textContent()
      await box.tap()
      await expect.poll(() => page.locator(`${PAPER} [data-test="paper-title"]`).textContent()).toBe(boxTitle)
    } finally {
      await close()
    }
  })

  it('should open a user\'s home page from a card\'s picture, then the author the user claimed', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const card = await feedCardWith(page, '[data-test="card-avatar"], [data-test="card-badge"]')
      const nickName = await card.locator('.name').textContent()
      const infoReply = page.waitForResponse((r) => r.url().includes('/app/userextendinfo/info/'))
      // A card may carry either kind of picture, or both. Playwright refuses to tap a locator that
      // matches two elements, hence first().
      await card.locator('[data-test="card-avatar"], [data-test="card-badge"]').first().tap()
      const profile = page.locator(PROFILE)
      await profile.waitFor({ state: 'visible' })
      const { data } = (await (await infoReply).json()) as { data: { userExtendInfo: { nickName: string; scienceUserId: number | string; userShowSet: string } } }
      const user = data.userExtendInfo
      expect(user.nickName).toBe(nickName)
      await expect.poll(() => profile.locator('[data-test="profile-name"]').textContent()).toBe(nickName)
      await profile.getByText('最新动态').waitFor({ state: 'visible' })
      await profile.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // The setting is JSON text inside the JSON reply, so it needs a second parse. With baseinfo
      // true and paperinfo false, the page must have one figures block and no papers block.
      const shows = JSON.parse(user.userShowSet) as { baseinfo: boolean; paperinfo: boolean }
      await expect.poll(() => profile.locator('[data-test="profile-figures"]').count()).toBe(shows.baseinfo ? 1 : 0)
      await expect.poll(() => profile.locator('[data-test="profile-papers"]').count()).toBe(shows.paperinfo ? 1 : 0)
      // Another user's page must not carry the editing note, which the last test expects once on
      // the signed-in user's own page.
      await expect.poll(() => profile.getByText('（后续会有编辑功能，可进行增删）').count()).toBe(0)
      await page.screenshot({ path: '/tmp/profile-user.png' })

      // The author mode of a shared home page: the name twice, the figures and every paper.
      const authorReply = page.waitForResponse((r) => r.url().includes('/app/userextendinfo/author/'))
      // The route is the same as for a user; with the scienceUserId as its id, the page is
      // expected to ask for the author instead. The id may be a number or a string, which makes no
      // difference inside the link.
      await openLink(page, `pagesA/profilePage/profilePage?id=${user.scienceUserId}`, 'pagesA/profilePage/profilePage')
      const { data: author } = (await (await authorReply).json()) as { data: { map: { name: string; h_index: number }; list: { id: number; title: string }[] } }
      const authorPage = page.locator(PROFILE)
      await expect.poll(() => authorPage.locator('[data-test="profile-name"]').textContent()).toBe(author.map.name)
      await expect.poll(() => authorPage.locator('[data-test="profile-academic"]').textContent()).toBe(author.map.name)
      await expect.poll(() => authorPage.locator('[data-test="profile-h-index"]').textContent()).toBe(String(author.map.h_index))
      // The author's papers are not paged: there must be as many rows as the reply has entries.
      await expect.poll(() => authorPage.locator('[data-test="paper-row"]').count()).toBe(author.list.length)
      await page.screenshot({ path: '/tmp/profile-author.png' })
      await authorPage.locator('[data-test="paper-row"]').first().tap()
      // An empty list would already have failed at the tap on its first row, so the entry exists
      // here.
      await expect.poll(() => page.locator(`${PAPER} [data-test="paper-title"]`).textContent()).toBe(author.list[0]!.title)
    } finally {
      await close()
    }
  })

  it('should show the signed-in user\'s own page with the editing note, and an empty state for an unknown paper', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="tab-3"]').tap()
      await page.locator('[data-route="pages/profile/profile"] [data-test="profile-home"]').tap()
      // Not the tab itself: the tab is pages/profile/profile, and its entry opens the separate
      // page that also shows other users.
      const own = page.locator(PROFILE)
      await own.locator('[data-test="profile-name"]').waitFor({ state: 'visible' })
      await expect.poll(() => own.getByText('（后续会有编辑功能，可进行增删）').count()).toBe(1)
      await openLink(page, 'pages/paperDetail/paperDetail?id=987654321', 'pages/paperDetail/paperDetail')
      await expect.poll(() => page.locator(`${PAPER} [data-test="paper-missing"]`).textContent()).toBe('未找到该论文')
      await page.screenshot({ path: '/tmp/paper-missing.png' })
    } finally {
      await close()
    }
  })
})
