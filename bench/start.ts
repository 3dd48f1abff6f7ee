// How soon the home feed shows its first card, against an empty Vue page's first paint measured
// the same way in the same round: from the cache (a reload of the open tab, and a new tab; the
// app's service worker serves its precached build) with the card from the saved list, and from
// the network (150 ms round trip, 1.6 Mbps down, no HTTP cache and no service worker, signed in)
// with the card from the service's first batch; the bytes on the wire before the
// first card against the empty Vue page's before its first paint, all of them and the scripts and
// stylesheets alone; and the layout shift of the
// feed loaded from the network. Chromium at 390x844 with 4x CPU throttling; rounds interleave the
// app and its baselines, and every figure is a ratio to its baseline in the same round.
//
// The first card is timed by the element-timing entry of its text (`elementtiming="card"`): the
// saved screen's, painted by the entry, and the app's own, the first whose element stands in the
// app's view. Both are read after the fact from the buffered performance timeline: no script of
// the benchmark runs in the page before the card has painted. In the cache runs the service holds the fresh feed request
// back at its socket until the card has painted, so the card shown is the saved one.
//
// Run: npx tsx bench/start.ts [--runs N] [--dist FOLDER] [--against FOLDER] [--no-worker]. Without
// --dist it builds into dist-bench-start; --against measures another build (one built before a
// change) in the same rounds from a second service, the two taking turns, and prints its table
// too; --no-worker keeps the service worker out of the cache runs too, so the build comes from the
// HTTP cache, as the empty Vue page's does. Writes bench/results/start.json.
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
const AGAINST = option(argv, '--against')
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

/** One build under test: its service, and the open tabs of the feed the cache and network runs start from. */
async function openBuild(service: Awaited<ReturnType<typeof startService>>, context: BrowserContext, network: BrowserContext) {
  await signIn(context, service.url)
  const open = await context.newPage()
  await open.goto(service.url)
  await open.locator(CARD).first().waitFor()
  await signIn(network, service.url)
  const netOpen = await network.newPage()
  await netOpen.goto(service.url)
  await netOpen.locator(CARD).first().waitFor()
  return { service, open, netOpen }
}

async function measureBuild(build: Awaited<ReturnType<typeof openBuild>>, context: BrowserContext, network: BrowserContext) {
  const cache = await firstCardFromCache(context, build.service, build.open)
  const net = await appFromNetwork(network, build.netOpen)
  await build.open.reload()
  await build.open.locator(CARD).first().waitFor()
  return { cache, net }
}

type Wire = ReturnType<ReturnType<typeof recordTransfers>['before']>
type Measured = Awaited<ReturnType<typeof measureBuild>>
type Round = { vue: Awaited<ReturnType<typeof emptyVueFromCache>>; vueNet: Awaited<ReturnType<typeof vueFromNetwork>>; app: Measured; other?: Measured }

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

/** The table of one build's figures, each a ratio to the empty Vue page of the same round. */
function tableOf(rounds: Round[], pick: (r: Round) => Measured) {
  const of = (f: (r: Round) => number) => spread(rounds.map(f))
  const figures = [
    { figure: 'first card from cache, reload: saved screen', app: (r: Round) => pick(r).cache.reload, vue: (r: Round) => r.vue.reload, goal: GOALS.savedRatio },
    { figure: 'first card from cache, new tab: saved screen', app: (r: Round) => pick(r).cache.newTab, vue: (r: Round) => r.vue.newTab, goal: GOALS.savedRatio },
    { figure: "first card from cache, reload: app's own card", app: (r: Round) => pick(r).cache.reloadApp, vue: (r: Round) => r.vue.reload, goal: GOALS.cacheRatio },
    { figure: "first card from cache, new tab: app's own card", app: (r: Round) => pick(r).cache.newTabApp, vue: (r: Round) => r.vue.newTab, goal: GOALS.cacheRatio },
    { figure: 'first card from the network', app: (r: Round) => pick(r).net.ms, vue: (r: Round) => r.vueNet.ms, goal: GOALS.networkRatio },
  ]
  const last = rounds[rounds.length - 1]!
  const wire = (figure: string, bytes: (w: Wire) => { bytes: number; files: number }) => {
    const ratio = of((r) => bytes(pick(r).net).bytes / bytes(r.vueNet).bytes)
    const app = bytes(pick(last).net)
    const vue = bytes(last.vueNet)
    return { figure, value: `${ratioOf(ratio)}: ${kb(app.bytes)} in ${app.files} files vs empty Vue ${kb(vue.bytes)} in ${vue.files}`, goal: `<= ${GOALS.bytesRatio}x`, met: ratio.median <= GOALS.bytesRatio }
  }
  const shift = of((r) => pick(r).net.shift)
  return [
    ...figures.map((f) => {
      const ratio = of((r) => f.app(r) / f.vue(r))
      return { figure: f.figure, value: `${ratioOf(ratio)}: ${msOf(of(f.app))} vs empty Vue ${msOf(of(f.vue))}`, goal: `<= ${f.goal}x`, met: ratio.median <= f.goal }
    }),
    wire('bytes on the wire before the first card', (w) => w),
    wire('JS and CSS on the wire before the first card', (w) => w.code),
    { figure: 'layout shift of the feed from the network', value: `${shift.median.toFixed(3)} (${shift.min.toFixed(3)}-${shift.max.toFixed(3)})`, goal: `${GOALS.layoutShift}`, met: shift.max <= GOALS.layoutShift },
  ]
}

function printTable(rows: ReturnType<typeof tableOf>): void {
  const width = Math.max(...rows.map((r) => r.figure.length))
  const valueWidth = Math.max(...rows.map((r) => r.value.length))
  for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.goal.padEnd(7)}  ${r.met ? 'met' : 'NOT MET'}`)
}

async function main() {
  if (!option(argv, '--dist')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-start-'))
  const vueDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vue-'))
  const otherDir = AGAINST ? mkdtempSync(join(tmpdir(), 'mirelo-bench-start-')) : ''
  const service = await startService(dataDir, DIST)
  const otherService = AGAINST ? await startService(otherDir, AGAINST) : null
  const emptyVue = await startEmptyVue(vueDir)
  const browser = await launchBrowser()
  const rounds: Round[] = []
  try {
    const context = await phoneContext(browser, NO_WORKER)
    const network = await phoneContext(browser, true)
    const app = await openBuild(service, context, network)
    const other = otherService && (await openBuild(otherService, context, network))
    // Round 0 warms the code caches of the builds and is not counted; with a second build the
    // two take turns going first.
    for (let round = 0; round <= RUNS; round++) {
      const vue = await emptyVueFromCache(context, emptyVue.url)
      const vueNet = await vueFromNetwork(network, emptyVue.url)
      let mine: Measured
      let theirs: Measured | undefined
      if (other && round % 2) {
        theirs = await measureBuild(other, context, network)
        mine = await measureBuild(app, context, network)
      } else {
        mine = await measureBuild(app, context, network)
        if (other) theirs = await measureBuild(other, context, network)
      }
      if (round > 0) rounds.push({ vue, vueNet, app: mine, other: theirs })
      process.stderr.write(`round ${round}/${RUNS} done\n`)
    }
    await network.close()
    await context.close()
  } finally {
    await browser.close()
    await emptyVue.close()
    await service.close()
    await otherService?.close()
    for (const dir of [dataDir, vueDir, otherDir]) if (dir) rmSync(dir, { recursive: true, force: true })
  }

  console.log(`start-up, chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, ${RUNS} interleaved rounds (median, min-max), ${cpus().length} CPUs${NO_WORKER ? ', no service worker' : ''}`)
  const rows = tableOf(rounds, (r) => r.app)
  printTable(rows)
  if (AGAINST) {
    console.log(`\n${AGAINST}, in the same rounds:`)
    printTable(tableOf(rounds, (r) => r.other!))
  }
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/start.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, rows, rounds }, null, 2)}\n`)
  if (rows.some((r) => !r.met)) process.exitCode = 1
}

await main()
