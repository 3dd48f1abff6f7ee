// Where the time of one tap goes: a fresh tab of the feed at 4x CPU throttling, a trace (the
// timeline with V8's samples) from just before the tap to `--ms` after it, then a summary of the
// main thread's tasks from the tap on (start, length, what ran inside) and the functions with the
// most samples in that window. The trace is written to bench/results/trace.json for DevTools.
//
// Run: npx tsx bench/trace.ts [--tap '<selector>'] [--ms 600] [--dist FOLDER] [--warm] (the tap
// defaults to the first card's text, which opens its dynamic; `--warm` taps it in the warm-up tab too).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { CARD, launchBrowser, option, phoneContext, signIn, startService, throttle } from './browser'

const argv = process.argv.slice(2)
const TAP = option(argv, '--tap') ?? `${CARD} [data-test="card-content"] .text`
const WINDOW_MS = Number(option(argv, '--ms') || 0) || 600
const DIST = option(argv, '--dist') ?? 'dist'
/** Tapped once in the warm-up tab too, so what that page keeps for its next open is there, as after the other benches' first round. */
const WARM = argv.includes('--warm')

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: Record<string, unknown>; name?: string }
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  return text
}

async function record(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const complete = new Promise<string>((done) => cdp.once('Tracing.tracingComplete', (e) => done(e.stream!)))
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink.user_timing', 'toplevel', 'loading'],
    },
  })
  await during()
  await cdp.send('Tracing.end')
  const text = await readStream(cdp, await complete)
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents
}

/** Self time by function from the V8 profile chunks of the renderer (its main thread's profile) within [from, to] (µs). */
function hottest(events: TraceEvent[], main: { pid: number; tid: number }, from: number, to: number) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid) as (TraceEvent & { id?: string }) | undefined
  const nodes = new Map<number, { name: string; url: string; line: number }>()
  const self = new Map<string, number>()
  let time = 0
  for (const e of events) {
    if (e === profile) time = Number((e.args?.data as { startTime?: number })?.startTime ?? 0)
    if (e.name !== 'ProfileChunk' || e.pid !== main.pid || (e as { id?: string }).id !== profile?.id) continue
    const data = e.args!.data as { cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[] }; timeDeltas?: number[] }
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { name: n.callFrame.functionName || '(anonymous)', url: (n.callFrame.url ?? '').split('/').pop() ?? '', line: n.callFrame.lineNumber })
    const samples = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      time += deltas[i] ?? 0
      if (time < from || time > to) continue
      const node = nodes.get(samples[i]!)
      if (!node || node.name === '(idle)' || node.name === '(program)') continue
      const key = `${node.name} ${node.url}:${node.line}`
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0))
    }
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-trace-'))
  const service = await startService(dataDir, DIST)
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await signIn(context, service.url)
    // One visit fills the HTTP cache, as the other benches' warm-up round does.
    const warm = await context.newPage()
    await warm.goto(service.url)
    await warm.locator(CARD).first().waitFor()
    await warm.waitForTimeout(1500)
    if (WARM) {
      await warm.locator(TAP).first().tap()
      await warm.waitForTimeout(1500)
    }
    await warm.close()
    const page = await context.newPage()
    const cdp = await throttle(page)
    await page.goto(service.url)
    await page.locator(CARD).first().waitFor()
    const target = page.locator(TAP).first()
    await target.scrollIntoViewIfNeeded()
    await page.waitForTimeout(1500)
    const box = (await target.boundingBox())!
    let tapAt = 0
    const events = await record(cdp, async () => {
      // The sampler starts with the first script after the trace does, and that start takes long.
      await page.evaluate('0')
      await page.waitForTimeout(500)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 10))
      await page.waitForTimeout(WINDOW_MS)
    })
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'EventDispatch' && (t.args?.data as { type?: string })?.type === 'pointerdown'))
    if (!main) throw new Error('no renderer main thread with the tap in the trace')
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
    tapAt = own.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'pointerdown')!.ts
    const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= tapAt - 5000 && (e.dur ?? 0) >= 1000)
    const inside = (task: TraceEvent) => {
      const spent = new Map<string, number>()
      for (const e of own) {
        if (e.ph !== 'X' || e === task || e.ts < task.ts || e.ts > task.ts + task.dur!) continue
        const data = e.args?.data as { type?: string; url?: string; functionName?: string } | undefined
        const label = ['EventDispatch'].includes(e.name) ? `${e.name}(${data?.type})` : ['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'XHRLoad', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'HitTest', 'ResourceReceiveResponse', 'ResourceFinish', 'ParseAuthorStyleSheet', 'v8.run', 'V8.GC_MC_BACKGROUND_MARKING', 'MinorGC', 'MajorGC', 'RunMicrotasks', 'Document::updateStyle', 'CompileScript', 'CompileCode'].includes(e.name) ? (e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${(data?.url ?? '').split('/').pop()}${data?.functionName ? ` ${data.functionName}` : ''}` : e.name) : null
        if (label) spent.set(label, (spent.get(label) ?? 0) + e.dur!)
      }
      return [...spent.entries()].filter(([, us]) => us >= 500).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([label, us]) => `${label} ${(us / 1000).toFixed(1)}`).join('; ')
    }
    console.log(`tap on ${TAP}: main thread tasks of 1 ms or more, ms from the tap`)
    for (const t of tasks) {
      console.log(`  ${((t.ts - tapAt) / 1000).toFixed(1).padStart(7)} +${(t.dur! / 1000).toFixed(1).padStart(6)}  ${inside(t)}`)
      // The script of the longer tasks, by its most sampled functions.
      if (t.dur! >= 8000) console.log(`  ${''.padStart(15)}  ${hottest(events, main, t.ts, t.ts + t.dur!).slice(0, 6).map(([fn, us]) => `${fn} ${(us / 1000).toFixed(1)}`).join('; ')}`)
    }
    const frames = own.filter((e) => e.name === 'DrawFrame' || (e.name === 'Commit' && e.ts >= tapAt)).map((e) => ((e.ts - tapAt) / 1000).toFixed(0))
    console.log(`commits at ${frames.slice(0, 30).join(', ')}`)
    const requests = own.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tapAt).map((e) => `${((e.ts - tapAt) / 1000).toFixed(0)} ${String((e.args?.data as { url?: string })?.url).replace(service.url, '/')}`)
    const answers = own.filter((e) => e.name === 'ResourceFinish' && e.ts >= tapAt).map((e) => ((e.ts - tapAt) / 1000).toFixed(0))
    console.log(`requests sent: ${requests.join(' | ')}\nanswers finished at ${answers.join(', ')}`)
    console.log('most sampled functions (self ms) in the window:')
    for (const [fn, us] of hottest(events, main, tapAt, tapAt + WINDOW_MS * 1000)) console.log(`  ${(us / 1000).toFixed(1).padStart(6)}  ${fn}`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/trace.json', JSON.stringify({ traceEvents: events }))
    await context.close()
  } finally {
    await browser.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
