/*
 * Checks the login form on a fresh phone and the stored session after a reload. The first test
 * never gets past the form; the second signs in, reloads and reads the whole of localStorage to
 * see that neither the phone number nor the password stands there in plain text.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO_ACCOUNT, openPhone, signIn } from './support'

afterAll(closeBrowser)

describe('login page in the browser', () => {
  it('should show the login page on an empty store and refuse to log in until the agreement is ticked', async () => {
    const { page, close } = await openPhone()
    try {
      const login = page.locator('[data-test="login-page"]')
      await login.waitFor({ state: 'visible' })
      await expect(page.locator('#splash').count()).resolves.toBe(0)
      await expect(page.getByPlaceholder('请输入手机号').isVisible()).resolves.toBe(true)
      const button = page.locator('[data-test="login"]')
      await expect(button.isDisabled()).resolves.toBe(true)
      await page.locator('[data-test="phone"]').fill('13800000001')
      await page.locator('[data-test="password"]').fill('secret')
      await expect(button.isDisabled()).resolves.toBe(false)
      // Two filled fields are enough to enable the button, so the missing agreement shows only on
      // the click, as a message.
      await button.click()
      await page.getByText('请同意用户协议和隐私条款').waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/login.png' })
    } finally {
      await close()
    }
  })

  it('should keep the credentials sealed across a reload and open the feed without asking again', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await page.reload()
      await page.locator('[data-route="pages/home/home"] [data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await expect(page.locator('[data-test="login-page"]').count()).resolves.toBe(0)
      const plain = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'))
      // Proves that the session was stored at all, so the two checks after it cannot pass merely
      // because the store is empty.
      expect(plain).toContain('mirelo:token=')
      expect(plain).not.toContain(DEMO_ACCOUNT.phone)
      expect(plain).not.toContain(DEMO_ACCOUNT.password)
    } finally {
      await close()
    }
  })
})
