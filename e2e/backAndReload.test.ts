/*
 * Drives the app in a real browser to check what the browser's back and reload do to its stack of
 * pages and to the layers over them. Steps go through the page's own controls, and results are
 * read from the address, from the `data-route` element that is visible, and from what the page
 * shows. The claim test first registers its own account by calling the service directly from the
 * test process; the others sign in through the shared helper. A test opens its own phone page and
 * closes it in a `finally`, while the browser behind them is closed once at the end.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openPhone, signIn } from './support'

afterAll(closeBrowser)

/** The page on top of the stack. */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]:visible`)
const HOME = 'pages/home/home'

/**
 * Without a body the request is a GET, with one it is a JSON POST. The HTTP status is not looked
 * at and the result type is a cast, so callers compare `code` themselves; 20000 is what the
 * registration steps expect.
 */
async function service<T>(path: string, body?: unknown): Promise<{ code: number; data: T }> {
  const response = await fetch(`${appUrl()}/api105${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data: T }
}

/** A number registered through the service, its identity not yet claimed. */
async function newAccount(): Promise<{ phone: string; password: string }> {
  // The last eight digits come from the clock in milliseconds, so runs close together get
  // different numbers. At 1700000012345 the remainder is 12345, padded to 00012345, which gives
  // 13700012345. Without the padding a small remainder would make the number too short.
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const password = 'Claim_pw.1'
  // The order matters: the captcha request comes first, then the code is read back for the same
  // number, and that code goes into the registration.
  expect((await service(`/captcha/${phone}`)).code).toBe(20000)
  const { data } = await service<{ code: string }>(`/dev/sms/reg/${phone}`)
  expect((await service('/reg', { phoneNumber: phone, code: data.code, password })).code).toBe(20000)
  return { phone, password }
}

describe('the back key with a layer open', () => {
  it('should close the picture preview on the feed and stay in the app, then leave with the next back', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const tile = top(page, HOME).locator('[data-test="card-tile-picture"]').first()
      await tile.scrollIntoViewIfNeeded()
      await tile.tap()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor({ state: 'visible' })

      await page.goBack()
      await preview.waitFor({ state: 'hidden' })
      // The fixed pause gives a late navigation time to happen. Checked at once, the address could
      // still be the feed's although the back press was about to leave it.
      await page.waitForTimeout(300)
      expect(page.url()).toBe(`${appUrl()}/#/${HOME}`)
      await top(page, HOME).locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })

      // The preview closed by a tap leaves no entry behind: the next back leaves the app.
      await tile.tap()
      await preview.waitFor({ state: 'visible' })
      await preview.tap()
      await preview.waitFor({ state: 'hidden' })
      await page.goBack()
      // Had the closed preview left a history entry, this back press would be spent on it and the
      // address would remain the app's until the poll runs out after ten seconds.
      await expect.poll(() => page.url(), { timeout: 10000 }).toBe('about:blank')
    } finally {
      await close()
    }
  })

  it('should close the share panel of the detail page and stay on it, then go back to the feed', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await top(page, HOME).locator('[data-test="card-content"] p').first().tap()
      const detail = top(page, 'pages/dynamicDetail/dynamicDetail')
      await detail.locator('[data-test="rich-text"]').waitFor({ state: 'visible' })
      await detail.locator('[data-test="share"]').tap()
      const panel = page.locator('[data-test="share-panel"]:visible')
      await panel.waitFor({ state: 'visible' })

      await page.goBack()
      // The panel's locator includes `:visible`, so a panel that is merely hidden stops matching
      // too. Waiting for `detached` therefore passes for a hidden panel as well as for a removed
      // one.
      await panel.waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
      await expect(detail.isVisible()).resolves.toBe(true)

      await page.goBack()
      await top(page, HOME).waitFor({ state: 'visible' })
      // This selector leaves out `:visible` on purpose of the check: a detail page still mounted
      // under the feed would be counted, which the `top` helper would not show.
      await expect(page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})

describe('the stack over a reload', () => {
  // The history's code loads once the first pages have opened; a back pressed before it is there
  // is kept for it (here it is held back until the back has been pressed).
  it.each([false, true])('should go back from 我的收藏 to 我 after a reload (the back before the history code: %s)', async (early) => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="tab-3"]').tap()
      await top(page, 'pages/profile/profile').locator('[data-test="profile-open-0"]').tap()
      await top(page, 'pagesA/profileColl/profileColl').waitFor({ state: 'visible' })
      // A promise's executor runs at once, so in the early case `release` is the real resolver
      // before the reload starts. In the other case it stays this empty function, and the later
      // call does nothing.
      let release = () => {}
      if (early) {
        const held = new Promise<void>((resolve) => (release = resolve))
        await page.route(/\/assets\/historySync-[^/]+\.js$/, async (route) => {
          await held
          await route.continue()
        })
      }
      await page.reload()
      await top(page, 'pagesA/profileColl/profileColl').waitFor({ state: 'visible' })

      // Waiting for `commit` returns without waiting for a load event, so the held script is let
      // go right after the back press. Releasing it earlier could let the history code arrive
      // first, and the early case would then test the same order as the other one.
      await page.goBack({ waitUntil: 'commit' })
      release()
      await top(page, 'pages/profile/profile').locator('[data-test="profile-page"]').waitFor({ state: 'visible' })
      expect(page.url()).toBe(`${appUrl()}/#/pages/profile/profile`)
      await expect(page.locator('[data-test="tab-3"]').getAttribute('class')).resolves.toContain('active')
    } finally {
      await close()
    }
  })

  it('should come back from an author to the search with its results after a reload', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="search-bar"]').tap()
      // Locators look up their element anew on use. That is why `search` and `input`, made here,
      // still work after the reload has replaced the whole document.
      const search = top(page, 'pagesA/search/search')
      const input = search.locator('[data-test="search-input"]')
      await input.fill('王伟')
      await input.press('Enter')
      await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
      await search.locator('[data-test="search-tab-2"]').tap()
      const row = search.locator('[data-test="author-row"]').first()
      await row.waitFor({ state: 'visible' })
      // The rows' texts are recorded before leaving, as the reference for the later comparison.
      // That one polls, since the rows may fill in after the page shows, and it demands the same
      // texts in the same order.
      const shown = await search.locator('[data-test="author-row"]').allInnerTexts()
      await row.tap()
      await top(page, 'pagesA/profilePage/profilePage').waitFor({ state: 'visible' })

      await page.reload()
      await top(page, 'pagesA/profilePage/profilePage').waitFor({ state: 'visible' })
      await page.goBack()
      await search.waitFor({ state: 'visible' })
      await expect(input.inputValue()).resolves.toBe('王伟')
      await expect.poll(() => search.locator('[data-test="author-row"]').allInnerTexts(), { timeout: 10000 }).toEqual(shown)
      await expect(search.locator('[data-test="search-tab-2"]').getAttribute('aria-selected')).resolves.toBe('true')

      await page.goBack()
      await top(page, HOME).waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })

  it('should keep the identity claim at its step, with the search and the pick, over a reload', async () => {
    // The test needs an account whose identity is still unclaimed, as its login leads to the
    // choice page. The login form is filled by hand below because this account has its own number
    // and password.
    const account = await newAccount()
    const { page, close } = await openPhone()
    try {
      await page.locator('[data-test="phone"]').fill(account.phone)
      await page.locator('[data-test="password"]').fill(account.password)
      await page.locator('[data-test="agree"]').check()
      await page.locator('[data-test="login"]').tap()
      const choice = top(page, 'pagesB/choicePage/choicePage')
      await choice.waitFor({ state: 'visible' })
      await choice.locator('[data-test="sci-2"]').tap()
      await choice.locator('[data-test="next"]').tap()

      const claim = top(page, 'pagesA/ClaimPaper/ClaimPaper')
      await claim.locator('[data-test="author-name"]').fill('王伟')
      await claim.locator('[data-test="author-row"]').first().waitFor({ state: 'visible', timeout: 10000 })
      // `nth` counts from 0, so this is the second author. A page that fell back to its first row
      // after the reload would be noticed.
      const mark = claim.locator('[data-test="author-mark"]').nth(1)
      const picked = await mark.getAttribute('aria-label')
      await mark.tap()

      await page.reload()
      await expect.poll(() => claim.locator('[data-test="author-name"]').inputValue(), { timeout: 10000 }).toBe('王伟')
      await expect(claim.locator('h1').textContent()).resolves.toBe('认领导师')
      const pressed = claim.locator('[data-test="author-mark"][aria-pressed="true"]')
      // Waiting on a locator that matches two elements is an error in Playwright, so this also
      // requires that a single author is marked as pressed.
      await pressed.waitFor({ state: 'visible', timeout: 10000 })
      await expect(pressed.getAttribute('aria-label')).resolves.toBe(picked)
      await claim.locator('[data-test="next"]').tap()

      const confirm = top(page, 'pagesA/confimPage/confimPage')
      await confirm.locator('[data-test="author"]').waitFor({ state: 'visible' })
      const author = await confirm.locator('[data-test="author"]').innerText()
      await page.reload()
      await confirm.locator('[data-test="author"]').waitFor({ state: 'visible', timeout: 10000 })
      await expect(confirm.locator('[data-test="author"]').innerText()).resolves.toBe(author)

      // Back walks the same steps: the claim page with its pick, then the choice.
      await page.goBack()
      await expect.poll(() => claim.locator('[data-test="author-mark"][aria-pressed="true"]').getAttribute('aria-label'), { timeout: 10000 }).toBe(picked)
      await page.goBack()
      await choice.waitFor({ state: 'visible' })
      await page.reload()
      await choice.waitFor({ state: 'visible' })
      // The pause gives a claim page wrongly restored by the reload time to mount; a count taken
      // at once could be 0 too early.
      await page.waitForTimeout(500)
      await expect(page.locator('[data-route="pagesA/ClaimPaper/ClaimPaper"]').count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})
