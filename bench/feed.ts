// The home feed in Chromium at phone size with 4x CPU throttling, 10 cards against 500 cards in
// interleaved runs (medians reported): the collect tap, a scroll through the whole feed, the heap
// after garbage collection and the DOM size, and how soon the first card shows from the cache
// next to the first paint of an empty Vue page built and served the same way.
//
// Where the 500 cards come from: the reference service runs in-process on a free 127.0.0.1 port
// with a temporary data folder; its 300 demo dynamics are copied until it holds 500 real ones,
// which are read through the feed operation itself. The browser's fresh feed request is then
// answered through page.route with the first 10 or all 500 of those records, so every card is a
// real dynamic of the service (the collect tap goes to the service unchanged). The cache runs
// write the first batch of 10 under the store's `list-cache` key and hold the fresh request back.
//
// Run: npx tsx bench/feed.ts [--runs N] [--no-build]. Writes bench/results/feed.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { storagePrefix } from '../app/platform/web/storage'
import { chromiumPath } from '../e2e/chromium'

const argv = process.argv.slice(2)
const RUNS = Number(argv[argv.indexOf('--runs') + 1] || 0) || 5
const SIZES = [10, 500] as const
const VIEWPORT = { width: 390, height: 844 }
const THROTTLE = 4
const SCROLL_STEP_PX = 120
const ACCOUNT = { phone: '13800000001', password: 'mirelo2024' }
const CARD = '[data-test="dynamic-card"]'
const HOME = '[data-route="pages/home/home"]'

const TARGET = { tapMs: 45, tapRatio: 1.4, fps: 55, longFramesPer100: 1, heapBytes: 4 * 1024 * 1024, domNodes: 300, firstCardRatio: 2.5 }

type Dynamic = { id: number }

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The reference service with 500 real dynamics, and those dynamics as its feed returns them. */
async function startService(dataDir: string) {
  const config = { ...readConfig({}), host: '127.0.0.1', port: 0, dataDir, distDir: 'dist', phoneLimitPerMinute: 10000 }
  const app = await buildServer(config)
  app.log.level = 'warn'
  const db = new Database(join(dataDir, 'mirelo.sqlite'))
  const count = () => db.prepare('SELECT COUNT(*) FROM trends').pluck().get() as number
  while (count() < 500) {
    db.prepare(
      `INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at)
       SELECT user_id, content, content_info, pic_src, literature_id, comment_num, created_at - 86400000 FROM trends ORDER BY id LIMIT ?`,
    ).run(500 - count())
  }
  db.close()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  const login = await fetch(`${url}/api105/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: ACCOUNT.phone, password: ACCOUNT.password, os: '100', phoneInfo: '{}' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const feed: Dynamic[] = []
  for (let fresh = 1; feed.length < 500; fresh = 0) {
    const reply = await fetch(`${url}/api105/user/trend/recommend/50/${fresh}`, { headers: { Authorization: token } })
    const list = ((await reply.json()) as { data: { list: Dynamic[] } }).data.list
    if (list.length === 0) throw new Error(`the feed ended after ${feed.length} dynamics`)
    feed.push(...list)
  }
  return { url, feed: feed.slice(0, 500), close: () => app.close() }
}

/** A one-component Vue app built with Vite and served by @fastify/static, like the app. */
async function startEmptyVue(dir: string) {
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
  const app = fastify()
  await app.register(fastifyStatic, { root: join(dir, 'dist'), prefix: '/', index: ['index.html'] })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return { url: `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}/`, close: () => app.close() }
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  // Cold loads for both pages compared at start-up.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return cdp
}

/** Answers the fresh feed request with `list`, after `holdMs`. */
async function answerFeed(page: Page, list: Dynamic[], holdMs = 0) {
  await page.route('**/user/trend/recommend/10/1', async (route) => {
    if (holdMs) await new Promise((r) => setTimeout(r, holdMs))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '操作成功', data: { list }, success: true }) }).catch(() => {})
  })
  // The address-book question is not part of the feed: answer that it was uploaded.
  await page.route('**/user/contact', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '', data: { isFill: true }, success: true }) }) : route.continue(),
  )
}

async function signIn(context: BrowserContext, url: string) {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-test="phone"]').fill(ACCOUNT.phone)
  await page.locator('[data-test="password"]').fill(ACCOUNT.password)
  await page.locator('[data-test="agree"]').check()
  await page.locator('[data-test="login"]').click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  await page.close()
}

/** Time from an input event on the star to the first animation frame after its DOM changed. */
async function tapCollect(page: Page): Promise<number> {
  const star = page.locator(`${HOME} ${CARD} [data-test="card-collect"]`).first()
  const was = await star.getAttribute('aria-pressed')
  await star.evaluate((el) => {
    const w = window as unknown as { tapDone?: Promise<number> }
    w.tapDone = new Promise((done) => {
      let input = 0
      el.addEventListener('pointerdown', (e) => (input = e.timeStamp), { once: true, capture: true })
      new MutationObserver((_, observer) => {
        observer.disconnect()
        requestAnimationFrame(() => done(performance.now() - input))
      }).observe(el, { attributes: true, attributeFilter: ['aria-pressed'] })
    })
  })
  // A plain touch at the star's centre, without playwright's hit-target checks inside the measured span.
  const box = (await star.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const ms = await page.evaluate(() => (window as unknown as { tapDone: Promise<number> }).tapDone)
  if ((await star.getAttribute('aria-pressed')) === was) throw new Error('the tap did not flip the star')
  return ms
}

/** Scrolls the feed to its end in rAF steps and counts the frames on the way. */
function scrollThrough(page: Page) {
  return page.locator(`${HOME} [data-test="feed"]`).evaluate(
    (el, step) =>
      new Promise<{ frames: number; ms: number; longFrames: number; cardsSeen: number }>((done) => {
        let frames = 0
        let longFrames = 0
        let last = 0
        let first = 0
        let still = 0
        const seen = new Set<string>()
        const tick = (t: number) => {
          if (last) {
            frames++
            if (t - last > 50) longFrames++
          } else first = t
          last = t
          for (const card of el.querySelectorAll('[data-test="dynamic-card"]')) seen.add((card as HTMLElement).dataset.id + '@' + card.parentElement?.dataset.index)
          const before = el.scrollTop
          el.scrollTop = before + step
          still = el.scrollTop === before ? still + 1 : 0
          if (still > 10) done({ frames, ms: t - first, longFrames, cardsSeen: seen.size })
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    SCROLL_STEP_PX,
  )
}

async function heapAndDom(page: Page, cdp: Awaited<ReturnType<typeof throttled>>) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heap, nodes }
}

async function feedRun(context: BrowserContext, url: string, list: Dynamic[]) {
  const page = await context.newPage()
  const cdp = await throttled(page)
  await answerFeed(page, list)
  // Cards come from the answered batch alone, not from what an earlier run cached.
  await page.addInitScript((key) => localStorage.removeItem(key), `${storagePrefix}list-cache`)
  const fed = page.waitForResponse((r) => r.url().includes('/user/trend/recommend/10/1'))
  await page.goto(url)
  await fed
  await page.locator(`${HOME} ${CARD}`).first().waitFor({ state: 'visible' })
  // Let the launch requests and the thumbnails settle, as a reader looks before tapping.
  await page.waitForTimeout(2000)
  const taps: number[] = []
  for (let i = 0; i < 4; i++) {
    taps.push(await tapCollect(page))
    await page.waitForTimeout(300)
  }
  const { heap, nodes } = await heapAndDom(page, cdp)
  // The last card must come from the batch answered above, not from a later load-more.
  await page.route('**/user/trend/recommend/10/0', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '', data: { list: [] }, success: true }) }))
  const scroll = await scrollThrough(page)
  const lastId = await page.locator(`${HOME} ${CARD}`).last().getAttribute('data-id')
  if (lastId !== String(list[list.length - 1]!.id)) throw new Error(`the scroll ended at dynamic ${lastId}, not at the last of ${list.length}`)
  await page.close()
  return { taps, heap, nodes, scroll }
}

async function firstCardRun(context: BrowserContext, url: string, cache: Dynamic[]) {
  const page = await context.newPage()
  await throttled(page)
  // The fresh batch is held back: the card on screen comes from the cache.
  await answerFeed(page, cache, 5000)
  await page.addInitScript(
    ({ key, value }) => {
      localStorage.setItem(key, value)
      const w = window as unknown as { firstCard: Promise<number> }
      w.firstCard = new Promise((done) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-test="dynamic-card"]')) return
          observer.disconnect()
          // After the frame that paints the card.
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done(performance.now())
            channel.port2.postMessage(null)
          })
        }).observe(document, { childList: true, subtree: true })
      })
    },
    { key: `${storagePrefix}list-cache`, value: JSON.stringify(cache) },
  )
  await page.goto(url)
  const ms = await page.evaluate(() => (window as unknown as { firstCard: Promise<number> }).firstCard)
  await page.close()
  return ms
}

async function emptyVueRun(context: BrowserContext, url: string) {
  const page = await context.newPage()
  await throttled(page)
  await page.goto(url)
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0]
          if (fcp) done(fcp.startTime)
        }).observe({ type: 'paint', buffered: true }),
      ),
  )
  await page.close()
  return ms
}

async function main() {
  if (!argv.includes('--no-build')) execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-feed-'))
  const vueDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vue-'))
  const service = await startService(dataDir)
  const emptyVue = await startEmptyVue(vueDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
  try {
    const options = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
    const context = await browser.newContext(options)
    // tsx names the inner functions of the callbacks sent to the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    await signIn(context, service.url)
    const lists = { 10: service.feed.slice(0, 10), 500: service.feed }
    const samples = { 10: [] as Awaited<ReturnType<typeof feedRun>>[], 500: [] as Awaited<ReturnType<typeof feedRun>>[] }
    const firstCard: number[] = []
    const vueFcp: number[] = []
    for (let run = 0; run < RUNS; run++) {
      for (const size of SIZES) samples[size].push(await feedRun(context, service.url, lists[size]))
      firstCard.push(await firstCardRun(context, service.url, lists[10]))
      const fresh = await browser.newContext(options)
      vueFcp.push(await emptyVueRun(fresh, emptyVue.url))
      await fresh.close()
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`)
    }
    await context.close()

    const of = (size: 10 | 500) => ({
      tapMs: median(samples[size].flatMap((s) => s.taps)),
      fps: median(samples[size].map((s) => (s.scroll.frames * 1000) / s.scroll.ms)),
      longFrames: median(samples[size].map((s) => s.scroll.longFrames)),
      heapBytes: median(samples[size].map((s) => s.heap)),
      domNodes: median(samples[size].map((s) => s.nodes)),
    })
    const small = of(10)
    const large = of(500)
    const firstCardMs = median(firstCard)
    const vueFcpMs = median(vueFcp)
    const longPer100 = large.longFrames / 5
    const checks = [
      { figure: 'collect tap, 500 cards', value: `${large.tapMs.toFixed(1)} ms`, target: `<= ${TARGET.tapMs} ms`, met: large.tapMs <= TARGET.tapMs },
      { figure: 'collect tap, 500 / 10 cards', value: `${(large.tapMs / small.tapMs).toFixed(2)}x (10 cards: ${small.tapMs.toFixed(1)} ms)`, target: `<= ${TARGET.tapRatio}x`, met: large.tapMs <= small.tapMs * TARGET.tapRatio },
      { figure: 'scroll through 500 cards', value: `${large.fps.toFixed(1)} fps`, target: `>= ${TARGET.fps} fps`, met: large.fps >= TARGET.fps },
      { figure: 'frames over 50 ms per 100 cards', value: longPer100.toFixed(1), target: `<= ${TARGET.longFramesPer100}`, met: longPer100 <= TARGET.longFramesPer100 },
      { figure: 'JS heap after GC, 500 cards', value: `${(large.heapBytes / 1048576).toFixed(2)} MB (10 cards: ${(small.heapBytes / 1048576).toFixed(2)} MB)`, target: '< 4 MB', met: large.heapBytes < TARGET.heapBytes },
      { figure: 'DOM elements, 500 cards', value: `${large.domNodes} (10 cards: ${small.domNodes})`, target: `< ${TARGET.domNodes}`, met: large.domNodes < TARGET.domNodes },
      { figure: 'first card from the cache', value: `${firstCardMs.toFixed(0)} ms = ${(firstCardMs / vueFcpMs).toFixed(2)}x empty Vue FCP ${vueFcpMs.toFixed(0)} ms`, target: `<= ${TARGET.firstCardRatio}x`, met: firstCardMs <= vueFcpMs * TARGET.firstCardRatio },
    ]
    console.log(`home feed, chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, median of ${RUNS} runs, ${cpus().length} CPUs`)
    const width = Math.max(...checks.map((c) => c.figure.length))
    const valueWidth = Math.max(...checks.map((c) => c.value.length))
    for (const c of checks) console.log(`${c.figure.padEnd(width)}  ${c.value.padEnd(valueWidth)}  ${c.target.padEnd(10)}  ${c.met ? 'met' : 'NOT MET'}`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync(
      'bench/results/feed.json',
      `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, chromium: browser.version(), cards10: small, cards500: large, firstCardMs, vueFcpMs, checks, samples, firstCard, vueFcp }, null, 2)}\n`,
    )
    if (checks.some((c) => !c.met)) process.exitCode = 1
  } finally {
    await browser.close()
    await emptyVue.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(vueDir, { recursive: true, force: true })
  }
}

await main()
