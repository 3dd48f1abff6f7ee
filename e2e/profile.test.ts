/*
 * Takes one account through its profile tab in a single run: renaming, the personal lists, then
 * signing out. A second session of the same account, ops, reads the expected values before the
 * page opens, confirms the rename from outside the browser and puts back what the test changes.
 * The lists are opened and left in turn through openRow and back, which both rely on the profile
 * page being the one in view. Signing out comes last because it ends the page's session.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO_ACCOUNT, openPhone, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

// A demo account no other browser test signs in with, so its name and lists are this test's own.
const ACCOUNT = { phone: '13800000003', password: DEMO_ACCOUNT.password }

/** Opens entry row `index` of the profile tab and waits for its page. */
async function openRow(page: Page, index: number, name: string) {
  await route(page, 'pages/profile/profile').locator(`[data-test="profile-open-${index}"]`).tap()
  const host = route(page, name)
  await host.waitFor({ state: 'visible' })
  // Callers search within this host, so cards belonging to other pages are not counted.
  return host
}

/**
 * Leaves the page by its own title bar and waits for the profile page, where the next openRow
 * taps.
 */
async function back(page: Page, name: string) {
  await route(page, name).locator('.title-bar .back').tap()
  await route(page, 'pages/profile/profile').waitFor({ state: 'visible' })
}

describe('the profile tab in the browser', () => {
  it('should change the nickname in place, open each personal list, and sign out', async () => {
    const ops = await signedInElsewhere(ACCOUNT.phone, 'e2e-profile')
    const original = (await ops.profile()).data!.user.nickName
    const collections = (await ops.profileColl(1)).data!
    // A missing total counts as 0 and then fails the check for more than ten, which the later step
    // of loading a second page needs.
    const ownTotal = Number((await ops.profileDyanmic(1, 10, -1)).data!.total ?? 0)
    const history = (await ops.profilehistory(1)).data!
    expect(ownTotal).toBeGreaterThan(10)

    const { page, close } = await openPhone()
    try {
      await signIn(page, ACCOUNT)
      await page.locator('[data-test="tab-3"]').tap()
      const profile = route(page, 'pages/profile/profile')
      await profile.waitFor({ state: 'visible' })
      const nickname = profile.locator('[data-test="nickname"]')
      // Polled because the name may be filled in after the page becomes visible.
      await expect.poll(() => nickname.textContent()).toBe(original)
      await page.screenshot({ path: 'e2e/results/profile-tab.png' })

      // A blank name is refused and editing goes on; a tap on an entry row then only ends editing.
      await nickname.tap()
      const input = profile.locator('[data-test="nickname-input"]')
      await input.fill('   ')
      await input.press('Enter')
      await page.getByText('请输入昵称').waitFor({ state: 'visible' })
      await expect(input.isVisible()).resolves.toBe(true)
      await profile.locator('[data-test="profile-open-0"]').tap()
      await input.waitFor({ state: 'detached' })
      await expect(route(page, 'pagesA/profileColl/profileColl').count()).resolves.toBe(0)

      // "abcdefghij" becomes "abcdefg新": at most eight characters, whatever the length of the
      // original.
      const renamed = `${original.slice(0, 7)}新`
      await nickname.tap()
      await input.fill(renamed)
      await page.screenshot({ path: 'e2e/results/profile-editing.png' })
      // The method is checked as well, so another kind of request to the same address cannot end
      // the wait.
      const saved = page.waitForResponse((r) => r.url().endsWith('/api105/app/user') && r.request().method() === 'PUT')
      await input.press('Enter')
      expect(((await (await saved).json()) as { code: number }).code).toBe(20000)
      await page.getByText('修改成功').waitFor({ state: 'visible' })
      await expect.poll(() => nickname.textContent()).toBe(renamed)
      // Read through the other session, which proves that the name was stored and not just changed
      // on screen.
      expect((await ops.profile()).data!.user.nickName).toBe(renamed)

      // The collections: as many cards as the first page holds; un-collecting one takes it off.
      const coll = await openRow(page, 0, 'pagesA/profileColl/profileColl')
      const collCards = coll.locator('[data-test="dynamic-card"]')
      await expect.poll(() => collCards.count()).toBe(collections.list.length)
      await page.screenshot({ path: 'e2e/results/profile-collections.png' })
      const [first] = collections.list
      // With no collections, first is undefined: the list is still opened and compared with 0
      // cards, but the toggle is skipped.
      if (first) {
        // The id in the address ties the wait to this one card, so the test relies on the page
        // showing the collections in the order ops received them.
        const toggled = page.waitForResponse((r) => r.url().endsWith(`/user/trend/collect/${first.id}`))
        await collCards.first().locator('[data-test="card-collect"]').tap()
        await toggled
        await expect.poll(() => collCards.count()).toBe(collections.list.length - 1)
        // Collected again for whoever reads the list next.
        expect((await ops.isCcollect(first.id)).body.code).toBe(20000)
      }
      await back(page, 'pagesA/profileColl/profileColl')

      // The own dynamics: ten cards, and the next ten when the reader reaches the end.
      const mine = await openRow(page, 1, 'pagesA/profileDynamic/profileDynamic')
      const mineCards = mine.locator('[data-test="dynamic-card"]')
      await expect.poll(() => mineCards.count()).toBe(10)
      // Same arguments as the ops call above, with 2 in place of 1. The wait must exist before the
      // scroll that sets off the request.
      const second = page.waitForResponse((r) => r.url().endsWith('/user/trend/tidings/2/10/-1'))
      // Scrolls the list's own element, since that is the scrolling area here and not the window.
      await mine.locator('[data-test="personal-list-cards"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await second
      // A total of 14 gives 14 cards, a total of 37 gives 20.
      await expect.poll(() => mineCards.count()).toBe(Math.min(20, ownTotal))
      await page.screenshot({ path: 'e2e/results/profile-dynamics.png' })
      await back(page, 'pagesA/profileDynamic/profileDynamic')

      const viewed = await openRow(page, 2, 'pagesA/profileHistory/profileHistory')
      // The account may have no history, so the expected view is chosen from what ops read before
      // the page opened.
      if (history.history.length > 0) await expect.poll(() => viewed.locator('[data-test="dynamic-card"]').count()).toBe(history.history.length)
      else await viewed.locator('[data-test="empty-text"]').waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/profile-history.png' })
      await back(page, 'pagesA/profileHistory/profileHistory')

      // Signing out leaves nothing of the account and opens the login page with storage=1.
      await profile.locator('[data-test="sign-out"]').tap()
      const login = route(page, 'pagesA/login/login')
      await login.waitFor({ state: 'visible' })
      // Keys without the prefix are ignored. Among those with it the match is exact, so any
      // leftover besides the font size fails.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mirelo:')))).toEqual(['mirelo:rootFontSize'])
      await page.screenshot({ path: 'e2e/results/profile-signed-out.png' })
      // After a reload the app has only its stored state to go by, so this shows that signing out
      // did not merely change what was in memory.
      await page.reload()
      await login.waitFor({ state: 'visible' })
      await expect(route(page, 'pages/home/home').count()).resolves.toBe(0)
    } finally {
      await close()
      // Runs after a failure too, so the next run finds the old name. It goes through ops because
      // the page is closed and may already be signed out.
      await ops.setNickname({ nickName: original })
    }
  })
})
