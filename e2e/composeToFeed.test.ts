/*
 * Publishes a dynamic and checks that it heads the feed without a new request for it, then checks
 * that a video added under a long text is scrolled into view. Both tests go through the compose
 * page and judge what the user can see by comparing boxes in `within`, because an element scrolled
 * out of its container is still in the DOM and may count as visible. The clip for the second test
 * is written once before the tests, and its folder is removed after the browser has closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anMp4, hasFfmpeg } from '../server/test/harness'
import { closeBrowser, openPhone, route, signIn } from './support'

let dir = ''
let clip = ''

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirelo-compose-feed-'))
  clip = join(dir, 'clip.mp4')
  // Without ffmpeg a file the player cannot decode: it is still drawn, at the player's default size.
  writeFileSync(clip, hasFfmpeg ? anMp4() : Buffer.from('not a video'))
})

afterAll(async () => {
  await closeBrowser()
  rmSync(dir, { recursive: true, force: true })
})

const home = (page: Page) => route(page, 'pages/home/home')
const compose = (page: Page) => route(page, 'pages/release/release')

async function openCompose(page: Page): Promise<void> {
  await home(page).locator('[data-test="compose"]').tap()
  await compose(page).locator('[data-test="release-page"]').waitFor({ state: 'visible' })
}

/** Whether the whole of `inner` lies within the visible part of `outer`. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  // Both boxes are measured from the same viewport, so they can be compared directly. An element
  // that is not visible has no box, and the answer is then false.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()]
  // One pixel of slack takes up fractional layout. With `outer` from 100 to 600, an `inner` from
  // 99.5 to 600.8 is within, and one that ends at 601.5 is not. Only the vertical extent counts.
  return a !== null && b !== null && a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1
}

describe('publishing and the feed', () => {
  it('should show the new dynamic at the head of the feed after "发布成功", without asking the feed or the dynamic', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const feed = home(page).locator('[data-test="feed"]')
      await feed.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // The user had read on: the head of the list is out of sight.
      await feed.evaluate((el) => el.scrollTo(0, 2000))
      await openCompose(page)
      const text = `我的新动态 ${Date.now()}`
      await compose(page).locator('[data-test="block-text"] textarea').first().fill(text)

      const asked: string[] = []
      // Recording starts after the feed has loaded and the compose page is open, so the requests
      // of the first load do not count against the check at the end.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      const reply = page.waitForResponse((r) => r.url().endsWith('/user/trend/add'))
      await compose(page).locator('[data-test="send"]').tap()
      // The id the service gave the new dynamic ties the first card to this very post.
      const { data } = (await (await reply).json()) as { data: { id: number } }
      await page.getByText('发布成功').waitFor({ state: 'visible' })
      await compose(page).waitFor({ state: 'detached' })

      const head = feed.locator('[data-test="dynamic-card"]').first()
      await expect.poll(() => head.getAttribute('data-id')).toBe(String(data.id))
      await expect(head.locator('[data-test="card-content"]').textContent()).resolves.toContain(text)
      await expect(head.locator('[data-test="card-name"]').textContent()).resolves.not.toBe('')
      // The feed had been scrolled down by up to 2000 pixels, so this holds only once the list is
      // back at its head.
      await expect.poll(() => within(head, feed)).toBe(true)
      await page.screenshot({ path: 'e2e/results/feed-published.png' })
      // Checked last, when the card is already drawn. The publishing call itself passes the filter
      // unlisted: for id 57, `/user/trend/57` would be caught but `/user/trend/add` is not.
      expect(asked.filter((path) => path.includes('/user/trend/recommend/') || path.endsWith(`/user/trend/${data.id}`))).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('the compose page', () => {
  it('should scroll a video just added into the edit area', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await openCompose(page)
      const area = compose(page).locator('[data-test="edit-area"]')
      // A text longer than the edit area: the video goes below it.
      await compose(page).locator('[data-test="block-text"] textarea').first().fill(Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n'))
      // The chooser has to be awaited before the tap that opens it, or its event could pass
      // unheard.
      const chooser = page.waitForEvent('filechooser')
      await compose(page).locator('[data-test="add-video"]').tap()
      await (await chooser).setFiles(clip)
      const video = compose(page).locator('[data-test="block-video"] video')
      await video.waitFor({ state: 'visible' })
      await expect.poll(() => within(video, area)).toBe(true)
      // Shows that the area really scrolled, and that the video was not simply in view from the
      // start.
      await expect(area.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(0)
    } finally {
      await close()
    }
  })
})
