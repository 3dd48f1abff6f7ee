/*
 * Checks the parts of the app that depend on a real phone browser: addresses and history, touch
 * input, and layout at phone widths. Tests sign in, often taking the feed's first response along
 * the way so that ids and comment counts come from the service's data and not from fixed values.
 * Pages are then reached by tapping, by an address, or through the app's own navigator. Results
 * are read from the address, the mounted `data-route` elements, recorded requests and measured
 * boxes. Some tests also write screenshots under `e2e/results`.
 */
import sharp from 'sharp'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, launchBrowser, openPhone, PHONE_VIEWPORT, signIn } from './support'

afterAll(closeBrowser)

/** The page on top of the stack. */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]:visible`)
/**
 * Unlike `top`, this also matches the home page while another page covers it, so it suits lookups
 * that must not depend on what is on top.
 */
const home = (page: Page) => page.locator('[data-route="pages/home/home"]')

/**
 * Just the fields the tests use: `id` to build addresses and find cards, `commentNum` to pick a
 * detail page that has comments.
 */
interface FeedDynamic {
  id: number
  commentNum: number
}

/** Signs in and reads the feed's first batch as the service sent it. */
async function signInWithFeed(page: Page): Promise<FeedDynamic[]> {
  // The wait is set up before signing in, because Playwright reports only responses that arrive
  // after the call. Started afterwards, it could miss the feed's first batch and hang until its
  // timeout.
  const feed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/10/1'))
  await signIn(page)
  return ((await (await feed).json()) as { data: { list: FeedDynamic[] } }).data.list
}

/** Opens a page through the app's own navigator, as a control of another page would. */
async function openRoute(page: Page, route: string, query: Record<string, string>): Promise<void> {
  // Vue leaves the mounted app on its container as `__vue_app__`, and the navigator is taken from
  // the root props there. The function runs inside the browser, so route and query are passed as
  // arguments and cannot be captured from the test. No document is loaded, so the stack below the
  // new page stays.
  await page.evaluate(
    ([r, q]) => (document.querySelector('#app') as unknown as { __vue_app__: { _props: { nav: { open(route: string, query: object): Promise<boolean> } } } }).__vue_app__._props.nav.open(r as string, q as object),
    [route, query] as const,
  )
  await top(page, route).waitFor({ state: 'visible' })
}

/** A press held with a finger: the browser's own touch events, not the mouse. */
async function touchHold(page: Page, target: Locator, ms: number, whileHeld: () => Promise<void> = async () => {}): Promise<void> {
  const box = (await target.boundingBox())!
  // The finger lands in the middle across and at most 20 pixels below the top edge. A box at y 100
  // with height 300 is pressed at 120, one with height 30 at 115, so the point stays inside small
  // targets too.
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // The callback runs while the finger is still down, which lets a test prove that something
  // opened because of the hold and not because of the lift.
  await whileHeld()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at y
 * 700 and one starting at 700 give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('addresses and the back key', () => {
  it('should keep the detail page over a reload, go back to the feed in one press and leave the app with the next', async () => {
    const { page, close } = await openPhone()
    try {
      const [first] = await signInWithFeed(page)
      const detailAddress = `${appUrl()}/#/pages/dynamicDetail/dynamicDetail?id=${first!.id}`
      const detail = top(page, 'pages/dynamicDetail/dynamicDetail')
      const firstText = home(page).locator(`[data-test="dynamic-card"][data-id="${first!.id}"] [data-test="card-content"] p`)
      await firstText.tap()
      await detail.locator('[data-test="rich-text"] p').first().waitFor({ state: 'visible' })
      expect(page.url()).toBe(detailAddress)

      await page.goBack()
      await top(page, 'pages/home/home').waitFor({ state: 'visible' })
      expect(page.url()).toBe(`${appUrl()}/#/pages/home/home`)
      await expect(page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').count()).resolves.toBe(0)

      await firstText.tap()
      await detail.locator('[data-test="rich-text"] p').first().waitFor({ state: 'visible' })
      // The text is kept before the reload, so the check compares the page with itself and does
      // not depend on what the service's data says.
      const shown = await detail.locator('[data-test="rich-text"]').innerText()
      await page.reload()
      await detail.locator('[data-test="rich-text"] p').first().waitFor({ state: 'visible' })
      await expect(detail.locator('[data-test="rich-text"]').innerText()).resolves.toBe(shown)
      expect(page.url()).toBe(detailAddress)

      await page.goBack()
      await top(page, 'pages/home/home').waitFor({ state: 'visible' })
      // The page the app was opened from: the browser's blank start page here.
      await page.goBack()
      await expect.poll(() => page.url()).toBe('about:blank')
    } finally {
      await close()
    }
  })

  it('should open an address pasted into another tab over the home tab, and a forged one on the home tab alone', async () => {
    const { page, close } = await openPhone()
    try {
      const [first] = await signInWithFeed(page)
      const context: BrowserContext = page.context()

      const pasted = await context.newPage()
      await pasted.goto(`${appUrl()}/#/pages/dynamicDetail/dynamicDetail?id=${first!.id}`)
      await top(pasted, 'pages/dynamicDetail/dynamicDetail').locator('[data-test="rich-text"] p').first().waitFor({ state: 'visible' })
      // This tab has no earlier app page in its history, so reaching the feed here shows that the
      // app put the home tab beneath the pasted address itself.
      await pasted.goBack()
      await top(pasted, 'pages/home/home').locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await pasted.close()

      const forged = await context.newPage()
      const sent: string[] = []
      // The listener is attached before `goto`, so start-up requests are recorded as well. Only
      // the path is kept, which is enough for the filters below.
      forged.on('request', (r) => sent.push(new URL(r.url()).pathname))
      // The id decodes to `../../app/user/closeAccount`. It is not a plain id, and the test
      // expects the app to drop the page and send no request built from it.
      await forged.goto(`${appUrl()}/#/pages/dynamicDetail/dynamicDetail?id=..%2F..%2Fapp%2Fuser%2FcloseAccount`)
      await top(forged, 'pages/home/home').locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // The history sync loads after the first pages and then writes the address.
      await expect.poll(() => forged.url()).toBe(`${appUrl()}/#/pages/home/home`)
      await expect(forged.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').count()).resolves.toBe(0)
      // The feed's and the app's own start-up calls; nothing the address named.
      const service = sent.filter((path) => path.startsWith('/api105/'))
      // The pattern catches a path naming `closeAccount`, one with two dots, and a trend call
      // other than `recommend`. So `/api105/user/trend/recommend/10/1` passes and
      // `/api105/user/trend/5` is caught. `closeAccount` is matched by name because parsing the
      // URL resolves parent steps, which would leave no dots to find.
      expect(service.filter((path) => /closeAccount|\.\.|\/user\/trend\/(?!recommend\/)/.test(path))).toEqual([])
      // Shows that requests were really recorded; otherwise the empty result above would also hold
      // for a listener that saw nothing.
      expect(service).toContain('/api105/user/trend/recommend/10/1')
    } finally {
      await close()
    }
  })

  it('should open the login page alone for an address opened signed out', async () => {
    const { page, close } = await openPhone('/#/pages/dynamicDetail/dynamicDetail?id=1')
    try {
      // Recording starts once the page is open, so the reload below is what surely passes through
      // this list from its first request.
      const sent: string[] = []
      page.on('request', (r) => sent.push(new URL(r.url()).pathname))
      await top(page, 'pagesA/login/login').locator('[data-test="phone"]').waitFor({ state: 'visible' })
      await page.reload()
      await top(page, 'pagesA/login/login').locator('[data-test="phone"]').waitFor({ state: 'visible' })
      await expect(page.locator('[data-route="pagesA/login/login"]').count()).resolves.toBe(1)
      await expect(page.locator('[data-route="pages/dynamicDetail/dynamicDetail"]').count()).resolves.toBe(0)
      expect(sent.filter((path) => path.startsWith('/api105/user/trend/'))).toEqual([])
    } finally {
      await close()
    }
  })

  it('should keep quotes, braces, Chinese, "&", "#" and "%" in query values over a reload, and open an address typed into the tab', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      const paper = { thesisTitle: '量子"纠缠" {n: 1} & #3 达到 100%', thesisAuthor: "O'Neil & 王", thesisPeriodical: 'Phys. Rev. {A}', thesisDate: '2024-05' }
      // The object travels as JSON inside a query value, so its quotes, braces, `&`, `#` and `%`
      // have to survive both the JSON and the address encoding, and come back as the same title.
      await openRoute(page, 'pages/release/release', { id: '42', obj: JSON.stringify(paper) })
      const card = top(page, 'pages/release/release').locator('[data-test="paper-card"]')
      await expect(card.locator('.paper-title').textContent()).resolves.toBe(paper.thesisTitle)
      const address = page.url()
      await page.reload()
      await expect(card.locator('.paper-title').textContent()).resolves.toBe(paper.thesisTitle)
      await expect(card.locator('.paper-meta').innerText()).resolves.toContain("O'Neil & 王")
      expect(page.url()).toBe(address)

      // The reader's article address, with its own query and fragment.
      const url = `${appUrl()}/articles/1?q=${encodeURIComponent('量子 & "x"')}&p=100%25#sec-2`
      await page.goBack()
      await top(page, 'pages/home/home').waitFor({ state: 'visible' })
      await openRoute(page, 'pagesA/webview/webview', { url, id: '1' })
      const frame = top(page, 'pagesA/webview/webview').locator('iframe')
      const src = await frame.getAttribute('src')
      // `%25` is the encoded percent sign. Decoded once too often, the end would read
      // `p=100%#sec-2`, so this also guards the inner address against a second decoding.
      expect(src).toContain('p=100%25#sec-2')
      await page.reload()
      await expect.poll(() => frame.getAttribute('src')).toBe(src)

      // An address typed into this tab opens as after a reload.
      await page.evaluate((hash) => (location.hash = hash), address.slice(address.indexOf('#')))
      await expect(card.locator('.paper-title').textContent()).resolves.toBe(paper.thesisTitle)
    } finally {
      await close()
    }
  })
})

describe('touch on the feed and the compose page', () => {
  it('should open nothing for a tap on a card\'s nickname or school line, the author page for its picture, and ask for no address book', async () => {
    const { page, close } = await openPhone()
    const contacts: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/user/contact')) contacts.push(r.url())
    })
    try {
      await signInWithFeed(page)
      const card = home(page).locator('[data-test="dynamic-card"]').first()
      for (const line of ['card-name', 'card-school']) {
        await card.locator(`[data-test="${line}"]`).tap()
        // Nothing is expected to happen, so there is no event to wait for. The pause gives an
        // unwanted navigation time to show before the count and the address are checked.
        await page.waitForTimeout(500)
        await expect(page.locator('[data-route="pagesA/profilePage/profilePage"]').count(), line).resolves.toBe(0)
        expect(page.url()).toBe(`${appUrl()}/#/pages/home/home`)
      }

      // The selector accepts either the avatar or the badge. A tap needs a single match, so the
      // card must show one of the two and not both.
      await card.locator('[data-test="card-avatar"], [data-test="card-badge"]').tap()
      await top(page, 'pagesA/profilePage/profilePage').waitFor({ state: 'visible' })

      await expect(page.locator('[data-test="contacts-prompt"]').count()).resolves.toBe(0)
      expect(contacts).toEqual([])
    } finally {
      await close()
    }
  })

  it('should keep the block menu open after the finger lifts and delete the block with "删除"', async () => {
    const { page, close } = await openPhone()
    try {
      await signIn(page)
      await home(page).locator('[data-test="compose"]').tap()
      const compose = top(page, 'pages/release/release')
      await compose.locator('[data-test="release-page"]').waitFor({ state: 'visible' })
      // The wait for the file chooser has to exist before the tap that opens it, or the event
      // could pass unnoticed. It is awaited only when the file is handed over.
      const chooser = page.waitForEvent('filechooser')
      await compose.locator('[data-test="add-pictures"]').tap()
      // The picture is made in memory, a plain 320 by 200 PNG, so the test needs no image file on
      // disk.
      const png = await sharp({ create: { width: 320, height: 200, channels: 3, background: { r: 40, g: 110, b: 220 } } }).png().toBuffer()
      await (await chooser).setFiles({ name: 'figure.png', mimeType: 'image/png', buffer: png })
      const picture = compose.locator('[data-test="block-image"]')
      await picture.locator('img').waitFor({ state: 'visible' })

      const remove = page.locator('.van-action-sheet__item', { hasText: '删除' })
      // The finger lifts only after the menu's delete item is visible, so the menu must open
      // during the hold. The lift is then the moment that could close it again.
      await touchHold(page, picture, 800, () => remove.waitFor({ state: 'visible' }))
      // Past the lift and the click the browser makes of it, the menu is still there.
      await page.waitForTimeout(600)
      for (const item of ['上移', '下移', '删除']) await expect(page.getByText(item, { exact: true }).isVisible()).resolves.toBe(true)
      // Vant's own components name the app's font stack too.
      await expect(remove.evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toContain('Noto Sans CJK SC')
      await page.screenshot({ path: 'e2e/results/block-menu.png' })

      await remove.tap()
      await expect.poll(() => picture.count()).toBe(0)
      // Deleting the picture must leave at least one text block, so that the compose page still
      // has a place to write.
      await expect(compose.locator('[data-test="block-text"]').count()).resolves.toBeGreaterThan(0)
    } finally {
      await close()
    }
  })
})

describe('layout at phone widths', () => {
  it.each([360, 390, 430])('should let the last card\'s controls scroll clear of the compose button at %i px', async (width) => {
    // A context of its own is needed because the width changes from case to case; the other
    // viewport values stay those of the shared phone. Closing the context in `finally` also closes
    // its page.
    const context = await (await launchBrowser()).newContext({ viewport: { ...PHONE_VIEWPORT, width }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      // The feed ends after its first batch, so the end of the list is one scroll away.
      await page.route('**/api105/user/trend/recommend/10/0', (route) => route.fulfill({ json: { code: 20000, message: '', data: { list: [] }, success: true } }))
      await page.goto(appUrl())
      await signInWithFeed(page)
      const feed = home(page).locator('[data-test="feed"]')
      const footer = home(page).locator('[data-test="feed-footer"]')
      await home(page).locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await expect
        .poll(async () => {
          // The scroll is repeated on every poll, since content added by a load moves the end
          // further down and one jump could stop short of it.
          await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return footer.textContent()
        })
        .toBe('到底了')
      await expect(footer.locator('[data-test="footer-spinner"]').count()).resolves.toBe(0)
      // Cards measured on the way down can still grow the list: scroll until the end stays put.
      await expect
        .poll(() =>
          feed.evaluate((el) => {
            el.scrollTo(0, el.scrollHeight)
            // This is the distance left to the end: 5000 high, 700 shown and scrolled to 4300
            // leaves 0. The limit is below 1 and not exactly 0 because `scrollTop` can be
            // fractional.
            return el.scrollHeight - el.clientHeight - el.scrollTop
          }),
        )
        .toBeLessThan(1)

      const last = home(page).locator('[data-test="dynamic-card"]').last()
      // Boxes are measured relative to the viewport, so the button's is comparable with those of
      // the controls only while the list stands still. That is why the scrolling has to settle
      // first.
      const button = (await home(page).locator('[data-test="compose"]').boundingBox())!
      for (const control of await last.locator('button, [data-test="card-paper"]').all()) {
        expect(overlaps((await control.boundingBox())!, button), await control.getAttribute('data-test') ?? '').toBe(false)
      }
      await page.screenshot({ path: `e2e/results/feed-end-${width}.png` })
      // Playwright taps only once no other element lies on top of the star.
      const star = last.locator('[data-test="card-collect"]')
      // The star's state is read first and the check asks for a change, so the test works whether
      // or not the item was already collected.
      const was = await star.getAttribute('aria-pressed')
      await star.tap({ timeout: 5000 })
      await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(was)
    } finally {
      await context.close()
    }
  })

  it('should keep the last comment of a detail clear of the input bar, also with the reply line shown', async () => {
    const { page, close } = await openPhone()
    try {
      const list = await signInWithFeed(page)
      // Sorting a copy by falling comment count puts the busiest item first: counts of 2, 9 and 4
      // pick the one with 9. The check below then makes sure that it has a comment to measure.
      const most = list.toSorted((a, b) => b.commentNum - a.commentNum)[0]!
      expect(most.commentNum).toBeGreaterThan(0)
      await openRoute(page, 'pages/dynamicDetail/dynamicDetail', { id: String(most.id) })
      const detail = top(page, 'pages/dynamicDetail/dynamicDetail')
      const comments = detail.locator('[data-test="comment"]')
      await comments.first().waitFor({ state: 'visible' })
      const bar = detail.locator('.input-bar')
      // Scrolls to the end again on each call, then compares the last comment's lower edge with
      // the bar's upper edge. A comment at y 500 with height 80 ends at 580 and is clear of a bar
      // starting at 600.
      const clear = async () => {
        await detail.locator('[data-measure="detail-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        const [comment, input] = [(await comments.last().boundingBox())!, (await bar.boundingBox())!]
        return comment.y + comment.height <= input.y
      }
      await expect.poll(clear).toBe(true)
      await comments.last().locator('[data-test="comment-text"]').tap()
      await detail.locator('[data-test="reply-line"]').waitFor({ state: 'visible' })
      // The reply line has appeared since the first measurement, so the room at the end of the
      // list is checked again with a fresh scroll and fresh boxes.
      await expect.poll(clear).toBe(true)
      await page.screenshot({ path: 'e2e/results/detail-end.png' })
    } finally {
      await close()
    }
  })
})
