/*
 * Checks that unfinished text outlives a reload and is dropped once it has served: when the edit
 * of a dynamic is discarded, or when a comment is posted. Each test types a text, polls `drafted`
 * until localStorage holds a draft, and only then reloads, because a reload before that could come
 * ahead of the write. Afterwards the text is read from the field itself, and `drafted` is asked
 * again when the edit has ended.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openPhone, route, signIn } from './support'

afterAll(() => closeBrowser())

/** Whether the app's store holds a draft of this kind (written once typing rests). */
const drafted = (page: Page, kind: 'release' | 'comment') =>
  page.evaluate((name) => {
    // The key is found by its ending, so whatever prefix the app puts before it does not matter.
    // This code runs in the page, which is why `kind` is handed over as an argument.
    const key = Object.keys(localStorage).find((k) => k.endsWith('drafts'))
    const drafts = key ? (JSON.parse(localStorage.getItem(key)!) as Record<string, unknown[]>) : {}
    // A missing store, a missing kind and an empty list all answer false.
    return (drafts[name]?.length ?? 0) > 0
  }, kind)

describe('drafts over a reload', () => {
  it('should bring the compose page back with its text after a reload, and drop it when the edit is discarded', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const compose = route(page, 'pages/release/release')
      await page.locator('[data-route="pages/home/home"] [data-test="compose"]').tap()
      await compose.locator('[data-test="release-page"]').waitFor({ state: 'visible' })
      const text = `写到一半的动态 ${Date.now()}`
      await compose.locator('[data-test="block-text"] textarea').first().fill(text)
      await expect.poll(() => drafted(page, 'release')).toBe(true)

      await page.reload()
      // Nothing is tapped after the reload: the compose page has to come back by itself, on top of
      // the home page.
      await compose.locator('[data-test="release-page"]').waitFor({ state: 'visible' })
      await expect.poll(() => compose.locator('[data-test="block-text"] textarea').first().inputValue()).toBe(text)
      await page.screenshot({ path: 'e2e/results/draft-restored.png' })

      await compose.locator('[data-test="cancel"]').tap()
      await page.locator('.van-dialog__confirm').tap()
      await compose.waitFor({ state: 'detached' })
      // Read once without polling, so the draft must already be gone when the page has left the
      // DOM.
      expect(await drafted(page, 'release')).toBe(false)
      await page.locator('[data-route="pages/home/home"] [data-test="compose"]').tap()
      await compose.locator('[data-test="release-page"]').waitFor({ state: 'visible' })
      // A fresh compose page confirms it from the user's side: the discarded text is not offered
      // again.
      await expect(compose.locator('[data-test="block-text"] textarea').first().inputValue()).resolves.toBe('')
    } finally {
      await close()
    }
  })

  it('should bring a typed comment back after a reload, and drop it once it is posted', async () => {
    const { page, close } = await openPhone()
    try {
      // Signing in leads to the feed request, so the wait has to be in place before it. The first
      // dynamic of that reply is the one commented on.
      const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/'))
      await signIn(page)
      const id = ((await (await feed).json()) as { data: { list: { id: number }[] } }).data.list[0]!.id
      await page.goto(`${appUrl()}/?launch=${encodeURIComponent(`pages/dynamicDetail/dynamicDetail?id=${id}`)}`)
      const detail = route(page, 'pages/dynamicDetail/dynamicDetail')
      const input = detail.locator('[data-test="comment-input"]')
      await input.waitFor({ state: 'visible' })
      const text = `没写完的评论 ${Date.now()}`
      await input.fill(text)
      await expect.poll(() => drafted(page, 'comment')).toBe(true)

      await page.reload()
      await expect.poll(() => input.inputValue()).toBe(text)
      await detail.locator('[data-test="publish"]').tap()
      // Other comments may be listed too; the time in the text picks out the one just posted.
      await detail.locator('[data-test="comment-text"]', { hasText: text }).waitFor({ state: 'visible' })
      await expect(input.inputValue()).resolves.toBe('')
      expect(await drafted(page, 'comment')).toBe(false)
    } finally {
      await close()
    }
  })
})
