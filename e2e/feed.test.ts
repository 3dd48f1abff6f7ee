/*
 * Signs in through openPhone and follows one dynamic, the first of the feed, through collecting
 * and sharing. The id in the recommend response is the reference: the card, the collect request
 * and the copied link are all checked against it. At the end the share panel has to go and the tab
 * bar has to come back before the screenshot is taken.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openPhone, signIn } from './support'

afterAll(closeBrowser)

describe('home feed in the browser', () => {
  it('should show the feed after sign-in, collect a dynamic and copy its share link', async () => {
    const { page, close } = await openPhone()
    try {
      // Armed before signing in, because the feed request goes out during it and a later wait
      // could miss the response.
      const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/10/1'))
      await signIn(page)
      const { data } = (await (await feed).json()) as { data: { list: { id: number; isCollect: boolean }[] } }
      const home = page.locator('[data-route="pages/home/home"]')
      const card = home.locator('[data-test="dynamic-card"]').first()
      await card.waitFor({ state: 'visible' })
      await expect(card.getAttribute('data-id')).resolves.toBe(String(data.list[0]!.id))

      const star = card.locator('[data-test="card-collect"]')
      // No starting state is assumed: a star that was pressed must be released by the click, and
      // the other way round.
      const was = (await star.getAttribute('aria-pressed')) === 'true'
      const collected = page.waitForResponse((r) => r.url().includes(`/user/trend/collect/${data.list[0]!.id}`) && r.request().method() === 'PUT')
      await star.click()
      await collected
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe(String(!was))

      await card.locator('[data-test="card-share"]').click()
      const panel = page.locator('[data-test="share-panel"]')
      await panel.waitFor({ state: 'visible' })
      await expect(page.locator('[data-test="tab-bar"]').count()).resolves.toBe(0)
      await panel.locator('[data-test="share-复制链接"]').click()
      await page.getByText('链接复制成功！').waitFor({ state: 'visible' })
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`${appUrl()}/share/pages/dynamic/dynamic?id=${data.list[0]!.id}`)
      await panel.waitFor({ state: 'detached' })
      await page.locator('[data-test="tab-bar"]').waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/feed.png' })
    } finally {
      await close()
    }
  })
})
