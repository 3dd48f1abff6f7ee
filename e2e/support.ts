import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumPath } from './chromium'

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
}
