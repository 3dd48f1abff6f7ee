import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO_ACCOUNT, openPhone, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

describe('push in the browser', () => {
  it('should light the messages tab dot when another account comments on a dynamic of the signed-in one', async () => {
    // Account 1 starts with nothing unread, so only the push can light the dot.
    const owner = await signedInElsewhere(DEMO_ACCOUNT.phone, 'e2e-push-owner')
    const unread = ((await owner.news()).body.data as { msg: { msgId: number; trendsId: number; isRead: number }[] }).msg.filter((m) => m.isRead === 0)
    for (const m of unread) await owner.newsJump(m.trendsId, m.msgId)
    expect((await owner.noRead()).body.data).toEqual({ noReadMsgNum: 0 })
    const [dynamic] = (await owner.profileDyanmic(1, 1, -1)).data!.tidings

    const { page, close } = await openPhone()
    try {
      await signIn(page)
      // The push listeners start with the app, as after a restart of a signed-in app.
      const stream = page.waitForResponse((r) => r.url().includes('/api105/push/stream/'))
      const counted = page.waitForResponse((r) => r.url().endsWith('/user/msg/NoReadMsgNum'))
      await page.reload()
      expect((await stream).status()).toBe(200)
      expect(new URL((await stream).url()).searchParams.get('ticket')).toMatch(/^[\w-]{43}$/)
      await counted
      await page.locator('[data-test="tab-bar"]').waitFor({ state: 'visible' })
      const dot = page.locator('[data-test="tab-2"] [data-test="tab-dot"]')
      await expect(dot.count()).resolves.toBe(0)

      // Demo account 2 (the demo accounts share the default password).
      const writer = await signedInElsewhere('13800000002', 'e2e-push-writer')
      expect((await writer.common({ trendsId: dynamic.id, parentCommentId: 0, commentContent: '推送到了吗' })).body.code).toBe(20000)
      await dot.waitFor({ state: 'visible', timeout: 5000 })
    } finally {
      await close()
    }
  })
})
