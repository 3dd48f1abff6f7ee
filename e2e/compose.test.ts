/*
 * Writes a dynamic in the browser, publishes it, and then checks the result from outside the app
 * by asking the service over HTTP. A second test covers the block menu on a long press and the
 * question asked before an edit is dropped. The picture to upload is generated once into a
 * temporary folder that both hooks share through module variables. The tests sign in through
 * openCompose, while api makes its own login, so its token does not depend on the browser's
 * session.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, DEMO_ACCOUNT, openPhone, signIn } from './support'

let dir = ''
let picture = ''

beforeAll(async () => {
  // mkdtempSync adds a random suffix to the prefix, so runs at the same time do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'mirelo-compose-'))
  picture = join(dir, 'figure.png')
  await sharp({ create: { width: 320, height: 200, channels: 3, background: { r: 40, g: 110, b: 220 } } })
    .png()
    .toFile(picture)
})

afterAll(async () => {
  await closeBrowser()
  rmSync(dir, { recursive: true, force: true })
})

const compose = (page: Page) => page.locator('[data-route="pages/release/release"]')

/** Signs in and opens the compose page from the home feed's floating button. */
async function openCompose(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('[data-route="pages/home/home"] [data-test="compose"]').click()
  await compose(page).locator('[data-test="release-page"]').waitFor({ state: 'visible' })
}

/**
 * The token decides the kind of request: without one it is a POST carrying the demo account's
 * login data, with one it is a GET without a body. A first call to /login therefore supplies the
 * token for the calls after it. T is only a type for the caller; the answer is not checked against
 * it.
 */
async function api<T>(path: string, token = ''): Promise<T> {
  const response = await fetch(`${appUrl()}/api105${path}`, {
    method: token ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: token ? undefined : JSON.stringify({ phoneNumber: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password, os: '100' }),
  })
  return (await response.json()) as T
}

describe('composing in the browser', () => {
  it('should publish a text with a picture, find it among the user\'s own dynamics and open it from its share page', async () => {
    const { page, close } = await openPhone()
    try {
      await openCompose(page)
      // The time makes the text unique, so it can be found among dynamics left by earlier runs,
      // and the angle brackets test the escaping.
      const text = `Cells <in> vitro ${Date.now()}`
      await compose(page).locator('[data-test="block-text"] textarea').first().fill(text)
      const chooser = page.waitForEvent('filechooser')
      await compose(page).locator('[data-test="add-pictures"]').click()
      await (await chooser).setFiles(picture)
      await compose(page).locator('[data-test="block-image"] img').waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/compose.png' })

      await compose(page).locator('[data-test="send"]').click()
      await page.getByText('发布成功').waitFor({ state: 'visible' })
      // Waits for the page to leave the document, which is more than being hidden.
      await compose(page).waitFor({ state: 'detached', timeout: 10000 })
      await page.screenshot({ path: 'e2e/results/compose-published.png' })

      const login = await api<{ data: { token: string } }>('/login')
      const own = await api<{ code: number; data: { tidings: { id: number; contentInfo: string; content: string; picSrc: string }[] } }>('/user/trend/tidings/1/10/-1', login.data.token)
      // contentInfo is compared with the text as typed, while content holds markup, in which <in>
      // must appear as &lt;in&gt;.
      const dynamic = own.data.tidings.find((d) => d.contentInfo === text)
      expect(dynamic).toBeDefined()
      // picSrc is itself a JSON string inside the JSON answer, so it needs a second parse.
      const media = JSON.parse(dynamic!.picSrc) as { img?: string }[]
      expect(media).toHaveLength(1)
      expect(dynamic!.content).toContain('&lt;in&gt;')
      expect(dynamic!.content).toContain(`src="${media[0]!.img}"`)
      // Fetched from Node with no token, so the picture has to be served without a session.
      expect((await fetch(media[0]!.img!)).status).toBe(200)

      // Its share page opens the app on the published dynamic, text and picture shown.
      await page.goto(`${appUrl()}/share/pages/dynamic/dynamic?id=${dynamic!.id}`)
      await page.getByText(text).waitFor({ state: 'visible' })
      await page.getByText('在 Mirelo 中打开').click()
      const detail = page.locator('[data-route="pages/dynamicDetail/dynamicDetail"] [data-test="dynamic-detail"]')
      await detail.getByText(text).waitFor({ state: 'visible' })
      await expect(detail.locator(`img[src="${media[0]!.img}"]`).isVisible()).resolves.toBe(true)
    } finally {
      await close()
    }
  })

  it('should offer the block menu on a long press and ask before discarding an edit', async () => {
    const { page, close } = await openPhone()
    try {
      await openCompose(page)
      const area = compose(page).locator('[data-test="block-text"] textarea').first()
      await area.fill('draft')

      const box = (await area.boundingBox())!
      await page.mouse.move(box.x + 20, box.y + 10)
      await page.mouse.down()
      // The button stays down for 800 ms so that the press counts as a long one and not as a
      // click.
      await page.waitForTimeout(800)
      await page.mouse.up()
      for (const item of ['上移', '下移', '删除']) await page.getByText(item, { exact: true }).waitFor({ state: 'visible' })
      await page.locator('.van-action-sheet__cancel').click()

      await compose(page).locator('[data-test="cancel"]').click()
      await page.getByText('你确定放弃本次编辑吗？').waitFor({ state: 'visible' })
      await page.locator('.van-dialog__cancel').click()
      // Declining the question must keep the page and its draft. The same cancel button is then
      // pressed again to take the other branch.
      await expect(area.inputValue()).resolves.toBe('draft')

      await compose(page).locator('[data-test="cancel"]').click()
      await page.locator('.van-dialog__confirm').click()
      await compose(page).waitFor({ state: 'detached' })
      await page.locator('[data-route="pages/home/home"]').waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })
})
