// The search page's result lists in Chromium at phone size with 4x CPU throttling, beside the
// home feed's figure, with 10 and with 500 results in interleaved runs (medians reported): the
// collect tap on a dynamic result, the sort header tap over the paper results, the same collect
// tap on the home feed, and the DOM size with 500 results.
//
// Where the results come from: the reference service runs in-process on a free 127.0.0.1 port
// with a temporary data folder; its demo dynamics are copied until it holds 500 real ones, read
// through the feed operation, and 500 real paper rows are read through the paper search. The
// browser's first-page requests are answered through page.route with the first 10 or all 500 of
// them; further pages answer empty. The collect taps go to the service unchanged.
//
// Run: npx tsx bench/searchList.ts [--runs N] [--no-build]. Builds into dist-bench-search (not
// the shared dist) and writes bench/results/searchList.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { storagePrefix } from '../app/platform/web/storage'
import { demoToken, HOME, launchBrowser, median, phoneContext, readFeed, signIn, startService, THROTTLE, VIEWPORT } from './browser'

const argv = process.argv.slice(2)
const RUNS = Number(argv[argv.indexOf('--runs') + 1] || 0) || 5
const DIST = 'dist-bench-search'
const SIZES = [10, 500] as const
const TAPS = 4
const SEARCH = '[data-route="pagesA/search/search"]'
const TARGET = { tapRatio: 1.4 }
const PAPER_WORDS = ['cell', 'neural', 'quantum', 'protein', 'learning', 'materials', 'climate', 'network', 'single', 'analysis']

type Row = { id: number }

const envelope = (data: object) => JSON.stringify({ code: 20000, message: '', data, success: true })

/** The reference service with 500 real dynamics, those dynamics as its feed returns them, and 500 paper rows. */
async function startSearchService(dataDir: string) {
  const service = await startService(dataDir, DIST, { dynamics: 500 })
  const { url } = service
  const dynamics = await readFeed<Row>(url, 500)
  const token = await demoToken(url)
  const papers = new Map<number, Row>()
  for (const keyWord of PAPER_WORDS) {
    for (let page = 0; papers.size < 500; page++) {
      const reply = await fetch(`${url}api105/user/literature/${page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: token },
        body: JSON.stringify({ keyWord, sort: null, citescore: null, quoted: null }),
      })
      const item = ((await reply.json()) as { data: { item: Row[] } }).data.item
      if (item.length === 0) break
      for (const row of item) papers.set(row.id, row)
    }
  }
  if (papers.size < 500) throw new Error(`the paper search found ${papers.size} papers, not 500`)
  return { ...service, dynamics, papers: [...papers.values()].slice(0, 500) }
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return cdp
}

/** Answers the feed's and the searches' first pages with the given rows, further pages with none. */
async function answerLists(page: Page, dynamics: Row[], papers: Row[]) {
  await page.route('**/user/trend/recommend/10/1', (route) => route.fulfill({ contentType: 'application/json', body: envelope({ list: dynamics }) }))
  await page.route('**/user/trend/recommend/10/0', (route) => route.fulfill({ contentType: 'application/json', body: envelope({ list: [] }) }))
  await page.route(/\/user\/trend\/\d+\/10$/, (route) => route.fulfill({ contentType: 'application/json', body: envelope({ item: route.request().url().endsWith('/1/10') ? dynamics : [] }) }))
  await page.route(/\/user\/literature\/\d+$/, (route) => route.fulfill({ contentType: 'application/json', body: envelope({ item: route.request().url().endsWith('/0') ? papers : [] }) }))
  await page.route('**/user/contact', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ contentType: 'application/json', body: envelope({ isFill: true }) }) : route.continue(),
  )
}

/**
 * Time from the touch on `target` to the first animation frame after `watched` changed: an
 * attribute of the target itself, or the elements under `watched`.
 */
async function tap(page: Page, target: Locator, watched: Locator | null): Promise<number> {
  const observed = watched ?? target
  await observed.evaluate((el, attributes) => {
    const w = window as unknown as { tapDone?: Promise<number> }
    w.tapDone = new Promise((done) => {
      let input = 0
      document.addEventListener('pointerdown', (e) => (input = e.timeStamp), { once: true, capture: true })
      new MutationObserver((_, observer) => {
        observer.disconnect()
        requestAnimationFrame(() => done(performance.now() - input))
      }).observe(el, attributes ? { attributes: true, attributeFilter: ['aria-pressed'] } : { childList: true, subtree: true })
    })
  }, watched === null)
  // A plain touch at the target's centre, without playwright's hit-target checks inside the measured span.
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => (window as unknown as { tapDone: Promise<number> }).tapDone)
}

async function collectTaps(page: Page, scope: string): Promise<number[]> {
  const star = page.locator(`${scope} [data-test="dynamic-card"] [data-test="card-collect"]`).first()
  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const was = await star.getAttribute('aria-pressed')
    taps.push(await tap(page, star, null))
    if ((await star.getAttribute('aria-pressed')) === was) throw new Error('the tap did not flip the star')
    await page.waitForTimeout(300)
  }
  return taps
}

async function run(context: BrowserContext, url: string, dynamics: Row[], papers: Row[]) {
  const page = await context.newPage()
  await throttled(page)
  await answerLists(page, dynamics, papers)
  await page.addInitScript((key) => localStorage.removeItem(key), `${storagePrefix}list-cache`)
  await page.goto(url)
  await page.locator(`${HOME} [data-test="dynamic-card"]`).first().waitFor({ state: 'visible' })
  await page.waitForTimeout(2000)
  const feedTaps = await collectTaps(page, HOME)

  await page.locator('[data-test="search-bar"]').tap()
  const search = page.locator(SEARCH)
  await search.waitFor({ state: 'visible' })
  await search.locator('[data-test="search-input"]').fill('cell')
  await search.locator('[data-test="search-input"]').press('Enter')
  await search.locator('[data-test="paper-row"]').first().waitFor({ state: 'visible' })
  await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(1500)
  const sortTaps: number[] = []
  const area = search.locator('.area')
  for (let i = 0; i < TAPS; i++) {
    sortTaps.push(await tap(page, search.locator('[data-test="filter-sort"]'), area))
    await page.waitForTimeout(300)
  }
  const paperNodes = await page.evaluate(() => document.getElementsByTagName('*').length)

  await search.locator('[data-test="search-tab-3"]').tap()
  await search.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
  await search.locator('[data-test="search-busy"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(1500)
  const searchTaps = await collectTaps(page, SEARCH)
  const dynamicNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await page.close()
  return { feedTaps, sortTaps, searchTaps, paperNodes, dynamicNodes }
}

async function main() {
  if (!argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-search-'))
  const service = await startSearchService(dataDir)
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    // tsx names the inner functions of the callbacks sent to the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    await signIn(context, service.url)
    const samples = { 10: [] as Awaited<ReturnType<typeof run>>[], 500: [] as Awaited<ReturnType<typeof run>>[] }
    for (let r = 0; r < RUNS; r++) {
      for (const size of SIZES) samples[size].push(await run(context, service.url, service.dynamics.slice(0, size), service.papers.slice(0, size)))
      process.stderr.write(`run ${r + 1}/${RUNS} done\n`)
    }
    await context.close()

    const of = (size: 10 | 500) => ({
      feedTapMs: median(samples[size].flatMap((s) => s.feedTaps)),
      searchTapMs: median(samples[size].flatMap((s) => s.searchTaps)),
      sortTapMs: median(samples[size].flatMap((s) => s.sortTaps)),
      paperNodes: median(samples[size].map((s) => s.paperNodes)),
      dynamicNodes: median(samples[size].map((s) => s.dynamicNodes)),
    })
    const small = of(10)
    const large = of(500)
    const ratio = (key: 'feedTapMs' | 'searchTapMs' | 'sortTapMs') => large[key] / small[key]
    const checks = [
      { figure: 'collect tap, dynamic results, 500 / 10', value: `${ratio('searchTapMs').toFixed(2)}x (${large.searchTapMs.toFixed(1)} / ${small.searchTapMs.toFixed(1)} ms)`, met: ratio('searchTapMs') <= TARGET.tapRatio },
      { figure: 'sort header tap, paper results, 500 / 10', value: `${ratio('sortTapMs').toFixed(2)}x (${large.sortTapMs.toFixed(1)} / ${small.sortTapMs.toFixed(1)} ms)`, met: ratio('sortTapMs') <= TARGET.tapRatio },
      { figure: 'collect tap, home feed, 500 / 10 (beside)', value: `${ratio('feedTapMs').toFixed(2)}x (${large.feedTapMs.toFixed(1)} / ${small.feedTapMs.toFixed(1)} ms)`, met: ratio('feedTapMs') <= TARGET.tapRatio },
    ]
    console.log(`search results, chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, median of ${RUNS} runs, ${cpus().length} CPUs`)
    const width = Math.max(...checks.map((c) => c.figure.length))
    const valueWidth = Math.max(...checks.map((c) => c.value.length))
    for (const c of checks) console.log(`${c.figure.padEnd(width)}  ${c.value.padEnd(valueWidth)}  <= ${TARGET.tapRatio}x  ${c.met ? 'met' : 'NOT MET'}`)
    console.log(`DOM elements with 500 results: papers ${large.paperNodes} (10: ${small.paperNodes}), dynamics ${large.dynamicNodes} (10: ${small.dynamicNodes})`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/searchList.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, chromium: browser.version(), results10: small, results500: large, checks, samples }, null, 2)}\n`)
    if (checks.some((c) => !c.met)) process.exitCode = 1
  } finally {
    await browser.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
