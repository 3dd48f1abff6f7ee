// How soon the paper page shows its title and abstract against how soon the dynamic detail page
// shows its text, both opened from the same card of the home feed, in Chromium at phone size with
// 4x CPU throttling and the cache disabled (each page's code is fetched as on its first opening).
// The two are measured in interleaved runs, each in a fresh tab, from the tap's input event to the
// first frame after the text is in the page; medians are reported.
//
// The reference service runs in-process on a free 127.0.0.1 port with a temporary data folder;
// the card is the first of the feed that quotes a paper: its paper box opens the paper page, its
// text the dynamic detail page.
//
// Run: npx tsx bench/pages.ts [--runs N] [--dist FOLDER]. Without --dist it builds dist/ first.
// Writes bench/results/pages.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { CARD, HOME, launchBrowser, median, phoneContext, signIn, startService, THROTTLE, VIEWPORT } from './browser'

const argv = process.argv.slice(2)
const option = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined)
const RUNS = Number(option('--runs') || 0) || 7
const DIST = option('--dist')
const TARGET_RATIO = 1.5

/** Where the tap goes on the card for each page. */
const TAP = { paper: '[data-test="card-paper"]', detail: '[data-test="card-content"] .text' } as const

type Kind = keyof typeof TAP

/** Opens the feed in a fresh tab and times a tap on the first card that quotes a paper. */
async function run(context: BrowserContext, url: string, kind: Kind): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The address-book question is not part of the road: answer that it was uploaded.
  await page.route('**/user/contact', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '', data: { isFill: true }, success: true }) }) : route.continue(),
  )
  await page.goto(url)
  const cards = page.locator(CARD).filter({ has: page.locator('[data-test="card-paper"]') })
  for (let i = 0; i < 30 && (await cards.count()) === 0; i++) await page.locator(`${HOME} [data-test="feed"]`).evaluate((el) => el.scrollBy(0, 600))
  const target = cards.first().locator(TAP[kind])
  await target.scrollIntoViewIfNeeded()
  // Let the launch requests and the thumbnails settle, as a reader looks before tapping.
  await page.waitForTimeout(1500)
  await page.evaluate((kind) => {
    const w = window as unknown as { shown?: Promise<number> }
    // What counts as shown: the paper's title and abstract, or the dynamic's text.
    const filled = (el: Element | null | undefined) => Boolean(el?.textContent?.trim())
    const isReady = () => {
      if (kind === 'paper') {
        const page = document.querySelector('[data-route="pages/paperDetail/paperDetail"]')
        return filled(page?.querySelector('[data-test="paper-title"]')) && filled(page?.querySelector('[data-test="paper-abstract"]'))
      }
      return filled(document.querySelector('[data-route="pages/dynamicDetail/dynamicDetail"] [data-test="rich-text"] p'))
    }
    w.shown = new Promise((done) => {
      let input = 0
      addEventListener('pointerdown', (e) => (input = e.timeStamp), { once: true, capture: true })
      new MutationObserver((_, observer) => {
        if (!input || !isReady()) return
        observer.disconnect()
        // After the frame that paints the text.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done(performance.now() - input)
          channel.port2.postMessage(null)
        })
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
  }, kind)
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 10))
  const ms = await page.evaluate(() => (window as unknown as { shown: Promise<number> }).shown)
  await page.close()
  return ms
}

async function main() {
  if (!DIST) execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-pages-'))
  const service = await startService(dataDir, DIST ?? 'dist')
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    // tsx names the inner functions of the callbacks sent to the page with a helper the page lacks.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    await signIn(context, service.url)
    const samples: Record<Kind, number[]> = { paper: [], detail: [] }
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['detail', 'paper'] as const) samples[kind].push(await run(context, service.url, kind))
      process.stderr.write(`run ${i + 1}/${RUNS} done\n`)
    }
    await context.close()
    const paperMs = median(samples.paper)
    const detailMs = median(samples.detail)
    const ratio = paperMs / detailMs
    const met = ratio <= TARGET_RATIO
    console.log(`paper and detail pages, chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, CPU throttled ${THROTTLE}x, median of ${RUNS} runs, ${cpus().length} CPUs`)
    console.log(`dynamic detail text       ${detailMs.toFixed(0)} ms`)
    console.log(`paper title and abstract  ${paperMs.toFixed(0)} ms = ${ratio.toFixed(2)}x the detail  target <= ${TARGET_RATIO}x  ${met ? 'met' : 'NOT MET'}`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/pages.json', `${JSON.stringify({ runs: RUNS, cpus: cpus().length, throttle: THROTTLE, chromium: browser.version(), paperMs, detailMs, ratio, met, samples }, null, 2)}\n`)
    if (!met) process.exitCode = 1
  } finally {
    await browser.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
