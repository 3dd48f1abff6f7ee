import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { createOperations, type Operations } from '../app/service/api'
import { toReply, type ApiFn } from '../app/service/envelope'
import { chromiumPath } from './chromium'
import { credentialsSealed } from './credentials'

export const PHONE_VIEWPORT = { width: 390, height: 844 }

/** The address of the service the suite started (see globalSetup.ts). */
export function appUrl(): string {
  return inject('appUrl')
}

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** A fresh phone-sized window with an empty store, on the app's start page. */
export async function openPhone(path = '/'): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await launchBrowser()).newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(appUrl() + path)
  return { page, close: () => context.close() }
}

export const DEMO_ACCOUNT = { phone: '13800000001', password: 'mirelo2024' }

/** Signs in through the login page with a demo account and waits for the home feed. */
export async function signIn(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await page.locator('[data-test="phone"]').fill(account.phone)
  await page.locator('[data-test="password"]').fill(account.password)
  await page.locator('[data-test="agree"]').check()
  await page.locator('[data-test="login"]').click()
  await page.locator('[data-route="pages/home/home"] [data-test="feed"]').waitFor({ state: 'visible' })
  await credentialsSealed(page)
}

/** The host of a page of the stack, by its route. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)

/** Opens the search page from the home feed's search bar. */
export async function openSearch(page: Page): Promise<Locator> {
  await page.locator('[data-test="search-bar"]').tap()
  const search = route(page, 'pagesA/search/search')
  await search.waitFor({ state: 'visible' })
  return search
}

/** The app's operations over HTTP from the test, signed in as a demo account on a device of its own. */
export async function signedInElsewhere(phone: string, clientid: string): Promise<Operations> {
  let token = ''
  const api: ApiFn = async (path: string, method = 'GET', data: object | string = {}) => {
    const body = method === 'GET' ? undefined : JSON.stringify(data)
    const res = await fetch(`${appUrl()}/api105${path}`, { method, body, headers: { 'content-type': 'application/json', authorization: token } })
    return toReply(res.status, {}, await res.json())
  }
  const ops = createOperations(api)
  const reply = await ops.login({ phoneNumber: phone, os: '100', password: DEMO_ACCOUNT.password, phoneInfo: JSON.stringify({ platform: 'web', pushClientInfo: { clientid } }) })
  expect(reply.body.code, reply.body.message).toBe(20000)
  token = reply.data!.token
  return ops
}

/** Marks every unread notice of `owner` read, so a test starts from none. */
export async function readAll(owner: Operations): Promise<void> {
  for (const m of (await owner.news()).data!.msg.filter((m) => m.isRead === 0)) await owner.newsJump(m.trendsId, m.msgId)
}

/** A finger swipes the page's list up to its end, three times over. */
export async function swipeToEnd(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  for (let swipe = 0; swipe < 3; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 780 }] })
    for (let y = 760; y >= 300; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}
