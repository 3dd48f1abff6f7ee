/*
 * Drives the web build through its life with a service worker: meeting the install criteria,
 * starting and signing out without a network, losing the network on a first visit, and handing
 * over to a newer build. Pages run in Chromium, while the `api` helper asks the service from the
 * test process, so it still gets answers when the page is offline. The offline story is one long
 * chain: what is opened and cached while online is what the later steps expect to find again. Most
 * waits hinge on the worker controlling the page, because only then do requests pass through it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { chromium, type Locator, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { PICTURE_CACHE } from '../app/platform/web/pictureCacheName'
import { storagePrefix } from '../app/platform/web/storage'
import { chromiumPath } from './chromium'
import { appUrl, closeBrowser, launchBrowser, openPhone, PHONE_VIEWPORT, signIn } from './support'

afterAll(closeBrowser)

/**
 * Several pages can be in the document at once, such as a paper over the feed, so locators are
 * scoped by route.
 */
const HOME = '[data-route="pages/home/home"]'
const DAILY = '[data-route="pages/everyday/everyday"]'
const PAPER = '[data-route="pages/paperDetail/paperDetail"]'
const LOGIN = '[data-route="pagesA/login/login"]'

/** Waits until the service worker controls the page: it registers once the feed shows its first batch. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })

/** Every address in every cache of the origin, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    // A cache that exists but is empty appears as an empty list and a deleted one is absent. The
    // sign-out check relies on that difference.
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((request) => request.url)
    return all
  })

/**
 * A missing key gives a string and not null, so reading a field such as `papers` from it yields
 * undefined and a poll can go on instead of throwing.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '""') as unknown, storagePrefix + key)

/** The media and cover pictures an element shows, loaded. */
const shownPictures = (scope: Locator) =>
  scope.evaluate((el) =>
    [...el.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0 && /\/(media|covers)\//.test(new URL(img.src).pathname)).map((img) => img.src),
  )

/**
 * Looks for one character in the main block of Chinese ideographs; null counts as having none.
 */
const hasChinese = (text: string | null) => /[\u4e00-\u9fff]/.test(text ?? '')

/** Opens a page over the current one through the app's navigator, as a page that links to it would. */
async function openOver(page: Page, route: string, query: Record<string, string>): Promise<void> {
  // Vue keeps the mounted root on its container as `_vnode`, and the navigator is taken from that
  // component's props. The promise of `open` is returned, so `evaluate` waits for it to settle.
  await page.evaluate(([r, q]) => {
    const root = document.querySelector('#app') as unknown as { _vnode: { component: { props: { nav: { open(route: string, query: object): Promise<boolean> } } } } }
    return root._vnode.component.props.nav.open(r as string, q as object)
  }, [route, query] as const)
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' })
}

/**
 * Sent from Node, so `setOffline` on the browser context does not touch it. It returns `data`
 * without looking at the answer's code, and its own headers replace any in `init`.
 */
async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${appUrl()}/api105${path}`, { ...init, headers: { Authorization: token, 'Content-Type': 'application/json' } })
  return ((await reply.json()) as { data: T }).data
}

describe('the installable web build', () => {
  it('should meet Chromium\'s install criteria with a manifest of the theme\'s colours and icons drawn from the logo', async () => {
    // A profile on disk: Chromium installs nothing from an incognito window, which a plain context is.
    const profile = mkdtempSync(join(tmpdir(), 'mirelo-e2e-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'], viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // A persistent context normally starts with a page open; that one is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage())
    const close = async () => {
      // The browser writes to its profile while it runs, so the directory goes only after the
      // context is closed.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
    try {
      await page.goto(appUrl())
      await signIn(page)
      await controlled(page)
      const cdp = await page.context().newCDPSession(page)
      // Polled, since Chromium may need a moment after the worker takes control before its list of
      // errors is empty.
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15000 }).toEqual([])
      const { url, errors, data } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
      const manifest = JSON.parse(data!) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] }
      // Takes the first hex colour given to a custom property in the stylesheet: `--x: #1a2b3c`
      // yields "#1a2b3c". The comparison is by text, so the manifest must spell the colour the
      // same way, letter case included.
      const theme = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-fA-F]+)`).exec(readFileSync('app/styles.css', 'utf8'))![1]
      expect(manifest).toMatchObject({ name: 'Mirelo', short_name: 'Mirelo', display: 'standalone', orientation: 'portrait', start_url: './', theme_color: theme('--mirelo-primary'), background_color: theme('--mirelo-card') })
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
      // Sorted, so the order of the icons in the manifest does not matter, but a missing or extra
      // one fails.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'])

      // Each icon is a PNG of its size; the full-bleed ones have no transparent corner.
      const touch = await page.locator('link[rel="apple-touch-icon"]').evaluate((link) => (link as HTMLLinkElement).href)
      // Gives each icon as address, edge length and whether it fills its square: "192x192" becomes
      // 192. Addresses resolve against the manifest's own address, and the touch icon, which the
      // manifest does not list, is added by hand with 180.
      for (const [src, size, fullBleed] of [...manifest.icons.map((icon) => [new URL(icon.src, url).href, Number(icon.sizes.split('x')[0]), icon.purpose === 'maskable'] as const), [touch, 180, true] as const]) {
        const reply = await fetch(src)
        expect(reply.headers.get('content-type')).toBe('image/png')
        const image = sharp(Buffer.from(await reply.arrayBuffer()))
        expect(await image.metadata()).toMatchObject({ width: size, height: size, format: 'png' })
        // Cuts out the top left pixel as four bytes, of which index 3 is the opacity.
        // `ensureAlpha` supplies 255 where the image has no alpha channel, so the index is there
        // in either case.
        const corner = await image.extract({ left: 0, top: 0, width: 1, height: 1 }).ensureAlpha().raw().toBuffer()
        expect(corner[3]).toBe(fullBleed ? 255 : 0)
      }
    } finally {
      await close()
    }
  })
})

describe('reading without a network', () => {
  it('should start offline to the page on top with the feed, the daily list and the paper opened, refresh back online, and leave nothing of the account on signing out offline', async () => {
    const { page, close } = await openPhone()
    const context = page.context()
    try {
      await signIn(page)
      const home = page.locator(HOME)
      await home.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // The network must not be cut before this point: without a controlling worker an offline
      // reload would have nothing to answer it.
      await controlled(page)
      const feedPictures = await shownPictures(home.locator('[data-test="feed"]'))
      // Without this an empty list would let the cache check below pass while proving nothing.
      expect(feedPictures.length).toBeGreaterThan(0)
      // The pictures shown before the worker controlled the page were asked for again through it.
      await expect.poll(async () => (await cached(page))[PICTURE_CACHE] ?? [], { timeout: 15000 }).toEqual(expect.arrayContaining(feedPictures))

      // The daily list, and all of today's papers on it kept in the background.
      const todo = page.waitForResponse((r) => r.url().endsWith('/user/keywords/todoList'))
      await page.locator('[data-test="tab-1"]').tap()
      const groups = ((await (await todo).json()) as { data: { list: { voList: { thesisId: number; thesisTitle: string }[] }[] } }).data.list
      // Flattens the groups, drops entries without a title and removes repeats, since a paper can
      // stand in more than one group. Groups holding 7 and 9, and 9 again, give "7" and "9".
      const dailyIds = [...new Set(groups.flatMap((g) => g.voList).filter((p) => p.thesisTitle).map((p) => String(p.thesisId)))]
      // At least two, so that a paper nobody opened has to be kept as well.
      expect(dailyIds.length).toBeGreaterThan(1)
      const daily = page.locator(DAILY)
      await daily.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
      // The sorted ids must match exactly, so a paper too few or too many fails. It also holds the
      // test online until the background work is done.
      await expect
        .poll(async () => Object.keys(((await stored(page, 'paper-cache')) as { papers?: object }).papers ?? {}).sort(), { timeout: 30000 })
        .toEqual([...dailyIds].sort())

      // A paper of the list, opened and translated.
      const opened = dailyIds[0]!
      // `first` is needed because a paper listed in two groups has two rows with the same id.
      await daily.locator(`[data-test="paper-row"][data-id="${opened}"]`).first().tap()
      const paper = page.locator(PAPER)
      const title = paper.locator('[data-test="paper-title"]')
      // Waits for the title of this very paper before its texts are taken as the reference for the
      // offline checks.
      await expect.poll(() => title.textContent()).toBe(groups.flatMap((g) => g.voList).find((p) => String(p.thesisId) === opened)!.thesisTitle)
      const original = (await title.textContent())!
      const abstract = (await paper.locator('[data-test="paper-abstract"]').textContent())!
      expect(abstract.length).toBeGreaterThan(20)
      // This first translation needs the network. Its text is remembered and must come back
      // offline without another request.
      await paper.locator('[data-test="paper-translate"]').tap()
      await expect.poll(() => title.textContent()).not.toBe(original)
      const chinese = (await title.textContent())!
      expect(hasChinese(chinese)).toBe(true)
      // A second tap returns to the original, which is the state the reload below is expected to
      // start from.
      await paper.locator('[data-test="paper-translate"]').tap()
      await expect.poll(() => title.textContent()).toBe(original)

      // Offline, a reload opens the paper again, from the worker's copy of the build and the app's store.
      await context.setOffline(true)
      // The banner shows that the app itself has noticed the loss, not just the browser context.
      await page.locator('[data-test="offline-banner"]').waitFor({ state: 'visible' })
      let sent = 0
      // Counting starts before the reload, so a translation asked for during start-up would be
      // caught too.
      page.on('request', (r) => void (r.url().includes('/translate/query') && sent++))
      await page.reload()
      await paper.waitFor({ state: 'visible' })
      await expect.poll(() => title.textContent()).toBe(original)
      await expect(paper.locator('[data-test="paper-abstract"]').textContent()).resolves.toBe(abstract)
      await expect(page.locator('[data-test="offline-banner"]').textContent()).resolves.toBe('当前网络不可用')
      await paper.locator('[data-test="paper-translate"]').tap()
      await expect.poll(() => title.textContent()).toBe(chinese)
      // Read after the Chinese title has appeared, which proves it came from the device and not
      // from a request.
      expect(sent).toBe(0)
      await page.screenshot({ path: 'e2e/results/offline-paper.png' })

      // Under it the feed and the daily list, from their caches, with the pictures once shown.
      await paper.locator('[data-test="paper-back"]').tap()
      // The ids of the stored feed in their kept order; the first card shown must be the first of
      // them.
      const kept = ((await stored(page, 'list-cache')) as { id: number }[]).map((d) => String(d.id))
      await expect.poll(() => home.locator('[data-test="dynamic-card"]').first().getAttribute('data-id')).toBe(kept[0])
      await expect.poll(async () => (await shownPictures(home.locator('[data-test="feed"]'))).length).toBeGreaterThan(0)
      // Checks the other direction from above: each picture shown offline must be among those seen
      // online. Fewer are allowed, since not all need to be loaded at this moment.
      expect(feedPictures).toEqual(expect.arrayContaining(await shownPictures(home.locator('[data-test="feed"]'))))
      await page.screenshot({ path: 'e2e/results/offline-feed.png' })
      await page.locator('[data-test="tab-1"]').tap()
      await expect.poll(() => daily.locator('[data-test="paper-row"]').count()).toBeGreaterThan(0)
      const rowIds = await daily.locator('[data-test="paper-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))
      // The rows shown may be a part of the day's papers, but none may come from elsewhere.
      expect(dailyIds).toEqual(expect.arrayContaining(rowIds))
      await expect(daily.locator('[data-test="network-unavailable"]').count()).resolves.toBe(0)
      await page.locator('[data-test="tab-0"]').tap()

      // A paper nobody kept says so; a star tapped offline is sent nowhere, then or later.
      const token = (await stored(page, 'token')) as string
      // Looks for an existing paper outside the daily list, as those on it are all kept by now.
      // Ids run from 1 to 399, and the search goes through `api`, so the page neither fetches nor
      // stores what it finds.
      const unkept = await (async () => {
        for (let id = 1; id < 400; id++) {
          if (dailyIds.includes(String(id))) continue
          const detail = await api<{ literatureInfo?: { thesisTitle: string } } | null>(`/user/literature/${id}/1/10`, token)
          if (detail?.literatureInfo) return { id: String(id), title: detail.literatureInfo.thesisTitle }
        }
        throw new Error('no paper outside the daily list')
      })()
      const card = home.locator('[data-test="dynamic-card"]').first()
      const dynamicId = (await card.getAttribute('data-id'))!
      // The service's own record of the star, taken before the tap, is what the end of the story
      // is compared with.
      const collectedBefore = (await api<{ list: { isCollect: boolean } }>(`/user/trend/${dynamicId}`, token)).list.isCollect
      const star = card.locator('[data-test="card-collect"]')
      const pressed = await star.getAttribute('aria-pressed')
      await star.tap()
      // A fixed pause, because nothing is supposed to happen and so there is no event to wait for.
      await page.waitForTimeout(500)
      expect(await star.getAttribute('aria-pressed')).toBe(pressed)

      // The app has no link to this paper on screen, so the navigator is called directly.
      await openOver(page, 'pages/paperDetail/paperDetail', { id: unkept.id })
      const unavailable = page.locator(`${PAPER} [data-test="network-unavailable"]`)
      await unavailable.waitFor({ state: 'visible' })
      await expect(unavailable.textContent()).resolves.toContain('网络不可用')
      await page.screenshot({ path: 'e2e/results/offline-unavailable.png' })

      // Back online: the retry loads the paper, the daily list asks again when shown, a reload loads the feed afresh.
      await context.setOffline(false)
      await page.locator('[data-test="offline-banner"]').waitFor({ state: 'detached' })
      // The retry must fill the page already open, without leaving it and coming back.
      await unavailable.locator('[data-test="network-retry"]').tap()
      await expect.poll(() => page.locator(`${PAPER} [data-test="paper-title"]`).textContent()).toBe(unkept.title)
      await page.locator(`${PAPER} [data-test="paper-back"]`).tap()
      // Set up before the tap, since the request goes out as soon as the tab is shown.
      const asked = page.waitForResponse((r) => r.url().endsWith('/user/keywords/todoList'))
      await page.locator('[data-test="tab-1"]').tap()
      await asked
      const fresh = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/10/1'))
      await page.reload()
      await fresh
      await page.locator('[data-test="tab-0"]').tap()
      await home.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // Gives a star that had been put aside while offline the time to be sent; the check below
      // would otherwise run too early to notice it.
      await page.waitForTimeout(500)
      expect((await api<{ list: { isCollect: boolean } }>(`/user/trend/${dynamicId}`, token)).list.isCollect).toBe(collectedBefore)

      // Signing out offline: no key of the account, no picture and no answer of the service in any cache.
      await controlled(page)
      // The cache must hold something now, or its absence after signing out would mean nothing.
      expect(((await cached(page))[PICTURE_CACHE] ?? []).length).toBeGreaterThan(0)
      await context.setOffline(true)
      await page.locator('[data-test="tab-3"]').tap()
      await page.locator('[data-route="pages/profile/profile"] [data-test="sign-out"]').tap()
      await page.locator(LOGIN).waitFor({ state: 'visible' })
      // Only keys with the app's prefix are looked at. The root font size belongs to the screen
      // and not to the account, so it may stay.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mirelo:')))).toEqual(['mirelo:rootFontSize'])
      // Undefined means the picture cache itself is gone, not merely emptied.
      await expect.poll(async () => (await cached(page))[PICTURE_CACHE]).toBeUndefined()
      const left = Object.values(await cached(page)).flat()
      // The build's own files must stay cached, or the offline start below could not open at all.
      expect(left.length).toBeGreaterThan(0)
      // Keeps the addresses that are not part of the build and expects none. A path under
      // `/assets/` is filtered out, while one under `/api105/` would remain and be named in the
      // failure.
      expect(left.filter((address) => !/\/(assets|icons|html)\/|\/(index\.html|manifest\.webmanifest)(\?|$)/.test(new URL(address).pathname))).toEqual([])

      // Started again offline, the app opens the login page: nothing of the account is left to show.
      await page.reload()
      await page.locator(LOGIN).waitFor({ state: 'visible' })
      await expect(page.locator(HOME).count()).resolves.toBe(0)
    } finally {
      // Puts the network back even when a step failed while offline.
      await context.setOffline(false)
      await close()
    }
  })
})

describe('a first visit whose network goes before the first batch', () => {
  it('should show the feed\'s 网络不可用 notice though no code the page has not fetched yet can come', async () => {
    const { page, close } = await openPhone()
    try {
      // Lets the login page finish first, so its code has been fetched before anything is blocked.
      await page.locator(LOGIN).waitFor({ state: 'visible' })
      // From the sign-in on, no code the page has not fetched yet comes through, and the feed's
      // batch fails as with no network: the notice must not wait for code of its own.
      const fetched = new Set<string>()
      // The handler below reads this set at each request, so an address counts as fetched from the
      // moment its first load has finished.
      page.on('requestfinished', (request) => fetched.add(request.url()))
      await page.route('**/*', (route) => {
        const { pathname } = new URL(route.request().url())
        // The feed's batch is refused each time. A script or stylesheet is refused only if its
        // address is new: one that has loaded before passes, and so do requests for anything else,
        // the sign-in included.
        const gone = pathname.includes('/user/trend/recommend/') || (/\.(js|css)$/.test(pathname) && !fetched.has(route.request().url()))
        return gone ? route.abort('internetdisconnected') : route.continue()
      })
      await signIn(page)
      const unavailable = page.locator(`${HOME} [data-test="network-unavailable"]`)
      await unavailable.waitFor({ state: 'visible' })
      await expect(unavailable.textContent()).resolves.toContain('网络不可用')
    } finally {
      await close()
    }
  })
})

describe('a new build', () => {
  it('should wait beside the running one across a reload, be offered only then, and take over when the update prompt is accepted', async () => {
    // A service of its own, so the build it serves can change, and a newer package is always on offer.
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-update-'))
    const dist = join(dataDir, 'dist')
    // Works on a copy, since the test rewrites the worker's script and other tests may use the
    // same build.
    cpSync(process.env.MIRELO_E2E_DIST ?? 'dist', dist, { recursive: true })
    const server = await buildServer({ ...readConfig({}), host: '127.0.0.1', port: 0, dataDir, devRoutes: true, distDir: dist, appVersionCode: 10016 })
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    const url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}/`
    const context = await (await launchBrowser()).newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const prompt = page.locator('.van-dialog').filter({ hasText: '更新提示' })
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)
    // Asks the controlling worker which build it is through a message channel. The first build has
    // no answer to this question, so silence for 1000 ms counts as "first"; once a reply has
    // settled the promise, the timer has no effect.
    const build = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const channel = new MessageChannel()
            channel.port1.onmessage = (event) => resolve(String(event.data))
            navigator.serviceWorker.controller!.postMessage('build?', [channel.port2])
            setTimeout(() => resolve('first'), 1000)
          }),
      )
    // Starts listening when called, so it has to be called before the navigation and awaited after
    // it.
    const checked = () => page.waitForResponse((r) => r.url().endsWith('/api105/app/package'))
    /** After a reload: the update check answered and the worker asked for a newer build (the app's own ask runs before this one ends), no prompt came. */
    const reloadedWithoutPrompt = async () => {
      const check = checked()
      await page.reload()
      await check
      await page.locator(HOME).locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect(prompt.count()).resolves.toBe(0)
    }
    try {
      // No newer build is on the device: the offered package brings none, and the login form stays free.
      const check = checked()
      // The login page is opened with the update check already awaited, and the sign-in that
      // follows would be blocked by a dialog lying over the form.
      await page.goto(url)
      await check
      await signIn(page)
      await controlled(page)
      expect(await build()).toBe('first')
      // A reload with the same script must not count as a new build, even though a newer package
      // is on offer.
      await reloadedWithoutPrompt()

      // The next build: another worker, which answers which build it is.
      const sw = join(dist, 'sw.js')
      // Browsers compare the worker's script byte by byte, so added text is enough to make it a
      // new one. The added listener answers the question `build` asks, which tells the two apart.
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage('second') })\n`)
      // The compressed copies still hold the old script, and must not be served in place of the
      // changed one.
      for (const copy of ['.br', '.gz']) rmSync(sw + copy, { force: true })

      await page.reload()
      await prompt.waitFor({ state: 'visible' })
      // Polled, since the new worker has to be fetched and installed before it can wait.
      await expect.poll(waiting, { timeout: 20000 }).toBe(true)
      await page.reload()
      await prompt.waitFor({ state: 'visible' })
      // A reload alone does not bring the new worker in, because the old one keeps control of the
      // page throughout. Both this and the build's answer are checked to show it.
      expect(await waiting()).toBe(true)
      expect(await build()).toBe('first')

      // Accepting the prompt makes the page reload by itself, so the wait for the load must exist
      // before the tap.
      const reloaded = page.waitForEvent('load')
      await prompt.locator('.van-dialog__confirm').tap()
      await reloaded
      await controlled(page)
      // With the new worker active nothing is left waiting, and the answer must now come from the
      // added listener.
      expect(await waiting()).toBe(false)
      expect(await build()).toBe('second')

      // Running the newest build, nothing is offered again.
      await reloadedWithoutPrompt()
    } finally {
      // The page closes before the server it talks to, and the directory with the data and the
      // copied build goes last.
      await context.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
