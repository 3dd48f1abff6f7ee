/*
 * Runs the support tab, its two service pages, reporting, font size and feedback in a phone-sized
 * browser. Where a step sends something, the request body or the reply code is checked beside the
 * message on screen. The badge test also signs in over HTTP, outside the browser, to create and
 * read notices while the page is open. The font and feedback tests start from the profile tab and
 * are skipped when that page is not built.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isBuilt } from '../app/pageRegistry'
import { appUrl, closeBrowser, DEMO_ACCOUNT, openPhone, readAll, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

/** Confirms the reservation dialog of a service page and waits for the success page and the reply. */
async function reserve(page: Page, service: string, kind: number): Promise<void> {
  const host = route(page, service)
  await host.locator('[data-test="service-reserve"]').tap()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('您好，是否确认预约').waitFor({ state: 'visible' })
  await expect(dialog.getByText('成功预约后客服将联系您手机号').isVisible()).resolves.toBe(true)
  // Listens before the confirm tap. The kind is the last part of the path, which ties the
  // reservation to the service page it was made from.
  const reserved = page.waitForResponse((r) => r.url().endsWith(`/api105/user/msg/${kind}`))
  await dialog.locator('.van-dialog__confirm').tap()
  await route(page, 'pagesB/subscribe/subscribe').waitFor({ state: 'visible' })
  // The dialog is hidden, not necessarily removed, so this does not wait for it to be detached. It
  // has to be out of the way before the caller taps on the success page.
  await dialog.waitFor({ state: 'hidden' })
  const reply = await reserved
  expect(((await reply.json()) as { code: number }).code).toBe(20000)
}

/**
 * Reads the computed size, which is what the browser applies, in pixels and with the unit,
 * whatever unit the style was written in.
 */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).fontSize)

describe('support tab in the browser', () => {
  it('should show the unread badge and the tab dot, and clear both once the messages are read', async () => {
    // The same account as in the browser, but with a login and client id of its own. It can read
    // the notices without the page taking part.
    const owner = await signedInElsewhere(DEMO_ACCOUNT.phone, 'e2e-support-owner')
    // Starts from no unread notices. Leftovers from other tests would be added to the two comments
    // below, and the badge would not show 2.
    await readAll(owner)
    const [dynamic] = (await owner.profileDyanmic(1, 1, -1)).data!.tidings
    // The comments come from a second account and go to a dynamic of the first, so the owner is
    // the one notified. Two comments make the badge a real count.
    const writer = await signedInElsewhere('13800000002', 'e2e-support-writer')
    for (const text of ['支持页的第一条评论', '支持页的第二条评论']) {
      expect((await writer.common({ trendsId: dynamic!.id, parentCommentId: 0, commentContent: text })).body.code).toBe(20000)
    }

    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="tab-2"]').tap()
      const support = route(page, 'pages/support/support')
      await support.waitFor({ state: 'visible' })
      const badge = support.locator('[data-test="unread-badge"]')
      // Polled, because the tab can be visible before the count has arrived.
      await expect.poll(() => badge.textContent()).toBe('2')
      const dot = page.locator('[data-test="tab-2"] [data-test="tab-dot"]')
      await dot.waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/support-tab.png' })

      await readAll(owner)
      // Notices read outside the browser do not change the page by themselves in this test.
      // Leaving the tab and coming back makes it ask for the count again, and the wait is set up
      // before that second tap.
      await page.locator('[data-test="tab-0"]').tap()
      const counted = page.waitForResponse((r) => r.url().endsWith('/user/msg/NoReadMsgNum'))
      await page.locator('[data-test="tab-2"]').tap()
      await counted
      await badge.waitFor({ state: 'detached' })
      await dot.waitFor({ state: 'detached' })
    } finally {
      await close()
    }
  })

  it('should reserve on both service pages, open the success page and share the AI page\'s link', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="tab-2"]').tap()
      const support = route(page, 'pages/support/support')

      await support.locator('[data-test="support-row-1"]').tap()
      const science = route(page, 'pagesB/science/science')
      await science.getByRole('img', { name: /科学软硬件定制/ }).waitFor({ state: 'visible' })
      await expect(science.locator('[data-test="service-reserve"]').textContent()).resolves.toBe('品牌保障 即刻预约')
      await page.screenshot({ path: 'e2e/results/science.png' })
      // Each service page reserves with its own kind: 2 here and 1 for the AI page further down.
      await reserve(page, 'pagesB/science/science', 2)
      const success = route(page, 'pagesB/subscribe/subscribe')
      await success.getByText('恭喜预约成功!').waitFor({ state: 'visible' })
      await success.getByRole('img', { name: '客服微信二维码' }).waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/subscribe.png' })
      await success.locator('[data-test="subscribe-close"]').tap()
      // Closing the success page returns to the service page beneath it, which still has to be
      // left by its own back button.
      await science.waitFor({ state: 'visible' })
      await science.locator('[data-test="service-back"]').tap()
      await support.waitFor({ state: 'visible' })

      await support.locator('[data-test="support-row-2"]').tap()
      const ai = route(page, 'pagesB/AI/AI')
      await ai.getByRole('img', { name: /AI for Science/ }).waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/ai.png' })
      await reserve(page, 'pagesB/AI/AI', 1)
      // The success locator from the first reservation is used again; it looks the page up afresh
      // and finds the one now open.
      await success.locator('[data-test="subscribe-close"]').tap()

      await ai.locator('[data-test="service-share"]').tap()
      const panel = page.locator('[data-test="share-panel"]')
      await panel.waitFor({ state: 'visible' })
      await panel.locator('[data-test="share-复制链接"]').tap()
      await page.getByText('链接复制成功！').waitFor({ state: 'visible' })
      // Reading the clipboard works because the window was opened with that permission for the
      // app's address. The shared link says pages/AI/AI, although the page itself opens as
      // pagesB/AI/AI.
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`${appUrl()}/share/pages/AI/AI`)
    } finally {
      await close()
    }
  })
})

describe('report in the browser', () => {
  it('should report a dynamic from its share panel with the chosen reason and go back', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const home = route(page, 'pages/home/home')
      const card = home.locator('[data-test="dynamic-card"]').first()
      await card.waitFor({ state: 'visible' })
      // Kept from the card before the panel opens, to prove later that the report names this
      // dynamic. An attribute is text, so the id is expected in the body as a string.
      const id = await card.getAttribute('data-id')
      await card.locator('[data-test="card-share"]').tap()
      await page.locator('[data-test="share-举报"]').tap()
      const report = route(page, 'pagesB/report/report')
      await report.waitFor({ state: 'visible' })
      await report.locator('[data-test="reason-8"]').tap()
      await page.screenshot({ path: 'e2e/results/report.png' })
      const sent = page.waitForRequest((r) => r.url().endsWith('/api105/app/report') && r.method() === 'POST')
      await report.locator('[data-test="report-submit"]').tap()
      // The whole body is compared, so an added or absent field fails too. The reason tapped,
      // reason-8, arrives as the number 8.
      expect((await sent).postDataJSON()).toEqual({ reportType: 2, type: 8, infoId: id, infoType: '1' })
      // Takes the reply from the very request caught above, so no second wait is needed that
      // another call could satisfy.
      await expect(((await (await sent).response())!.json() as Promise<{ code: number }>).then((b) => b.code)).resolves.toBe(20000)
      await page.getByText('举报成功').waitFor({ state: 'visible' })
      await home.waitFor({ state: 'visible' })
      await report.waitFor({ state: 'detached' })
    } finally {
      await close()
    }
  })
})

// Both pages open from rows of the profile tab, so they run once that tab is built.
describe.skipIf(!isBuilt('pages/profile/profile'))('font size and feedback in the browser', () => {
  it('should grow the feed\'s text after the slider is moved to its last position', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const body = '[data-route="pages/home/home"] [data-test="card-content"] p'
      const name = '[data-route="pages/home/home"] [data-test="dynamic-card"] .name'
      await expect(fontSize(page, body)).resolves.toBe('15px')
      // The name is 1.14 times the body text: 15 gives 17.1, and 20 gives the 22.8 expected at the
      // end. Checking both shows that the whole card scales, not just its content.
      await expect(fontSize(page, name)).resolves.toBe('17.1px')

      await page.locator('[data-test="tab-3"]').tap()
      await route(page, 'pages/profile/profile').getByText('字体大小').tap()
      const font = route(page, 'pages/font/font')
      const slider = font.locator('[data-test="font-slider"]')
      await slider.waitFor({ state: 'visible' })
      const box = (await slider.boundingBox())!
      // One pixel inside the right edge, at half height: the last position, while the tap still
      // lands on the slider.
      await slider.tap({ position: { x: box.width - 1, y: box.height / 2 } })
      await expect.poll(() => font.locator('[data-test="font-size"]').textContent()).toBe('20px')
      await expect(fontSize(page, '[data-test="preview-body"]')).resolves.toBe('20px')
      // The knob slides into place before the picture is taken.
      await page.waitForTimeout(300)
      await page.screenshot({ path: 'e2e/results/font.png' })

      await font.getByRole('button', { name: '返回' }).tap()
      await page.locator('[data-test="tab-0"]').tap()
      // Polled, since the feed takes up the new size as it comes back into view. Once the body has
      // changed, the name is read directly.
      await expect.poll(() => fontSize(page, body)).toBe('20px')
      await expect(fontSize(page, name)).resolves.toBe('22.8px')
    } finally {
      await close()
    }
  })

  it('should send feedback, and ask before a written feedback is discarded', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.locator('[data-test="tab-3"]').tap()
      const profile = route(page, 'pages/profile/profile')
      await profile.getByText('意见反馈').tap()
      const feedback = route(page, 'pagesB/ideaback/ideaback')
      const text = feedback.locator('[data-test="ideaback-text"]')
      await text.waitFor({ state: 'visible' })
      // The text area has to hold the focus when the page opens, so that typing can start without
      // a tap.
      await expect(text.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
      // Longer than the text area takes: the page and the service keep the first 1500 characters.
      const typed = '希望增加论文的批量导出功能。'.repeat(108)
      await text.fill(typed)
      await page.screenshot({ path: 'e2e/results/ideaback.png' })
      const sent = page.waitForRequest((r) => r.url().endsWith('/api105/user/feedback'))
      await feedback.locator('[data-test="ideaback-send"]').tap()
      expect((await sent).postDataJSON()).toEqual({ feedContent: typed.slice(0, 1500) })
      await expect(((await (await sent).response())!.json() as Promise<{ code: number }>).then((b) => b.code)).resolves.toBe(20000)
      await page.getByText('发送成功').waitFor({ state: 'visible' })
      // The page closes by itself after sending, without the question that the cancel button
      // raises below.
      await feedback.waitFor({ state: 'detached' })
      await profile.waitFor({ state: 'visible' })

      await profile.getByText('意见反馈').tap()
      await text.waitFor({ state: 'visible' })
      await text.fill('写了一半')
      await feedback.locator('[data-test="ideaback-cancel"]').tap()
      const dialog = page.locator('.van-dialog')
      await dialog.getByText('你确定放弃本次编辑吗？').waitFor({ state: 'visible' })
      // Refusing to discard must keep both the page and the half-written text. The second cancel
      // then asks again, and confirming it closes the page.
      await dialog.locator('.van-dialog__cancel').tap()
      await dialog.waitFor({ state: 'hidden' })
      await expect(text.inputValue()).resolves.toBe('写了一半')
      await feedback.locator('[data-test="ideaback-cancel"]').tap()
      await dialog.locator('.van-dialog__confirm').tap()
      await feedback.waitFor({ state: 'detached' })
      await profile.waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })
})
