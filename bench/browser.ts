// What the browser benchmarks share: the reference service with the built app, the baselines
// they are measured against (an empty Vue page and a vanilla page, built and served the way the
// app is), Chromium at phone size with CPU throttling and network emulation, the sign-in, and the
// statistics of interleaved rounds.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { ROOMY_LIMITS } from '../server/limits'
import { chromiumPath } from '../e2e/chromium'
import { credentialsSealed } from '../e2e/credentials'

export const VIEWPORT = { width: 390, height: 844 }
export const THROTTLE = 4
/** The network of the start-up figures: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
export const ACCOUNT = { phone: '13800000001', password: 'mirelo2024' }
export const HOME = '[data-route="pages/home/home"]'
export const CARD = `${HOME} [data-test="dynamic-card"]`

export interface Spread {
  min: number
  median: number
  max: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) }
}

/** A spread of milliseconds as "median ms (min-max)". */
export const msOf = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}-${s.max.toFixed(0)})`

/** A spread of ratios as "medianx (min-max)". */
export const ratioOf = (s: Spread) => `${s.median.toFixed(2)}x (${s.min.toFixed(2)}-${s.max.toFixed(2)})`

export const option = (argv: string[], name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined)

const portOf = (server: { address(): unknown }) => {
  const address = server.address()
  return address && typeof address === 'object' ? (address as { port: number }).port : 0
}

/** Requests whose path matches are answered only once `release` is called (or at once when it never is armed). */
export interface HeldRequests {
  /** From now on, requests matching `pattern` wait until `release()`. */
  hold(pattern: RegExp): void
  release(): void
}

/** Copies the demo dynamics (older each time) until the service's database holds `count`. */
function inflate(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, 'mirelo.sqlite'))
  const held = () => db.prepare('SELECT COUNT(*) FROM trends').pluck().get() as number
  while (held() < count) {
    db.prepare(
      `INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at)
       SELECT user_id, content, content_info, pic_src, literature_id, comment_num, created_at - 86400000 FROM trends ORDER BY id LIMIT ?`,
    ).run(count - held())
  }
  db.close()
}

/**
 * The reference service on a free 127.0.0.1 port with a temporary data folder, serving the build
 * in `distDir`, with at least `dynamics` real dynamics when asked. Requests can be held back at
 * the socket (not through the browser's request interception, which would slow every request of
 * the page).
 */
export async function startService(dataDir: string, distDir: string, options: { dynamics?: number } = {}) {
  const config = { ...readConfig({}), ...ROOMY_LIMITS, host: '127.0.0.1', port: 0, dataDir, distDir, phoneLimitPerMinute: 100000 }
  const app = await buildServer(config)
  app.log.level = 'warn'
  if (options.dynamics) inflate(dataDir, options.dynamics)
  let pattern: RegExp | null = null
  let waiting: (() => void)[] = []
  await app.ready()
  const [handler] = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  app.server.removeAllListeners('request')
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (pattern && pattern.test(req.url ?? '')) waiting.push(() => handler!(req, res))
    else handler!(req, res)
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${portOf(app.server)}/`
  const held: HeldRequests = {
    hold(next) {
      pattern = next
    },
    release() {
      pattern = null
      const go = waiting
      waiting = []
      for (const answer of go) answer()
    },
  }
  return { url, held, close: () => app.close() }
}

/** A token of the demo account, signed in from the script. */
export async function demoToken(url: string): Promise<string> {
  const login = await fetch(`${url}api105/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: ACCOUNT.phone, password: ACCOUNT.password, os: '100', phoneInfo: '{}' }),
  })
  return ((await login.json()) as { data: { token: string } }).data.token
}

/** The first `count` dynamics of the feed, as the service answers them to the demo account. */
export async function readFeed<T>(url: string, count: number): Promise<T[]> {
  const token = await demoToken(url)
  const feed: T[] = []
  for (let fresh = 1; feed.length < count; fresh = 0) {
    const reply = await fetch(`${url}api105/user/trend/recommend/50/${fresh}`, { headers: { Authorization: token } })
    const list = ((await reply.json()) as { data: { list: T[] } }).data.list
    if (list.length === 0) throw new Error(`the feed ended after ${feed.length} dynamics`)
    feed.push(...list)
  }
  return feed.slice(0, count)
}

/** Writes a brotli and a gzip copy beside every file of a build worth compressing, as the app's build does. */
function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) precompress(path)
    else if (/\.(js|css|html|svg)$/.test(name)) {
      const bytes = readFileSync(path)
      writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
    }
  }
}

/** Serves a built folder as the service serves the app: compressed copies, hashed assets kept for good, the page revalidated. */
async function serveBuild(dist: string) {
  precompress(dist)
  const assets = resolve(dist, 'assets') + sep
  const app = fastify()
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${portOf(app.server)}/`, close: () => app.close() }
}

/** The baseline of the start-up figures: a one-component Vue app built with Vite, served like the app. */
export async function startEmptyVue(dir: string) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(join(dir, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'App.vue'), '<template><p>Mirelo</p></template>\n')
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: resolve('node_modules/vue') } },
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  })
  return serveBuild(join(dir, 'dist'))
}

/** The baseline of the tap figures: a button whose tap changes a text, with no framework. */
export async function startVanilla(dir: string) {
  const dist = join(dir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body>
<button id="tap" type="button" style="width:200px;height:60px">打开</button><p id="text">0</p>
<script>let n = 0; document.getElementById('tap').addEventListener('click', () => { document.getElementById('text').textContent = String(++n) })</script>
</body></html>`,
  )
  return serveBuild(dist)
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
}

/** A phone-sized window; `noWorker` keeps service workers out, so nothing is served from their caches. */
export function phoneContext(browser: Browser, noWorker = false): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: noWorker ? 'block' : 'allow' })
}

export interface Conditions {
  /** Emulate SLOW_NETWORK and bypass the HTTP cache. */
  network?: boolean
}

/** A CDP session on the page with the CPU throttled and, for network runs, the slow network. */
export async function throttle(page: Page, conditions: Conditions = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  if (conditions.network) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  return cdp
}

/** Signs in through the login page, so the context holds a token and the sealed credentials. */
export async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-test="phone"]').fill(ACCOUNT.phone)
  await page.locator('[data-test="password"]').fill(ACCOUNT.password)
  await page.locator('[data-test="agree"]').check()
  await page.locator('[data-test="login"]').click()
  await page.locator(CARD).first().waitFor({ state: 'visible' })
  await credentialsSealed(page)
  await page.close()
}

/**
 * Page-side code is passed as text: nothing of it runs before the page's own first paint, and
 * the bundler of this script cannot add helpers the page lacks.
 */

/** The paint time of the first card's text, from its element-timing entry (buffered: observed after the fact). */
export const FIRST_CARD_PAINT = `new Promise((done) => {
  new PerformanceObserver((list, observer) => {
    const times = list.getEntries().filter((e) => e.identifier === 'card').map((e) => e.renderTime || e.loadTime)
    if (times.length) { observer.disconnect(); done(Math.min(...times)) }
  }).observe({ type: 'element', buffered: true })
  setTimeout(() => done(NaN), 30000)
})`

/**
 * The paint time of the app's own first card, one that answers a tap: the first card text's
 * element-timing entry whose element stands in the app's view, not in the saved screen painted
 * before it (whose entries come first, their elements gone or inside #saved-view).
 */
export const FIRST_APP_CARD_PAINT = `new Promise((done) => {
  const own = (e) => e.element && e.element.isConnected && !e.element.closest('#saved-view') && e.element.closest('#app')
  new PerformanceObserver((list, observer) => {
    const times = list.getEntries().filter((e) => e.identifier === 'card' && own(e)).map((e) => e.renderTime || e.loadTime)
    if (times.length) { observer.disconnect(); done(Math.min(...times)) }
  }).observe({ type: 'element', buffered: true })
  setTimeout(() => done(NaN), 30000)
})`

/** The first contentful paint of a page, buffered. */
export const FIRST_PAINT = `new Promise((done) => {
  new PerformanceObserver((list, observer) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0]
    if (fcp) { observer.disconnect(); done(fcp.startTime) }
  }).observe({ type: 'paint', buffered: true })
})`

/** The layout shifts of the page so far that no input caused, summed. */
export const LAYOUT_SHIFT = `new Promise((done) => {
  let sum = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) sum += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  setTimeout(() => done(sum), 200)
})`

const FRESH_FEED = /\/user\/trend\/recommend\/10\/1$/

/** The empty Vue page from the HTTP cache, its first paint: a reload of its open tab, and a new tab. */
export async function emptyVueFromCache(context: BrowserContext, url: string) {
  const page = await context.newPage()
  await page.goto(url)
  await throttle(page)
  await page.reload()
  const reload = (await page.evaluate(FIRST_PAINT)) as number
  await page.close()
  const tab = await context.newPage()
  await throttle(tab)
  await tab.goto(url)
  const newTab = (await tab.evaluate(FIRST_PAINT)) as number
  await tab.close()
  return { reload, newTab }
}

/**
 * The feed from the HTTP cache, the paint of its first card from the saved list (the saved screen
 * when one is painted, and the app's own card): a reload of
 * `open` (a tab of the feed), and a new tab. The service holds the fresh batch back meanwhile.
 */
export async function firstCardFromCache(context: BrowserContext, service: Awaited<ReturnType<typeof startService>>, open: Page) {
  await throttle(open)
  service.held.hold(FRESH_FEED)
  await open.reload()
  const reload = (await open.evaluate(FIRST_CARD_PAINT)) as number
  const reloadApp = (await open.evaluate(FIRST_APP_CARD_PAINT)) as number
  service.held.release()
  await open.locator(CARD).first().waitFor()
  const tab = await context.newPage()
  await throttle(tab)
  service.held.hold(FRESH_FEED)
  await tab.goto(service.url)
  const newTab = (await tab.evaluate(FIRST_CARD_PAINT)) as number
  const newTabApp = (await tab.evaluate(FIRST_APP_CARD_PAINT)) as number
  service.held.release()
  await tab.close()
  return { reload, newTab, reloadApp, newTabApp }
}

/**
 * Records what the page receives: every finished response with its bytes on the wire and the
 * time it finished, on the page's clock (milliseconds since its navigation started).
 */
export function recordTransfers(cdp: CDPSession) {
  const finished: { url: string; bytes: number; wall: number; code: boolean }[] = []
  const urls = new Map<string, string>()
  const types = new Map<string, string>()
  let clock: { wall: number; monotonic: number } | null = null
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url)
    if (e.type) types.set(e.requestId, e.type)
    clock ??= { wall: e.wallTime * 1000, monotonic: e.timestamp * 1000 }
  })
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    if (!clock) return
    const type = types.get(e.requestId)
    finished.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength, wall: clock.wall + (e.timestamp * 1000 - clock.monotonic), code: type === 'Script' || type === 'Stylesheet' })
  })
  return {
    /**
     * Responses finished before `ms` on the page's clock, whose navigation started at `timeOrigin`
     * (epoch ms); `code` counts the scripts and stylesheets among them alone.
     */
    before(timeOrigin: number, ms: number) {
      const done = finished.filter((f) => f.wall - timeOrigin <= ms)
      const code = done.filter((f) => f.code)
      const sum = (list: typeof done) => list.reduce((total, f) => total + f.bytes, 0)
      return { files: done.length, bytes: sum(done), urls: done.map((f) => f.url), code: { files: code.length, bytes: sum(code) } }
    },
  }
}
