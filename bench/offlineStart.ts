// How soon the home feed shows its first card when the app starts from the service worker's copy
// of the build, against an empty Vue page's first paint from the HTTP cache in the same round: in
// a new tab of a signed-in context whose worker controls the app, once with the network (the
// service holds the fresh feed request back at its socket until the card has painted, so the card
// is the saved one) and once offline. Chromium at 390x844 with 4x CPU throttling; the rounds
// interleave the app and the baseline, and every figure is a ratio to the baseline of its round.
//
// Run: npx tsx bench/offlineStart.ts [--runs N] [--dist FOLDER]. Without --dist it builds into
// dist-bench-offline. Writes bench/results/offlineStart.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { CARD, FIRST_CARD_PAINT, FIRST_PAINT, THROTTLE, VIEWPORT, launchBrowser, option, phoneContext, signIn, spread, startEmptyVue, startService, throttle, msOf, ratioOf } from './browser'

const argv = process.argv.slice(2)
const RUNS = Number(option(argv, '--runs') || 0) || 7
const DIST = option(argv, '--dist') ?? 'dist-bench-offline'
const FRESH_FEED = /\/user\/trend\/recommend\/10\/1$/
const GOAL = 1.5

type Service = Awaited<ReturnType<typeof startService>>

const controlled = () => navigator.serviceWorker.controller !== null

async function vueFromCache(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url)
  const ms = (await page.evaluate(FIRST_PAINT)) as number
  await page.close()
  return ms
}

/** A new tab of the app, every file from the worker, the card from the saved list. */
async function appFromWorker(context: BrowserContext, service: Service, offline: boolean): Promise<number> {
  const page = await context.newPage()
  await throttle(page)
  if (offline) await context.setOffline(true)
  else service.held.hold(FRESH_FEED)
  await page.goto(service.url)
  const ms = (await page.evaluate(FIRST_CARD_PAINT)) as number
  if (!(await page.evaluate(controlled))) throw new Error('the service worker did not serve the start')
  service.held.release()
  await context.setOffline(false)
  await page.close()
  return ms
}

async function main() {
  if (!option(argv, '--dist')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-offline-'))
  const vueDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vue-'))
  const service = await startService(dataDir, DIST)
  const emptyVue = await startEmptyVue(vueDir)
  const browser = await launchBrowser()
  const rounds: { vue: number; online: number; offline: number }[] = []
  try {
    const context = await phoneContext(browser)
    await signIn(context, service.url)
    // The worker registers after the first card, installs the build and takes control.
    const open = await context.newPage()
    await open.goto(service.url)
    await open.locator(CARD).first().waitFor()
    await open.waitForFunction(controlled, null, { timeout: 30000 })
    // Round 0 fills the HTTP cache of the baseline and the code caches of both, and is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const vue = await vueFromCache(context, emptyVue.url)
      const online = await appFromWorker(context, service, false)
      const offline = await appFromWorker(context, service, true)
      if (round > 0) rounds.push({ vue, online, offline })
      process.stderr.write(`round ${round}/${RUNS} done\n`)
    }
    await context.close()
  } finally {
    await browser.close()
    await emptyVue.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(vueDir, { recursive: true, force: true })
  }

  const base = spread(rounds.map((r) => r.vue))
  const rows = (['online', 'offline'] as const).map((kind) => {
    const ratio = spread(rounds.map((r) => r[kind] / r.vue))
    return { figure: `first card from the worker's cache, ${kind}`, value: `${ratioOf(ratio)}: ${msOf(spread(rounds.map((r) => r[kind])))} vs empty Vue ${msOf(base)}`, goal: `<= ${GOAL}x`, met: ratio.median <= GOAL }
  })
  console.log(`start from the service worker, chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, ${RUNS} interleaved rounds (median, min-max), ${cpus().length} CPUs`)
  const width = Math.max(...rows.map((r) => r.figure.length))
  const valueWidth = Math.max(...rows.map((r) => r.value.length))
  for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.goal.padEnd(7)}  ${r.met ? 'met' : 'NOT MET'}`)
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/offlineStart.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, rows, rounds }, null, 2)}\n`)
  if (rows.some((r) => !r.met)) process.exitCode = 1
}

await main()
