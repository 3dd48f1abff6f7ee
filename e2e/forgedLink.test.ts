/*
 * Signs in, then starts the app with launch links whose id holds `../` steps, and checks that each
 * start ends on the home page without one of the named requests. A second phone signs in
 * afterwards, which shows that the account still works.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, signIn, appUrl } from './support'

afterAll(closeBrowser)

const FORGED = [
  'pages/dynamicDetail/dynamicDetail?id=../../app/user/closeAccount',
  'pages/dynamicDetail/dynamicDetail?id=../../logout',
  'pages/paperDetail/paperDetail?id=../msg/1',
]

describe('a forged launch link', () => {
  it('should send no request of its own while signed in, and leave the account able to sign in', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signIn(page)
      for (const link of FORGED) {
        const sent: string[] = []
        page.on('request', (request) => sent.push(new URL(request.url()).pathname))
        await page.goto(`${appUrl()}/?launch=${encodeURIComponent(link)}`)
        await page.locator('[data-route="pages/home/home"]').waitFor({ state: 'visible' })
        // Gives a request that starts late another second to be recorded before the list is
        // judged.
        await page.waitForTimeout(1000)
        // Drops this round's listener; it would otherwise go on filling its old array while the
        // next link runs.
        page.removeAllListeners('request')
        expect(sent.filter((path) => /closeAccount|logout|\/user\/msg\/1$/.test(path)), link).toEqual([])
        expect(await page.locator('section.page-host:visible').getAttribute('data-route'), link).toBe('pages/home/home')
      }
    } finally {
      await phone.close()
    }
    const again = await openPhone()
    try {
      await signIn(again.page)
    } finally {
      await again.close()
    }
  })
})
