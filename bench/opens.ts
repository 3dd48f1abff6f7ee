// How quickly the feed answers the taps that open and leave a dynamic, against the vanilla tap
// floor measured the same way in the same round (a page without a framework whose button changes
// a text): open a dynamic from its card, and back from it, tap to next paint; and on the first
// open after a start, tap to the paint of its comments. Chromium at 390x844 with 4x CPU
// throttling, the app from the HTTP cache; rounds interleave the app and the floor, and every
// figure is a ratio to the floor of its round.
//
// "Tap to next paint" runs from the tap's input timestamp to the presentation of the next frame
// after its handlers, as the browser's Event Timing reports it for the entries of the tap (the
// browser rounds each duration to 8 ms, so a figure within the floor's frame reads as the floor). The comments' paint is the element-timing entry of the first comment's text
// (`elementtiming="comment"`). For the opens, the frame that first shows the page is printed
// beside them: from the tap to the end of the first frame after its page is in the document, and
// for the first open the same for the dynamic's text.
// The first opens of the daily and profile tabs, the paper page and the search page are timed
// in one more fresh tab, each from its tap to the first frame that shows its first content.
// Every observer is set up after the page has started and settled, before the tap.
//
// `--against <dir>` measures another build (one built before a change) in the same rounds, served
// by a second service, in alternating order, and prints each figure of this build over that one.
//
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { CARD, HOME, THROTTLE, VIEWPORT, launchBrowser, median, option, phoneContext, signIn, spread, startService, startVanilla, throttle, msOf, ratioOf } from './browser'

const argv = process.argv.slice(2)
const RUNS = Number(option(argv, '--runs') || 0) || 5
const DIST = option(argv, '--dist') ?? 'dist-bench-opens'
const AGAINST = option(argv, '--against')
const DETAIL = '[data-route="pages/dynamicDetail/dynamicDetail"]'
const FLOOR_TAPS = 3
/** Time a reader looks at the feed before tapping, so the start's requests and pictures have settled. */
const LOOK_MS = 1500

const GOALS = { open: 1.3, back: 1.3, comments: 2.5, firstOpen: 2.5 }

const filled = (selector: string) => `Boolean(document.querySelector('${selector}')?.textContent?.trim())`
/**
 * The pages opened for the first time after a start, in this order from one fresh tab of the
 * feed: where the tap goes, what counts as the page's first content, and how to get back.
 */
const FIRST_OPENS = [
  { name: 'daily tab', tap: '[data-test="tab-1"]', content: filled('[data-route="pages/everyday/everyday"] [data-test="paper-row-title"]'), back: '[data-test="tab-0"]' },
  { name: 'profile tab', tap: '[data-test="tab-3"]', content: filled('[data-route="pages/profile/profile"] [data-test="nickname"]'), back: '[data-test="tab-0"]' },
  {
    name: 'paper page',
    tap: `${CARD} [data-test="card-paper"]`,
    content: `${filled('[data-route="pages/paperDetail/paperDetail"] [data-test="paper-title"]')} && ${filled('[data-route="pages/paperDetail/paperDetail"] [data-test="paper-abstract"]')}`,
    back: '[data-route="pages/paperDetail/paperDetail"] button[aria-label="返回"]',
  },
  { name: 'search page', tap: `${HOME} [data-test="search-bar"]`, content: `Boolean(document.querySelector('[data-route="pagesA/search/search"] [data-test="hot-word"]'))`, back: '[data-route="pagesA/search/search"] [data-test="search-back"]' },
] as const
type FirstOpen = (typeof FIRST_OPENS)[number]['name']

/**
 * Arms promises on `window.__tapped` for the next tap: `paint`, its Event Timing latency; `shown`,
 * the end of the first frame after `ready()` holds; `text`, the same for `TEXT_SHOWN`; `element`,
 * the paint of the first element with `elementtiming` = `identifier` that paints after the tap.
 */
const ARM = `(ready, identifier) => {
  const holds = new Function('return (' + ready + ')()')
  const hasText = new Function('return (' + ${JSON.stringify(`() => Boolean(document.querySelector('${DETAIL} [data-test="rich-text"]')?.textContent)`)} + ')()')
  let input = 0
  let tapped
  const tap = new Promise((resolve) => (tapped = resolve))
  addEventListener('pointerdown', (e) => { input = e.timeStamp; tapped() }, { once: true, capture: true })
  // The time from the tap to the end of the first frame after \`condition\` holds.
  const framed = (condition) => new Promise((done) => {
    const check = () => {
      if (!condition()) return false
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now() - input)
        channel.port2.postMessage(null)
      })
      return true
    }
    const observer = new MutationObserver(() => check() && observer.disconnect())
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  })
  window.__tapped = {
    paint: new Promise((done) => {
      const seen = []
      const observer = new PerformanceObserver((list) => {
        seen.push(...list.getEntries().filter((e) => input && e.startTime >= input - 1))
        // The click ends the tap: its paint is the one after every handler of the tap.
        if (!seen.some((e) => e.name === 'click')) return
        observer.disconnect()
        done(Math.max(...seen.map((e) => e.startTime + e.duration)) - input)
      })
      observer.observe({ type: 'event', durationThreshold: 16 })
      // The browser reports no entry under 16 ms: such a tap counts as 16.
      tap.then(() => setTimeout(() => done(16), 2000))
    }),
    shown: tap.then(() => framed(holds)),
    text: tap.then(() => framed(hasText)),
    element: new Promise((done) => {
      const observer = new PerformanceObserver((list) => {
        const painted = list.getEntries().filter((e) => e.identifier === identifier && input && e.renderTime >= input)
        if (!painted.length) return
        observer.disconnect()
        done(Math.min(...painted.map((e) => e.renderTime)) - input)
      })
      observer.observe({ type: 'element' })
    }),
  }
}`

const SHOWN = (selector: string) => `() => Boolean(document.querySelector('${selector}')?.checkVisibility())`
const CONDITIONS = {
  detailShown: SHOWN(DETAIL),
  feedShown: `() => !document.querySelector('${DETAIL}') && (${SHOWN(HOME)})()`,
  never: '() => false',
}

async function arm(page: Page, ready: string, identifier = '') {
  await page.evaluate(`(${ARM})(${JSON.stringify(ready)}, ${JSON.stringify(identifier)})`)
}

const tapped = (page: Page, what: 'paint' | 'shown' | 'text' | 'element') => page.evaluate(`window.__tapped.${what}`) as Promise<number>

/** A plain touch at the element's centre (near its top for a text), without the checks of playwright's own tap inside the span. */
async function touch(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 10))
}

async function floor(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url)
  const times: number[] = []
  for (let i = 0; i < FLOOR_TAPS; i++) {
    await page.waitForTimeout(200)
    await arm(page, CONDITIONS.never)
    await touch(page, page.locator('#tap'))
    times.push(await tapped(page, 'paint'))
  }
  await page.close()
  return median(times)
}

/** A fresh tab of the feed: the first open of a dynamic with comments, back, then the same open and back again. */
async function roads(context: BrowserContext, url: string) {
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url)
  const card = page.locator(CARD).filter({ has: page.locator('[data-test="card-comment-num"]') }).first()
  await card.waitFor()
  await card.scrollIntoViewIfNeeded()
  await page.waitForTimeout(LOOK_MS)
  const text = card.locator('[data-test="card-content"] .text')
  const back = page.locator(`${DETAIL} button[aria-label="返回"]`)

  const open = async () => {
    await arm(page, CONDITIONS.detailShown, 'comment')
    await touch(page, text)
    return { paint: await tapped(page, 'paint'), shown: await tapped(page, 'shown'), text: await tapped(page, 'text'), comments: await tapped(page, 'element') }
  }
  const leave = async () => {
    await page.waitForTimeout(800)
    await arm(page, CONDITIONS.feedShown)
    await touch(page, back)
    const times = { paint: await tapped(page, 'paint'), shown: await tapped(page, 'shown') }
    await page.waitForTimeout(800)
    return times
  }
  const first = await open()
  const firstBack = await leave()
  const again = await open()
  const againBack = await leave()
  await page.close()
  process.stderr.write(`  opens ${first.paint}/${first.shown.toFixed(0)} then ${again.paint}/${again.shown.toFixed(0)}, backs ${firstBack.paint}/${firstBack.shown.toFixed(0)} then ${againBack.paint}/${againBack.shown.toFixed(0)}, text ${first.text.toFixed(0)}, comments ${first.comments.toFixed(0)}\n`)
  return {
    firstText: first.text,
    firstComments: first.comments,
    open: median([first.paint, again.paint]),
    openShown: median([first.shown, again.shown]),
    back: median([firstBack.paint, againBack.paint]),
    backShown: median([firstBack.shown, againBack.shown]),
  }
}

/** A fresh tab of the feed: each page of FIRST_OPENS opened once, tap to the frame that shows its first content. */
async function firstOpens(context: BrowserContext, url: string): Promise<Record<FirstOpen, number>> {
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url)
  await page.locator(CARD).first().waitFor()
  await page.waitForTimeout(LOOK_MS)
  const times = {} as Record<FirstOpen, number>
  for (const open of FIRST_OPENS) {
    const target = page.locator(open.tap).first()
    await target.scrollIntoViewIfNeeded()
    await arm(page, `() => ${open.content}`)
    await touch(page, target)
    times[open.name] = await tapped(page, 'shown')
    await page.waitForTimeout(800)
    await touch(page, page.locator(open.back).first())
    await page.locator(CARD).first().waitFor()
    await page.waitForTimeout(800)
  }
  await page.close()
  process.stderr.write(`  first opens ${FIRST_OPENS.map((o) => `${o.name} ${times[o.name].toFixed(0)}`).join(', ')}\n`)
  return times
}

async function main() {
  if (!option(argv, '--dist')) execFileSync('npx', ['vite', 'build', '--outDir', `../${DIST}`, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-opens-'))
  const vanillaDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-vanilla-'))
  const otherDir = AGAINST ? mkdtempSync(join(tmpdir(), 'mirelo-bench-opens-')) : ''
  const service = await startService(dataDir, DIST)
  const other = AGAINST ? await startService(otherDir, AGAINST) : null
  const vanilla = await startVanilla(vanillaDir)
  const browser = await launchBrowser()
  type Road = Awaited<ReturnType<typeof roads>> & Record<FirstOpen, number>
  type Round = { floor: number } & Road
  const rounds: Round[] = []
  const againsts: Road[] = []
  try {
    const context = await phoneContext(browser)
    await signIn(context, service.url)
    if (other) await signIn(context, other.url)
    // Round 0 warms the caches and is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const base = await floor(context, vanilla.url)
      const both = async (at: string): Promise<Road> => ({ ...(await roads(context, at)), ...(await firstOpens(context, at)) })
      let app: Road
      let against: Road | undefined
      if (other && round % 2) {
        against = await both(other.url)
        app = await both(service.url)
      } else {
        app = await both(service.url)
        if (other) against = await both(other.url)
      }
      if (round > 0) rounds.push({ floor: base, ...app })
      if (round > 0 && against) againsts.push(against)
      process.stderr.write(`round ${round}/${RUNS} done\n`)
    }
    await context.close()
  } finally {
    await browser.close()
    await vanilla.close()
    await service.close()
    await other?.close()
    for (const dir of [dataDir, vanillaDir, otherDir]) if (dir) rmSync(dir, { recursive: true, force: true })
  }

  const of = (pick: (r: Round) => number) => spread(rounds.map(pick))
  const floorMs = of((r) => r.floor)
  const figures = [
    { figure: 'open a dynamic, tap to next paint', pick: (r: Road) => r.open, goal: GOALS.open },
    { figure: 'back from a dynamic, tap to next paint', pick: (r: Road) => r.back, goal: GOALS.back },
    { figure: 'tap on a card to its comments, first open', pick: (r: Road) => r.firstComments, goal: GOALS.comments },
    ...FIRST_OPENS.map((o) => ({ figure: `first open of the ${o.name}, tap to its first content`, pick: (r: Road) => r[o.name], goal: GOALS.firstOpen })),
  ]
  const rows = figures.map((f) => {
    const ratio = of((r) => f.pick(r) / r.floor)
    return { figure: f.figure, value: `${ratioOf(ratio)}: ${msOf(of(f.pick))}`, goal: `<= ${f.goal}x`, met: ratio.median <= f.goal }
  })
  console.log(`page opens, chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, ${RUNS} interleaved rounds (median, min-max), ${cpus().length} CPUs`)
  console.log(`vanilla tap floor: ${msOf(floorMs)}`)
  const width = Math.max(...rows.map((r) => r.figure.length))
  const valueWidth = Math.max(...rows.map((r) => r.value.length))
  for (const r of rows) console.log(`${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.goal.padEnd(7)}  ${r.met ? 'met' : 'NOT MET'}`)
  console.log(`(the frame that first shows the page: open ${msOf(of((r) => r.openShown))}, back ${msOf(of((r) => r.backShown))}; the frame that shows the dynamic's text, first open: ${msOf(of((r) => r.firstText))})`)
  if (AGAINST) {
    const picks: [string, (r: Road) => number][] = [
      ...figures.map((f): [string, (r: Road) => number] => [f.figure, f.pick]),
      ['the frame that shows its text, first open', (r) => r.firstText],
      ['the frame that shows the page, open', (r) => r.openShown],
      ['the frame that shows the page, back', (r) => r.backShown],
    ]
    console.log(`this build over ${AGAINST} in the same rounds (median of the rounds' ratios, min-max; the other build's own figure):`)
    for (const [figure, pick] of picks) {
      const ratio = spread(rounds.map((r, i) => pick(r) / pick(againsts[i]!)))
      console.log(`  ${figure.padEnd(width)}  ${ratioOf(ratio)}  (${msOf(spread(againsts.map(pick)))})`)
    }
  }
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/opens.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, floor: floorMs, rows, rounds }, null, 2)}\n`)
  if (rows.some((r) => !r.met)) process.exitCode = 1
}

await main()
