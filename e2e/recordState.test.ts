/*
 * Follows one dynamic from its feed card to the detail page and back, and checks that a star or
 * comment count changed on one page also shows on the other. The id read from the card ties the
 * steps together. The dynamic ends un-collected, as it began, but the comment stays, so counts are
 * compared with the one read at the start.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, signIn } from './support'

afterAll(closeBrowser)

describe('one dynamic across pages in the browser', () => {
  it('should show a collect and a comment made on the detail page on the feed card, and un-collect with the next tap', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const home = page.locator('[data-route="pages/home/home"]')
      // A card the user has not collected yet (other tests may have collected the first ones).
      const card = home.locator('[data-test="dynamic-card"]:has([data-test="card-collect"][aria-pressed="false"]):has([data-test="card-content"])').first()
      await card.waitFor({ state: 'visible' })
      const id = await card.getAttribute('data-id')
      const count = card.locator('[data-test="card-comment-num"]')
      // A card may have no number at all. Asking count() first avoids waiting for a missing
      // element, and the comment below must then make it 1.
      const before = (await count.count()) ? Number(await count.textContent()) : 0

      await card.locator('[data-test="card-content"] > p').tap()
      const detail = page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]')
      await detail.locator('[data-test="rich-text"]').waitFor({ state: 'visible' })
      const star = detail.locator('[data-test="collect"]')
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
      // After the star is tapped the detail page loads the dynamic again; the new state is checked
      // only after that reply.
      const reloaded = page.waitForResponse((r) => r.url().endsWith(`/user/trend/${id}`) && r.request().method() === 'GET')
      await star.tap()
      await reloaded
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')

      // The time makes the text unique, so a comment left by an earlier run cannot match.
      const text = `回到首页也算数 ${Date.now()}`
      await detail.locator('[data-test="comment-input"]').fill(text)
      await detail.locator('[data-test="publish"]').tap()
      await detail.locator('[data-test="comment-text"]', { hasText: text }).waitFor({ state: 'visible' })

      await detail.locator('.title-bar [aria-label="返回"]').tap()
      await detail.waitFor({ state: 'detached' })
      const same = home.locator(`[data-test="dynamic-card"][data-id="${id}"]`).first()
      const homeStar = same.locator('[data-test="card-collect"]')
      await expect.poll(() => homeStar.getAttribute('aria-pressed')).toBe('true')
      await expect(same.locator('[data-test="card-comment-num"]').textContent()).resolves.toBe(String(before + 1))

      const toggled = page.waitForResponse((r) => r.url().endsWith(`/user/trend/collect/${id}`) && r.request().method() === 'PUT')
      await homeStar.tap()
      await expect((await toggled).json()).resolves.toMatchObject({ code: 20000 })
      await expect.poll(() => homeStar.getAttribute('aria-pressed')).toBe('false')
      await page.screenshot({ path: 'e2e/results/record-state.png' })

      // The service has it un-collected: the detail page loads it afresh with the empty star.
      const fresh = page.waitForResponse((r) => r.url().endsWith(`/user/trend/${id}`) && r.request().method() === 'GET')
      await same.locator('[data-test="card-content"] > p').tap()
      await expect((await fresh).json()).resolves.toMatchObject({ code: 20000, data: { list: { isCollect: false, commentNum: before + 1 } } })
      // The star is read just once, so the test first waits until the newly opened page has
      // rendered its content.
      await detail.locator('[data-test="rich-text"] *').first().waitFor({ state: 'attached' })
      await expect(star.getAttribute('aria-pressed')).resolves.toBe('false')
    } finally {
      await close()
    }
  })
})
