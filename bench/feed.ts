// The home feed in Chromium at phone size with 4x CPU throttling, 10 cards against 500 cards in
// interleaved runs (medians reported): the collect tap, a scroll through the whole feed, the heap
// after garbage collection and the DOM size, and how soon the first card shows from the cache (a
// new tab, the app from the HTTP cache and the card from the saved list) next to the first paint
// of an empty Vue page built and served the same way, in the same round.
//
// Where the 500 cards come from: the reference service runs in-process on a free 127.0.0.1 port
// with a temporary data folder; its 300 demo dynamics are copied until it holds 500 real ones,
// which are read through the feed operation itself. In the card runs the browser's fresh feed
// request is answered through page.route with the first 10 or all 500 of those records, so every
// card is a real dynamic of the service (the collect tap goes to the service unchanged). The first
// card is timed by the element-timing entry of its text, read after the fact: no script of the
// benchmark runs in the page before it has painted, nothing intercepts the page's requests, and
// the service holds the fresh batch back at its socket so the card shown is the saved one.
//
// Run: npx tsx bench/feed.ts [--runs N] [--dist FOLDER]. Without --dist it builds into
// dist-bench-feed. Writes bench/results/feed.json. The start-up figures of bench/start.ts and the
// opens of bench/opens.ts are measured the same way.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { storagePrefix } from '../app/platform/web/storage'
import { CARD as HOME_CARD, HOME, THROTTLE, VIEWPORT, emptyVueFromCache, firstCardFromCache, launchBrowser, median, option, phoneContext, readFeed, signIn, startEmptyVue, startService } from './browser'

const argv = process.argv.slice(2)
const RUNS = Number(option(argv, '--runs') || 0) || 5
const DIST = option(argv, '--dist') ?? 'dist-bench-feed'
const SIZES = [10, 500] as const
const SCROLL_STEP_PX = 120
const CARD = '[data-test="dynamic-card"]'

const TARGET = { tapMs: 45, tapRatio: 1.4, fps: 55, longFramesPer100: 1, heapBytes: 4 * 1024 * 1024, domNodes: 300, firstCardRatio: 2.0 }

type Dynamic = { id: number }

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  // Cold loads for both pages compared at start-up.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return cdp
}

/** Answers the fresh feed request with `list`. */
async function answerFeed(page: Page, list: Dynamic[]) {
  await page.route('**/user/trend/recommend/10/1', async (route) => {
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '操作成功', data: { list }, success: true }) }).catch(() => {})
  })
  // The address-book question is not part of the feed: answer that it was uploaded.
  await page.route('**/user/contact', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '', data: { isFill: true }, success: true }) }) : route.continue(),
  )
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
  // tsx names the inner functions of the callbacks sent to the page with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn')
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

async function main() {
  if (!option(argv, '--dist')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-feed-'))
  const vueDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vue-'))
  const service = await startService(dataDir, DIST, { dynamics: 500 })
  const feed = await readFeed<Dynamic>(service.url, 500)
  const emptyVue = await startEmptyVue(vueDir)
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await signIn(context, service.url)
    const open = await context.newPage()
    await open.goto(service.url)
    await open.locator(HOME_CARD).first().waitFor()
    const lists = { 10: feed.slice(0, 10), 500: feed }
    const samples = { 10: [] as Awaited<ReturnType<typeof feedRun>>[], 500: [] as Awaited<ReturnType<typeof feedRun>>[] }
    const firstCard: number[] = []
    const vueFcp: number[] = []
    // Round 0 warms the code caches of both builds and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const vue = await emptyVueFromCache(context, emptyVue.url)
      const app = await firstCardFromCache(context, service, open)
      for (const size of SIZES) {
        const sample = await feedRun(context, service.url, lists[size])
        if (run > 0) samples[size].push(sample)
      }
      if (run > 0) {
        firstCard.push(app.newTab)
        vueFcp.push(vue.newTab)
      }
      process.stderr.write(`run ${run}/${RUNS} done\n`)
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
    const firstCardRatio = median(firstCard.map((ms, i) => ms / vueFcp[i]!))
    const longPer100 = large.longFrames / 5
    const checks = [
      { figure: 'collect tap, 500 cards', value: `${large.tapMs.toFixed(1)} ms`, target: `<= ${TARGET.tapMs} ms`, met: large.tapMs <= TARGET.tapMs },
      { figure: 'collect tap, 500 / 10 cards', value: `${(large.tapMs / small.tapMs).toFixed(2)}x (10 cards: ${small.tapMs.toFixed(1)} ms)`, target: `<= ${TARGET.tapRatio}x`, met: large.tapMs <= small.tapMs * TARGET.tapRatio },
      { figure: 'scroll through 500 cards', value: `${large.fps.toFixed(1)} fps`, target: `>= ${TARGET.fps} fps`, met: large.fps >= TARGET.fps },
      { figure: 'frames over 50 ms per 100 cards', value: longPer100.toFixed(1), target: `<= ${TARGET.longFramesPer100}`, met: longPer100 <= TARGET.longFramesPer100 },
      { figure: 'JS heap after GC, 500 cards', value: `${(large.heapBytes / 1048576).toFixed(2)} MB (10 cards: ${(small.heapBytes / 1048576).toFixed(2)} MB)`, target: '< 4 MB', met: large.heapBytes < TARGET.heapBytes },
      { figure: 'DOM elements, 500 cards', value: `${large.domNodes} (10 cards: ${small.domNodes})`, target: `< ${TARGET.domNodes}`, met: large.domNodes < TARGET.domNodes },
      { figure: 'first card from the cache, new tab', value: `${firstCardRatio.toFixed(2)}x empty Vue's first paint (${firstCardMs.toFixed(0)} ms vs ${vueFcpMs.toFixed(0)} ms)`, target: `<= ${TARGET.firstCardRatio}x`, met: firstCardRatio <= TARGET.firstCardRatio },
    ]
    console.log(`home feed, chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, median of ${RUNS} runs, ${cpus().length} CPUs`)
    const width = Math.max(...checks.map((c) => c.figure.length))
    const valueWidth = Math.max(...checks.map((c) => c.value.length))
    for (const c of checks) console.log(`${c.figure.padEnd(width)}  ${c.value.padEnd(valueWidth)}  ${c.target.padEnd(10)}  ${c.met ? 'met' : 'NOT MET'}`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync(
      'bench/results/feed.json',
      `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, chromium: browser.version(), cards10: small, cards500: large, firstCardMs, vueFcpMs, firstCardRatio, checks, samples, firstCard, vueFcp }, null, 2)}\n`,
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
