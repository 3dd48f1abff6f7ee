/*
 * Covers two starts of the app: a first sign-in, after which a new comment has to light the
 * messages tab at once, and a start that finds a damaged feed batch in localStorage. In the first,
 * two further clients act outside the browser, one clearing the owner's unread messages and the
 * other writing the comment.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { storagePrefix } from '../app/platform/web/storage'
import { closeBrowser, DEMO_ACCOUNT, openPhone, readAll, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

const HOME = 'pages/home/home'

describe('the first session after signing in', () => {
  it('should light the messages tab dot for a new comment without a restart', async () => {
    const owner = await signedInElsewhere(DEMO_ACCOUNT.phone, 'e2e-first-session-owner')
    // Must come before the browser signs in: a message left unread would light the dot early, and
    // the later check for no dot would fail.
    await readAll(owner)
    const [dynamic] = (await owner.profileDyanmic(1, 1, -1)).data!.tidings

    // A fresh browser: the start finds no saved sign-in, so only the sign-in can start the listening.
    const { page, close } = await openPhone()
    try {
      // Both waits are set up before signing in, as the stream and the unread count are requested
      // in its course.
      const stream = page.waitForResponse((r) => r.url().includes('/api105/push/stream/'))
      const counted = page.waitForResponse((r) => r.url().endsWith('/user/msg/NoReadMsgNum'))
      await signIn(page)
      expect((await stream).status()).toBe(200)
      await counted
      const dot = page.locator('[data-test="tab-2"] [data-test="tab-dot"]')
      // Looked at only after the unread count has been answered, so the dot that appears below can
      // be put down to the new comment.
      await expect(dot.count()).resolves.toBe(0)

      const writer = await signedInElsewhere('13800000002', 'e2e-first-session-writer')
      expect((await writer.common({ trendsId: dynamic.id, parentCommentId: 0, commentContent: '第一次登录就能收到吗' })).body.code).toBe(20000)
      await dot.waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })
})

describe('a damaged kept feed batch', () => {
  it.each([
    ['empty entries', '[null,null]'],
    ['a record and an empty entry', '[{"id":1,"nickName":"x","contentInfo":"x","picSrc":"[]"},null]'],
  ])('should not leave the feed blank at the next start: a kept batch of %s counts as none', async (_, kept) => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      // The batch is planted under the app's own prefix. Both samples are valid JSON, so parsing
      // succeeds and it is the null entries the app has to cope with.
      await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [`${storagePrefix}list-cache`, kept])
      await page.reload()
      await route(page, HOME).locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await expect(page.locator('#saved-view').count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})
