import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, route, signIn } from './support'

afterAll(closeBrowser)

const DYNAMIC = /\/user\/trend\/(\d+)$/
const COMMENTS = /\/user\/comment\/(\d+)$/

/** The ids of the dynamics and comment lists the page asked the service for, in order. */
function asked(page: Page): { dynamics: string[]; comments: string[] } {
  const seen = { dynamics: [] as string[], comments: [] as string[] }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (request.method() !== 'GET') return
    const dynamic = DYNAMIC.exec(path)
    const comments = COMMENTS.exec(path)
    if (dynamic) seen.dynamics.push(dynamic[1]!)
    if (comments) seen.comments.push(comments[1]!)
  })
  return seen
}

/** A finger held a second at (x, y): the browser's long press (its context menu, no click). */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeTapGesture', { x, y, duration: 1000, tapCount: 1, gestureSourceType: 'touch' })
  await cdp.detach()
}

/** A finger put down at (x, y) and moved by `dy` before it lifts: the list scrolls. */
async function swipe(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += Math.sign(dy) * 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('a tap on a feed card in the browser', () => {
  it('asks for the dynamic and its comments once, only when the dynamic opens', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const seen = asked(page)
      const home = route(page, 'pages/home/home')
      const card = home.locator('[data-test="dynamic-card"]').first()
      await card.waitFor({ state: 'visible' })
      const text = card.locator('[data-test="card-content"] p').first()

      // A long press and a swipe on the text, then the card's other controls: none opens the dynamic.
      const box = (await text.boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await longPress(page, x, y)
      await swipe(page, x, y, -120)
      await card.waitFor({ state: 'visible' })
      const star = card.locator('[data-test="card-collect"]')
      const pressed = await star.getAttribute('aria-pressed')
      await star.tap()
      await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(pressed)
      await star.tap()
      await expect.poll(() => star.getAttribute('aria-pressed')).toBe(pressed)
      await card.locator('[data-test="card-share"]').tap()
      await page.locator('[data-test="share-cancel"]').tap()
      await page.locator('[data-test="share-panel"]').waitFor({ state: 'detached' })
      await card.locator('[data-test="card-avatar"], [data-test="card-badge"]').first().tap()
      await route(page, 'pagesA/profilePage/profilePage').waitFor({ state: 'visible' })
      await page.goBack()
      await route(page, 'pagesA/profilePage/profilePage').waitFor({ state: 'detached' })
      const paper = home.locator('[data-test="card-paper"]').first()
      await paper.tap()
      await route(page, 'pages/paperDetail/paperDetail').waitFor({ state: 'visible' })
      await page.goBack()
      await route(page, 'pages/paperDetail/paperDetail').waitFor({ state: 'detached' })
      await expect(route(page, 'pages/dynamicDetail/dynamicDetail').count()).resolves.toBe(0)

      // A tap on another card's text opens that one: its requests left before the click, once
      // each, and the page's own calls took them.
      const other = home.locator('[data-test="dynamic-card"]').nth(1)
      const id = (await other.getAttribute('data-id'))!
      await page.evaluate(() => document.addEventListener('click', () => ((window as { clickedAt?: number }).clickedAt = performance.now()), { capture: true, once: true }))
      await other.locator('[data-test="card-content"] p').first().tap()
      const detail = route(page, 'pages/dynamicDetail/dynamicDetail')
      await detail.locator('[data-test="rich-text"]').waitFor({ state: 'visible' })
      await detail.locator('[data-test="comments-title"]').waitFor({ state: 'visible' })
      expect(seen).toEqual({ dynamics: [id], comments: [id] })
      const [clickedAt, sentAt] = await page.evaluate((path) => {
        const sent = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith(path))
        return [(window as { clickedAt?: number }).clickedAt, sent?.startTime]
      }, `/user/trend/${id}`)
      expect(sentAt).toBeLessThan(clickedAt!)
    } finally {
      await close()
    }
  })
})
