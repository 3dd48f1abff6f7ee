/*
 * Follows one message story across two accounts that act through the service and one phone page
 * that shows the result. The owner's session plants a comment, the writer's session replies to it
 * and then comments on the dynamic, and the owner's page is walked from the tab dot to the support
 * page, the news list, the detail page and back. Each step depends on the unread state left by the
 * one before, and the list checks depend on the reply being sent before the comment.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO_ACCOUNT, openPhone, readAll, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

/** Starts the app anew for the signed-in user, as a phone does, so the push listeners are on. */
async function relaunchSignedIn(page: Page): Promise<void> {
  // Registered before the reload, because the stream may answer before `reload` resolves and a
  // later wait would miss it.
  const stream = page.waitForResponse((r) => r.url().includes('/api105/push/stream/'))
  await page.reload()
  expect((await stream).status()).toBe(200)
  await page.locator('[data-test="tab-bar"]').waitFor({ state: 'visible' })
}

describe('messages in the browser', () => {
  it('should light the dot within a second of a reply by another account, list it as "回复了你" and open it', async () => {
    const owner = await signedInElsewhere(DEMO_ACCOUNT.phone, 'e2e-messages-owner')
    // The checks below count from nothing: no dot at first, then a badge of exactly 2.
    await readAll(owner)
    // The one with the most pictures, so that its comments start below the fold.
    const pictures = (picSrc = '') => (JSON.parse(picSrc || '[]') as unknown[]).length
    // Sorts a copy of the first ten in descending order, so picture counts of 1, 4 and 2 put the
    // dynamic with 4 first.
    const dynamic = (await owner.profileDyanmic(1, 10, -1)).data!.tidings.toSorted((a, b) => pictures(b.picSrc) - pictures(a.picSrc))[0]
    expect(pictures(dynamic!.picSrc)).toBeGreaterThanOrEqual(2)
    const own = await owner.common({ trendsId: dynamic!.id, parentCommentId: 0, commentContent: '实验数据我放在附录了' })
    expect(own.body.code).toBe(20000)
    const writer = await signedInElsewhere('13800000002', 'e2e-messages-writer')
    const writerName = (await writer.profile()).data!.user.nickName

    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await relaunchSignedIn(page)
      const dot = page.locator('[data-test="tab-2"] [data-test="tab-dot"]')
      // `count` answers at once without waiting, so this is the state before the writer sends
      // anything.
      await expect(dot.count()).resolves.toBe(0)

      // A reply to the owner's comment, then a comment on the owner's dynamic.
      const sent = Date.now()
      const reply = await writer.common({ trendsId: dynamic!.id, parentCommentId: (own.body.data as { commentId: number }).commentId, commentContent: '附录的第二张表看到了' })
      expect(reply.body.code).toBe(20000)
      await dot.waitFor({ state: 'visible', timeout: 5000 })
      // The wait above allows 5000 ms, so a dot that is merely late fails here on the measured
      // time. That time includes the reply's own request.
      expect(Date.now() - sent).toBeLessThan(1000)
      expect((await writer.common({ trendsId: dynamic!.id, parentCommentId: 0, commentContent: '这条动态很有启发' })).body.code).toBe(20000)

      await page.locator('[data-test="tab-2"]').tap()
      const support = route(page, 'pages/support/support')
      const badge = support.locator('[data-test="unread-badge"]')
      await expect.poll(() => badge.textContent()).toBe('2')
      await support.locator('[data-test="support-row-0"]').tap()
      const news = route(page, 'pages/news/news')
      await news.waitFor({ state: 'visible' })
      const messages = news.locator('[data-test="message"]')
      // Pairs heading and unread mark for the top two rows only; older messages may follow them.
      const heads = () => messages.evaluateAll((els) => els.slice(0, 2).map((el) => [el.querySelector('.head')!.textContent, el.querySelector('[data-test="message-unread"]') !== null]))
      await expect.poll(heads).toEqual([
        [`${writerName}评论了你的动态`, true],
        [`${writerName}回复了你`, true],
      ])
      await page.screenshot({ path: 'e2e/results/messages.png' })

      // Index 1 is the reply, since the comment sent after it stands at index 0.
      await messages.nth(1).locator('[data-test="message-text"]').tap()
      const detail = route(page, 'pagesA/detail/detail')
      await detail.waitFor({ state: 'visible' })
      const replyText = detail.getByText('附录的第二张表看到了')
      await replyText.waitFor({ state: 'visible' })
      // The page scrolls down to the comments by itself, once its pictures have their sizes.
      const area = detail.locator('[data-measure="detail-scroll"]')
      // The whole height of the text must lie inside the area. With an area from 50 to 750, text
      // from 720 to 740 passes and text from 740 to 760 does not.
      const inView = async () => {
        const [text, box] = [(await replyText.boundingBox())!, (await area.boundingBox())!]
        return text.y >= box.y && text.y + text.height <= box.y + box.height
      }
      await expect.poll(inView, { timeout: 5000 }).toBe(true)
      // Rules out that the reply was in view merely because everything fitted without scrolling.
      await expect(area.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(0)
      await page.screenshot({ path: 'e2e/results/messages-detail.png' })

      // Back on the list the opened message reads as read; the support tab counts the other one.
      await detail.locator('.title-bar .back').tap()
      await news.waitFor({ state: 'visible' })
      await expect.poll(heads).toEqual([
        [`${writerName}评论了你的动态`, true],
        [`${writerName}回复了你`, false],
      ])
      await news.locator('.title-bar .back').tap()
      await expect.poll(() => badge.textContent()).toBe('1')
    } finally {
      await close()
    }
  })
})
