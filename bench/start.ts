// How soon the home feed shows its first card, against an empty Vue page's first paint measured
// the same way in the same round: from the cache (a reload of the open tab, and a new tab; the
// app's service worker serves its precached build) with the card from the saved list, and from
// the network (150 ms round trip, 1.6 Mbps down, no HTTP cache and no service worker, signed in)
// with the card from the service's first batch; the bytes on the wire before the
// first card against the empty Vue page's before its first paint; and the layout shift of the
// feed loaded from the network. Chromium at 390x844 with 4x CPU throttling; rounds interleave the
// app and its baselines, and every figure is a ratio to its baseline in the same round.
//
// The first card is timed by the element-timing entry of its text (`elementtiming="card"`): the
// saved screen's, painted by the entry, and the app's own, the first whose element stands in the
// app's view. Both are read after the fact from the buffered performance timeline: no script of
// the benchmark runs in the page before the card has painted. In the cache runs the service holds the fresh feed request
// back at its socket until the card has painted, so the card shown is the saved one.
//
// Run: npx tsx bench/start.ts [--runs N] [--dist FOLDER] [--no-worker]. Without --dist it builds
// into dist-bench-start; --no-worker keeps the service worker out of the cache runs too, so the
// build comes from the HTTP cache, as the empty Vue page's does. Writes bench/results/start.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { storagePrefix } from '../app/platform/web/storage'
import {
  CARD,
  FIRST_CARD_PAINT,
  emptyVueFromCache,
  firstCardFromCache,
  FIRST_PAINT,
  LAYOUT_SHIFT,
  THROTTLE,
  VIEWPORT,
  launchBrowser,
  option,
  phoneContext,
  recordTransfers,
  signIn,
  spread,
  startEmptyVue,
  startService,
  throttle,
  msOf,
  ratioOf,
} from './browser'

const argv = process.argv.slice(2)
const RUNS = Number(option(argv, '--runs') || 0) || 5
const DIST = option(argv, '--dist') ?? 'dist-bench-start'
const NO_WORKER = argv.includes('--no-worker')
/** How long the network runs watch the feed for shifts after its first card. */
const SETTLE_MS = 3000

const GOALS = { savedRatio: 1.5, cacheRatio: 2.0, networkRatio: 1.3, bytesRatio: 1.5, layoutShift: 0 }

const timeOrigin = (page: Page) => page.evaluate('performance.timeOrigin') as Promise<number>


async function vueFromNetwork(context: BrowserContext, url: string) {
  const page = await context.newPage()
  const transfers = recordTransfers(await throttle(page, { network: true }))
  await page.goto(url)
  const ms = (await page.evaluate(FIRST_PAINT)) as number
  const wire = transfers.before(await timeOrigin(page), ms)
  await page.close()
  return { ms, ...wire }
}

/** The feed from the network: nothing cached, no saved list, the card from the first batch. */
async function appFromNetwork(context: BrowserContext, open: Page) {
  await open.evaluate((key) => localStorage.removeItem(key), `${storagePrefix}list-cache`)
  const page = await context.newPage()
  const transfers = recordTransfers(await throttle(page, { network: true }))
  await page.goto(open.url())
  const ms = (await page.evaluate(FIRST_CARD_PAINT)) as number
  const wire = transfers.before(await timeOrigin(page), ms)
  await page.waitForTimeout(SETTLE_MS)
  const shift = (await page.evaluate(LAYOUT_SHIFT)) as number
  await page.close()
  return { ms, shift, ...wire }
}

async function main() {
  if (!option(argv, '--dist')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-start-'))
  const vueDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vue-'))
  const service = await startService(dataDir, DIST)
  const emptyVue = await startEmptyVue(vueDir)
  const browser = await launchBrowser()
  type Round = { vue: Awaited<ReturnType<typeof emptyVueFromCache>>; app: Awaited<ReturnType<typeof firstCardFromCache>>; vueNet: Awaited<ReturnType<typeof vueFromNetwork>>; appNet: Awaited<ReturnType<typeof appFromNetwork>> }
  const rounds: Round[] = []
  try {
    const context = await phoneContext(browser, NO_WORKER)
    await signIn(context, service.url)
    const open = await context.newPage()
    await open.goto(service.url)
    await open.locator(CARD).first().waitFor()
    const network = await phoneContext(browser, true)
    await signIn(network, service.url)
    const netOpen = await network.newPage()
    await netOpen.goto(service.url)
    await netOpen.locator(CARD).first().waitFor()
    // Round 0 warms the code caches of both builds and is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const vue = await emptyVueFromCache(context, emptyVue.url)
      const app = await firstCardFromCache(context, service, open)
      const vueNet = await vueFromNetwork(network, emptyVue.url)
      const appNet = await appFromNetwork(network, netOpen)
      await open.reload()
      await open.locator(CARD).first().waitFor()
      if (round > 0) rounds.push({ vue, app, vueNet, appNet })
      process.stderr.write(`round ${round}/${RUNS} done\n`)
    }
    await network.close()
    await context.close()
  } finally {
    await browser.close()
    await emptyVue.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(vueDir, { recursive: true, force: true })
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
  const of = (pick: (r: Round) => number) => spread(rounds.map(pick))
  const figures = [
    { figure: 'first card from cache, reload: saved screen', ratio: of((r) => r.app.reload / r.vue.reload), value: of((r) => r.app.reload), base: of((r) => r.vue.reload), goal: GOALS.savedRatio },
    { figure: 'first card from cache, new tab: saved screen', ratio: of((r) => r.app.newTab / r.vue.newTab), value: of((r) => r.app.newTab), base: of((r) => r.vue.newTab), goal: GOALS.savedRatio },
    { figure: "first card from cache, reload: app's own card", ratio: of((r) => r.app.reloadApp / r.vue.reload), value: of((r) => r.app.reloadApp), base: of((r) => r.vue.reload), goal: GOALS.cacheRatio },
    { figure: "first card from cache, new tab: app's own card", ratio: of((r) => r.app.newTabApp / r.vue.newTab), value: of((r) => r.app.newTabApp), base: of((r) => r.vue.newTab), goal: GOALS.cacheRatio },
    { figure: 'first card from the network', ratio: of((r) => r.appNet.ms / r.vueNet.ms), value: of((r) => r.appNet.ms), base: of((r) => r.vueNet.ms), goal: GOALS.networkRatio },
  ]
  const bytes = of((r) => r.appNet.bytes / r.vueNet.bytes)
  const shift = of((r) => r.appNet.shift)
  const last = rounds[rounds.length - 1]!
  console.log(`start-up, chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, ${RUNS} interleaved rounds (median, min-max), ${cpus().length} CPUs${NO_WORKER ? ', no service worker' : ''}`)
  const rows = [
    ...figures.map((f) => ({ figure: f.figure, value: `${ratioOf(f.ratio)}: ${msOf(f.value)} vs empty Vue ${msOf(f.base)}`, goal: `<= ${f.goal}x`, met: f.ratio.median <= f.goal })),
    {
      figure: 'bytes on the wire before the first card',
      value: `${ratioOf(bytes)}: ${kb(last.appNet.bytes)} in ${last.appNet.files} files vs empty Vue ${kb(last.vueNet.bytes)} in ${last.vueNet.files}`,
      goal: `<= ${GOALS.bytesRatio}x`,
      met: bytes.median <= GOALS.bytesRatio,
    },
    { figure: 'layout shift of the feed from the network', value: `${shift.median.toFixed(3)} (${shift.min.toFixed(3)}-${shift.max.toFixed(3)})`, goal: `${GOALS.layoutShift}`, met: shift.max <= GOALS.layoutShift },
  ]
  const width = Math.max(...rows.map((r) => r.figure.length))
  const valueWidth = Math.max(...rows.map((r) => r.value.length))
  for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.goal.padEnd(7)}  ${r.met ? 'met' : 'NOT MET'}`)
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/start.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, rows, rounds }, null, 2)}\n`)
  if (rows.some((r) => !r.met)) process.exitCode = 1
}

await main()
