/*
 * Opens a dynamic of the feed through a launch address, posts a comment and checks that the list,
 * both counters and the input field follow. The id comes from the feed response caught during
 * sign-in, and the count is read before posting so that the expected value can be worked out from
 * it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openPhone, signIn } from './support'

afterAll(closeBrowser)

describe('dynamic detail in the browser', () => {
  it('should post a comment on a dynamic of the feed and raise the count at once', async () => {
    const { page, close } = await openPhone()
    try {
      const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/'))
      await signIn(page)
      const { data } = (await (await feed).json()) as { data: { list: { id: number }[] } }
      const id = data.list[0]!.id

      // A share-site link starts the app on the dynamic, as a tap on the card opens it.
      await page.goto(`${appUrl()}/?launch=${encodeURIComponent(`pages/dynamicDetail/dynamicDetail?id=${id}`)}`)
      const detail = page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]')
      await detail.locator('[data-test="rich-text"] p').first().waitFor({ state: 'visible' })
      // Runs after the text is visible, because count does not wait and would also give 0 for
      // content not yet rendered.
      await expect(detail.locator('script, [onerror], [onload]').count()).resolves.toBe(0)

      const title = detail.locator('[data-test="comments-title"]')
      // Waits for a title with digits in it before reading. A title of 12条评论 gives 12, so 13条评论 is
      // expected after posting.
      await title.filter({ hasText: /^\d+条评论$/ }).waitFor()
      const before = Number((await title.textContent())!.replace('条评论', ''))
      const text = `浏览器里的评论 ${Date.now()}`
      await detail.locator('[data-test="comment-input"]').fill(text)
      await detail.locator('[data-test="publish"]').click()

      await detail.locator('[data-test="comment-text"]', { hasText: text }).waitFor({ state: 'visible' })
      // textContent is read once without polling, so the new count must already stand when the
      // comment appears.
      await expect(title.textContent()).resolves.toBe(`${before + 1}条评论`)
      await expect(detail.locator('[data-test="comment-count"]').textContent()).resolves.toBe(String(before + 1))
      await expect(detail.locator('[data-test="comment-input"]').inputValue()).resolves.toBe('')
      await page.screenshot({ path: 'e2e/results/detail.png' })
    } finally {
      await close()
    }
  })
})
