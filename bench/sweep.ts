// npx tsx bench/sweep.ts: the home feed's latency while the upload sweep runs, against the same
// feed with no sweep, at 50,000 dynamics. The service (its own process) holds the demo data plus
// 50,000 dynamics copied from them, 45,000 of which show an upload of their own, so each sweep
// walks 45,000 old uploads in use; a second process keeps arming it, writing 5,000 old unused
// uploads (rows and files) again as soon as a sweep has removed the last ones, so sweeps follow
// each other for the whole measuring window (the service sweeps every 100 ms here; a deployment
// sweeps hourly). The rounds without a sweep make every upload young, so the sweep finds nothing.
// Eight keep-alive connections of this process load the first feed page, each sending its next
// request when the last is answered, and time every answer; rounds interleave, and the figure is
// the ratio of the p99s, median and range of the rounds.
//
// Run: npx tsx bench/sweep.ts [--rounds N --seconds S]. Writes bench/results/sweep.json.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { listenSignedIn, numberOption } from './serviceProcess'

const ROUNDS = numberOption('rounds', 5)
const SECONDS = numberOption('seconds', 4)
const DYNAMICS = 50000
const IN_USE = 45000
const UNUSED = 5000
const GOAL = 2
const CONNECTIONS = 8
/** Far in the future: no upload is old enough for the sweep. */
const YOUNG = 2 ** 50
const OLD = 0

const mediaName = () => `${randomBytes(16).toString('hex')}.png`

/** The demo data plus DYNAMICS copies of its dynamics, IN_USE of them with an upload each; then the service, signed in. */
async function serveService(dataDir: string) {
  const { buildServer } = await import('../server/app')
  const { readConfig } = await import('../server/config')
  const { ROOMY_LIMITS } = await import('../server/limits')
  const config = { ...readConfig({}), ...ROOMY_LIMITS, dataDir, port: 0, distDir: join(dataDir, 'no-dist'), uploadSweepEveryMs: 100, unusedUploadAgeMs: 24 * 3600 * 1000 }
  const seeding = await buildServer(config)
  await seeding.close()
  const db = new Database(join(dataDir, 'mirelo.sqlite'))
  db.transaction(() => {
    const demo = db.prepare('SELECT id FROM trends ORDER BY id').pluck().all() as number[]
    const copy = db.prepare(
      `INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at)
       SELECT user_id, content || ?, content_info, pic_src, literature_id, comment_num, created_at + ? FROM trends WHERE id = ?`,
    )
    const media = db.prepare("INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, 1, 'picture', 'image/png', 100, ?)")
    const uses = db.prepare('INSERT INTO trend_media (trend_id, name) VALUES (?, ?)')
    for (let i = 0; i < DYNAMICS; i++) {
      const name = i < IN_USE ? mediaName() : ''
      const img = name ? `<p><img src="http://127.0.0.1/media/${name}"></p>` : ''
      const id = Number(copy.run(img, (i + 1) * 1000, demo[i % demo.length]).lastInsertRowid)
      if (name) {
        media.run(name, YOUNG)
        uses.run(id, name)
      }
    }
  })()
  db.close()
  const { port, token } = await listenSignedIn(await buildServer(config), config)
  process.stdout.write(`${JSON.stringify({ port, token })}\n`)
}

/** Keeps the sweep busy: old uploads in use, and UNUSED old unused ones again whenever the last are gone. */
async function arm(dataDir: string) {
  const db = new Database(join(dataDir, 'mirelo.sqlite'))
  db.pragma('busy_timeout = 5000')
  db.prepare('UPDATE media SET created_at = ? WHERE user_id IS NOT NULL').run(OLD)
  // The armed uploads are told apart by their size, so that waiting for them costs this process little.
  const add = db.prepare("INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, 1, 'picture', 'image/png', 7, ?)")
  const left = db.prepare('SELECT COUNT(*) FROM media WHERE size = 7').pluck()
  for (;;) {
    const names = Array.from({ length: UNUSED }, mediaName)
    for (const n of names) writeFileSync(join(dataDir, 'media', n), 'x')
    db.transaction(() => {
      for (const n of names) add.run(n, OLD)
    })()
    const armed = Date.now()
    process.stdout.write(`${JSON.stringify({ armed })}\n`)
    while ((left.get() as number) > 0) await new Promise((r) => setTimeout(r, 50))
    process.stdout.write(`${JSON.stringify({ swept: Date.now() - armed })}\n`)
  }
}

function child(mode: string, dataDir: string, onLine: (line: Record<string, number | string>) => void): ChildProcess {
  const proc = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `--${mode}`, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  let buf = ''
  proc.stdout!.on('data', (c: Buffer) => {
    buf += c.toString()
    let end: number
    while ((end = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, end)
      buf = buf.slice(end + 1)
      if (line.startsWith('{')) onLine(JSON.parse(line) as Record<string, number | string>)
    }
  })
  return proc
}

/** CONNECTIONS loops of GET requests for `seconds`: the answers' latencies (ms) and their count. */
async function feedLoad(url: string, token: string, seconds: number): Promise<{ p99: number; p50: number; reqPerSec: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const until = Date.now() + seconds * 1000
  const times: number[] = []
  let errors = 0
  const once = () =>
    new Promise<void>((resolve) => {
      const start = process.hrtime.bigint()
      const req = request(url, { agent, headers: { authorization: token } }, (res) => {
        res.resume()
        res.on('end', () => {
          times.push(Number(process.hrtime.bigint() - start) / 1e6)
          if (res.statusCode !== 200) errors++
          resolve()
        })
      })
      req.on('error', () => {
        errors++
        resolve()
      })
      req.end()
    })
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) await once()
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q: number) => Number(times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3))
  return { p99: at(0.99), p50: at(0.5), reqPerSec: times.length / seconds, errors }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-sweep-'))
  const dataDir = join(dir, 'data')
  let service: ChildProcess | undefined
  let armer: ChildProcess | undefined
  try {
    const info = await new Promise<{ port: number; token: string }>((resolve, reject) => {
      service = child('service', dataDir, (l) => resolve(l as unknown as { port: number; token: string }))
      service.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
    })
    const url = `http://127.0.0.1:${info.port}/api105/user/trend/recommend/10/1`
    const db = new Database(join(dataDir, 'mirelo.sqlite'))
    db.pragma('busy_timeout = 5000')
    const young = db.prepare('UPDATE media SET created_at = ? WHERE user_id IS NOT NULL')
    await feedLoad(url, info.token, 1) // warm up

    const rows: { off: number; on: number; sweeps: number[]; offFigures: object; onFigures: object }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      young.run(YOUNG)
      await new Promise((r) => setTimeout(r, 300))
      const off = await feedLoad(url, info.token, SECONDS)

      const sweeps: number[] = []
      const armed = new Promise<void>((resolve) => {
        armer = child('arm', dataDir, (l) => {
          if (l.armed) resolve()
          if (typeof l.swept === 'number') sweeps.push(l.swept)
        })
      })
      await armed
      const on = await feedLoad(url, info.token, SECONDS)
      armer!.kill('SIGTERM')
      armer = undefined
      rows.push({ off: off.p99, on: on.p99, sweeps, offFigures: off, onFigures: on })
      console.log(
        `round ${round + 1}/${ROUNDS}: feed p99 ${off.p99} ms without a sweep, ${on.p99} ms during sweeps (${(on.p99 / off.p99).toFixed(2)}x); ` +
          `${sweeps.length} sweeps of ${UNUSED} unused among ${IN_USE + UNUSED} old uploads, ${median(sweeps)} ms each (median); ` +
          `req/s ${off.reqPerSec.toFixed(0)} / ${on.reqPerSec.toFixed(0)}, errors ${off.errors} / ${on.errors}`,
      )
    }
    db.close()
    const ratios = rows.map((r) => r.on / r.off)
    const figure = { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) }
    console.log(`\nfeed p99 during sweeps / without: ${figure.median.toFixed(2)}x (${figure.min.toFixed(2)}-${figure.max.toFixed(2)}), goal <= ${GOAL}x: ${figure.median <= GOAL ? 'met' : 'MISSED'}`)
    console.log(`p99 medians: ${median(rows.map((r) => r.off))} ms without, ${median(rows.map((r) => r.on))} ms during; one sweep ${median(rows.flatMap((r) => r.sweeps))} ms (median)`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/sweep.json', JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, rounds: ROUNDS, dynamics: DYNAMICS, inUse: IN_USE, unused: UNUSED, figure, goal: GOAL, rows }, null, 2))
  } finally {
    armer?.kill('SIGTERM')
    service?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

const argv = process.argv.slice(2)
const mode = argv[0]
if (mode === '--service') await serveService(argv[1]!)
else if (mode === '--arm') await arm(argv[1]!)
else await main()
