// The build for the native shell in Chromium, with a stand-in for the bridge the shell injects:
// the same pages run unchanged on the native platform. Built and served here, since the suite's
// build is the web one.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { ROOMY_LIMITS } from '../server/limits'
import { PHONE_VIEWPORT, DEMO_ACCOUNT, launchBrowser, closeBrowser, route } from './support'
import { addStandInBridge, callsOf, deviceOf, type StandInDevice } from './nativeBridge'

/**
 * A directory of its own keeps this build apart from the web one; it is emptied by the build and
 * deleted at the end.
 */
const dist = resolve('dist-native')
let dataDir = ''
/**
 * Assigned in `beforeAll`, like `dataDir` and `base`, so these are usable only inside tests and
 * hooks that run after it.
 */
let server: FastifyInstance
let base = ''

beforeAll(async () => {
  // Vite passes variables with the VITE_ prefix on to the code it builds. The flag is set for this
  // one build and removed in `finally`, so it does not stay in the process even if the build
  // throws.
  process.env.VITE_NATIVE_SHELL = '1'
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  } finally {
    delete process.env.VITE_NATIVE_SHELL
  }
  dataDir = mkdtempSync(join(tmpdir(), 'mirelo-native-'))
  // Later spreads win: the defaults first, then the roomy limits, then the values named here. The
  // data and the pages both come from this suite's own directories.
  server = await buildServer({ ...readConfig({}), ...ROOMY_LIMITS, host: '127.0.0.1', port: 0, dataDir, devRoutes: true, distDir: dist })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  // `address()` can also return a string or null, which is why the object check comes before
  // reading `port`.
  base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
})

// The browser goes first so that no page still talks to the server, and the server stops before
// its directories are deleted. The `?.` covers a `beforeAll` that failed before the server
// existed.
afterAll(async () => {
  await closeBrowser()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(dist, { recursive: true, force: true })
})

/** The app started in the shell on `device`. */
async function startApp(device: StandInDevice): Promise<{ page: Page; close(): Promise<void> }> {
  // Each start gets a new context with empty web storage, so whatever survives from one start to
  // the next must have travelled in `device`.
  const context = await (await launchBrowser()).newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Errors thrown in the page are only printed; they help to explain a failure but do not cause
  // one.
  page.on('pageerror', (error) => console.error('page error:', error.message))
  // Must come before `goto`: an init script runs only in documents loaded after it was added.
  await addStandInBridge(page, device)
  await page.goto(base + '/')
  return { page, close: () => context.close() }
}

/**
 * The name under which the device's secure store holds the token. The value is JSON text, so
 * readers parse it before use.
 */
const TOKEN_KEY = 'capacitor-storage_token'

/** A paper of the service with an article address, as its page shows. */
async function aPaper(token: string): Promise<number> {
  for (let id = 1; id < 200; id++) {
    const reply = await fetch(`${base}/api105/user/literature/${id}/1/10`, { headers: { authorization: token } })
    const body = (await reply.json()) as { code: number; data?: { literatureInfo?: { thesisTitle?: string } } }
    if (body.code === 20000 && body.data?.literatureInfo?.thesisTitle) return id
  }
  throw new Error('no paper found')
}

describe('the app in the native shell', () => {
  it('signs in with the credentials in secure storage, uploads the address book, opens a launch link and runs the reader\'s script in Chinese only', async () => {
    // With an empty launch link the bridge answers that there was none, and with empty stores the
    // app has to show the login page. The contacts permission turns from "prompt" into "granted"
    // when the app requests it.
    const first = await startApp({
      launchUrl: '',
      preferences: {},
      secure: {},
      contactsPermission: 'prompt',
      contactsAnswer: 'granted',
      contacts: [{ name: { display: '周岚' }, phones: [{ number: '13900000777' }] }],
    })
    // Declared outside the `try` because the second start needs it after the first page is closed.
    let device: StandInDevice
    try {
      const { page } = first
      const login = route(page, 'pagesA/login/login')
      await login.waitFor({ state: 'visible' })
      await expect.poll(async () => (await callsOf(page, 'SplashScreen', 'hide')).length).toBeGreaterThan(0)
      await page.locator('[data-test="phone"]').fill(DEMO_ACCOUNT.phone)
      await page.locator('[data-test="password"]').fill(DEMO_ACCOUNT.password)
      await page.locator('[data-test="agree"]').tap()
      // This wait and the next are set up before the tap that triggers both requests, so neither
      // can slip by unseen.
      const signingIn = page.waitForRequest((r) => r.url().endsWith('/api105/login'))
      // In the foreground the service's event stream brings the messages for the device token.
      const streamed = page.waitForRequest((r) => r.url().includes('/api105/push/ticket/stand-in-device-token'))
      await page.locator('[data-test="login"]').tap()
      await route(page, 'pages/home/home').locator('[data-test="feed"]').waitFor({ state: 'visible' })
      // Parsed twice, because the request body is JSON and its `phoneInfo` field is itself a
      // string of JSON.
      const phoneInfo = JSON.parse((JSON.parse((await signingIn).postData()!) as { phoneInfo: string }).phoneInfo) as Record<string, unknown>
      expect(phoneInfo).toMatchObject({ platform: 'android', model: 'Stand-in', pushClientInfo: { clientid: 'stand-in-device-token' } })
      await streamed

      // The sign-in reached the keychain; nothing of it lies in the plain stores.
      await expect.poll(async () => Object.keys((await deviceOf(page)).secure).sort()).toEqual(['capacitor-storage_password', 'capacitor-storage_phoneNumber', TOKEN_KEY])
      // A copy of the device as it is now, taken once all three keys have arrived; later changes
      // in the page do not show in it.
      device = await deviceOf(page)
      expect(JSON.parse(device.secure['capacitor-storage_phoneNumber']!)).toBe(DEMO_ACCOUNT.phone)
      expect(Object.keys(device.preferences).filter((key) => /phone|password|token/i.test(key))).toEqual([])
      // Both web stores become one string, so a single search covers their keys and their values.
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
      expect(plain).not.toContain(DEMO_ACCOUNT.password)
      // The stored token is parsed to drop its quotes, so the bare text is searched for and is
      // found however it might be wrapped.
      expect(plain).not.toContain(JSON.parse(device.secure[TOKEN_KEY]!) as string)

      // The address book is asked for once, and uploaded on "确定".
      const prompt = page.locator('[data-test="contacts-prompt"]')
      await prompt.waitFor({ state: 'visible' })
      const upload = page.waitForRequest((r) => r.url().endsWith('/api105/user/contact') && r.method() === 'POST')
      await page.locator('[data-test="contacts-confirm"]').tap()
      expect((await upload).postData()).toContain('13900000777')
      await prompt.waitFor({ state: 'detached' })
      // Copied again to pick up what changed on the device since the first copy, so that the
      // second start continues from the latest state.
      device = await deviceOf(page)
    } finally {
      // Closing the context throws its web storage away, which leaves the device copy as the only
      // source for the next sign-in.
      await first.close()
    }

    // Started again from a link of the app's scheme: signed in from the keychain, on the paper's page.
    const paper = await aPaper(JSON.parse(device.secure[TOKEN_KEY]!) as string)
    // Only the launch link differs from the first run's device; the secure store goes along
    // unchanged, token included.
    const second = await startApp({ ...device, launchUrl: `mirelo://paper?id=${paper}` })
    try {
      const { page } = second
      const detail = route(page, 'pages/paperDetail/paperDetail')
      await detail.locator('[data-test="paper-title"]').waitFor({ state: 'visible' })
      await expect(page.evaluate(() => location.hash)).resolves.toContain(`id=${paper}`)
      expect(await route(page, 'pagesA/login/login').count()).toBe(0)

      // The plain article opens in the system's browser tab, which no script reaches; in Chinese,
      // in the plugin's web view with the translation script run in each page it loads.
      const article = (await detail.locator('[data-test="paper-article"] .address').textContent())!.trim()
      await detail.locator('[data-test="paper-article"]').tap()
      // Compares the full list of calls, so opening the article twice would fail as well.
      await expect.poll(async () => (await callsOf(page, 'InAppBrowser', 'open')).map((c) => c.options.url)).toEqual([article])
      const reader = route(page, 'pagesA/webview/webview')
      await reader.waitFor({ state: 'visible' })
      expect(await reader.locator('iframe').count()).toBe(0)
      await reader.locator('[aria-label="返回"]').tap()
      // The first reader must be gone before the second opens, since both match the same locator.
      await reader.waitFor({ state: 'detached' })
      await detail.locator('[data-test="paper-read-translated"]').tap()
      await expect.poll(async () => (await callsOf(page, 'InAppBrowser', 'openWebView')).map((c) => c.options.url)).toEqual([article])
      // No script may be run before the view reports a loaded page. The check has to stand before
      // the event below is raised.
      expect(await callsOf(page, 'InAppBrowser', 'executeScript')).toEqual([])
      // The test plays the plugin here. The id is "view-1" because the bridge numbers its views
      // from 1 and this page has opened one so far.
      await page.evaluate(() => window.standInBridge.emit('InAppBrowser', 'browserPageLoaded', { id: 'view-1' }))
      await expect.poll(async () => (await callsOf(page, 'InAppBrowser', 'executeScript')).map((c) => String(c.options.code))).toEqual([
        expect.stringContaining(`${base}/static/translate.js`),
      ])
      await page.getByText('正在加载').waitFor({ state: 'hidden' })
      await reader.locator('[aria-label="返回"]').tap()
      // The reader must close the very view that was opened for it, and do so once.
      await expect.poll(async () => (await callsOf(page, 'InAppBrowser', 'close')).map((c) => c.options.id)).toEqual(['view-1'])
    } finally {
      await second.close()
    }
  })
})
