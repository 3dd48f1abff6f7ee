// The service over several processes. Two parts in one run:
//
// 1. Requests/s of the feed's later pages (not the cached first page), a dynamic's detail and a
//    comment post at 64 connections, for 1, 2 and 4 service processes on PostgreSQL and 1 on
//    SQLite, all started side by side on copies of the same data and loaded in interleaved rounds;
//    each figure is a ratio within its round (median, min-max over the rounds). Goals: reads scale
//    at least 3x from 1 to 4 processes; one PostgreSQL process serves the feed pages at at least
//    0.6x one SQLite process.
// 2. Push across processes: 500 open push streams on one service, replies to a comment posted
//    through another service on the same database; the time from sending a reply to its event on
//    the stream, p99 under 100 ms.
//
// The data: the demo seed plus COPIES dynamics copied from it, in SQLite, copied into PostgreSQL
// databases by the same code as npm run db:copy. PostgreSQL is a throwaway cluster of
// scripts/pg-cluster.sh (Debian's postgresql); the services run their own entry (server/main.ts)
// under MIRELO_WORKERS.
//
// CPUs: where the machine has enough, every service process has a CPU of its own (the setups are
// loaded one at a time, so they take the same ones), wrk and PostgreSQL's server have others
// (taskset): otherwise four processes, wrk's threads and PostgreSQL's share the machine, and the
// figure is the machine's, not the processes'. `--shared` runs them all unpinned.
//
// Run: npx tsx bench/scale.ts [--rounds N --seconds S --shared]. Writes bench/results/scale.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { copySqliteToPostgres } from '../server/db/copy'
import { postgresEngine } from '../server/engine/index'
import { startServiceProcesses, type ServiceProcesses } from '../server/test/serviceProcesses'
import { numberOption, seedWithCopies } from './serviceProcess'
import { ensureWrk, load, type Figures, type Target } from './wrk'

const ROUNDS = numberOption('rounds', 3)
const SECONDS = numberOption('seconds', 3)
const CONNECTIONS = 64
const THREADS = 8
const COPIES = 6000
const STREAMS = 500
const REPLIES = 200
const GOALS = { readScale: 3, postgresFeed: 0.6, pushP99Ms: 100 }

/** The largest setup's processes, then wrk's threads, then PostgreSQL, each on CPUs of their own. */
const MOST_WORKERS = 4
const CPUS = availableParallelism()
const PINNED = !process.argv.includes('--shared') && CPUS >= MOST_WORKERS + THREADS / 2 + 4
const WRK_CPUS = `${MOST_WORKERS}-${MOST_WORKERS + THREADS / 2 - 1}`
const POSTGRES_CPUS = `${MOST_WORKERS + THREADS / 2}-${CPUS - 1}`

/** Every thread of the process `pid` on the CPUs `list`; processes it forks later inherit them. */
const pin = (pid: number, list: string) => execFileSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' })

/** The primary on the setup's CPUs, each of its service processes on one of them. */
function pinService(service: ServiceProcesses): void {
  if (!PINNED) return
  pin(service.primary.pid!, `0-${service.pids.length - 1}`)
  service.pids.forEach((pid, i) => pin(pid, String(i)))
}

interface Setup {
  name: string
  service: ServiceProcesses
  token: string
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const spread = (values: number[]) => ({ min: Math.min(...values), median: median(values), max: Math.max(...values) })
const fmt = (s: { min: number; median: number; max: number }) => `${s.median.toFixed(2)} (${s.min.toFixed(2)}-${s.max.toFixed(2)})`
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!

async function post(base: string, path: string, body: object, token = ''): Promise<{ code: number; data: Record<string, unknown> }> {
  const res = await fetch(`${base}/api105${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

async function signIn(base: string, phone: string, clientid = `bench-${phone}`): Promise<string> {
  const reply = await post(base, '/login', { phoneNumber: phone, password: 'mirelo2024', os: '100', phoneInfo: JSON.stringify({ pushClientInfo: { clientid } }) })
  if (reply.code !== 20000) throw new Error(`sign-in of ${phone} failed (${reply.code})`)
  return reply.data.token as string
}

/** A new PostgreSQL database on the cluster holding a copy of the SQLite file. */
async function copiedDatabase(serverUrl: string, name: string, file: string): Promise<string> {
  execFileSync('psql', [serverUrl, '-qc', `CREATE DATABASE ${name}`])
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const source = new Database(file, { readonly: true })
  const engine = postgresEngine(url.toString(), { max: 1 })
  try {
    await copySqliteToPostgres(source, engine)
  } finally {
    source.close()
    await engine.close()
  }
  return url.toString()
}

/** Feed pages, details and comment posts of each setup, interleaved round by round. */
function throughput(setups: Setup[], commented: number, dir: string) {
  const details = Array.from({ length: 300 }, (_, i) => `/api105/user/trend/${i + 1}`)
  const passes = Array.from({ length: 20 }, (_, i) => `/api105/user/trend/recommend/10/${i === 0 ? 1 : 0}`)
  const comment = JSON.stringify({ trendsId: commented, parentCommentId: 0, commentContent: '感谢分享，学到了。' })
  const targets = (s: Setup): Target[] => [
    { name: 'feed', url: s.service.base, headers: { authorization: s.token }, paths: passes },
    { name: 'detail', url: s.service.base, headers: { authorization: s.token }, paths: details },
    { name: 'post', url: `${s.service.base}/api105/user/comment`, method: 'POST', headers: { authorization: s.token, 'content-type': 'application/json' }, body: comment },
  ]
  const options = { threads: THREADS, connections: CONNECTIONS, ...(PINNED && { cpus: WRK_CPUS }) }
  for (const s of setups) for (const t of targets(s)) load(t, dir, 1, options) // warm up
  const runs = new Map<string, Figures[]>()
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ['feed', 'detail', 'post']) {
      for (const s of setups) {
        const key = `${s.name} ${kind}`
        const figures = load(targets(s).find((t) => t.name === kind)!, dir, SECONDS, options)
        runs.set(key, [...(runs.get(key) ?? []), figures])
      }
    }
    console.log(`round ${round + 1}/${ROUNDS} done`)
  }
  return runs
}

interface Stream {
  events: { at: number; commentId: number }[]
  close(): void
}

/** A push stream of a device, with a fresh ticket; its events with their arrival times. */
async function openStream(base: string, clientid: string, token: string): Promise<Stream> {
  const ticket = await post(base, `/push/ticket/${encodeURIComponent(clientid)}`, {}, token)
  if (ticket.code !== 20000) throw new Error(`push ticket refused (${ticket.code})`)
  const abort = new AbortController()
  const res = await fetch(`${base}/api105/push/stream/${encodeURIComponent(clientid)}?ticket=${ticket.data.ticket as string}`, { signal: abort.signal })
  if (res.status !== 200 || !res.body) throw new Error(`push stream answered ${res.status}`)
  const events: Stream['events'] = []
  void (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buffer += value
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = event.split('\n').filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trimStart())
          if (event.includes('\nevent:') || event.startsWith('event:') || data.length === 0) continue
          const message = JSON.parse(data.join('\n')) as { payload?: { commentId?: number } }
          if (message.payload?.commentId) events.push({ at: performance.now(), commentId: message.payload.commentId })
        }
      }
    } catch {
      // closed
    }
  })()
  return { events, close: () => abort.abort() }
}

/** Replies posted through `writer` to a comment of the stream's user, each timed to its event on `reader`'s stream. */
async function pushLatency(writer: ServiceProcesses, reader: ServiceProcesses, commented: number) {
  const author = await signIn(reader.base, '13800000002', 'bench-target')
  const filler = await signIn(reader.base, '13800000003', 'bench-filler')
  const replier = await signIn(writer.base, '13800000001')
  const streams = [await openStream(reader.base, 'bench-target', author)]
  while (streams.length < STREAMS) streams.push(...(await Promise.all(Array.from({ length: Math.min(50, STREAMS - streams.length) }, () => openStream(reader.base, 'bench-filler', filler)))))
  const target = streams[0]!
  try {
    const own = await post(reader.base, '/user/comment', { trendsId: commented, parentCommentId: null, commentContent: '请教一个问题' }, author)
    const parent = own.data.commentId as number
    const reply = async (i: number) => {
      const sent = performance.now()
      const answer = await post(writer.base, '/user/comment', { trendsId: commented, parentCommentId: parent, commentContent: `回复 ${i}` }, replier)
      const answered = performance.now()
      const id = answer.data.commentId as number
      const until = Date.now() + 2000
      while (Date.now() < until) {
        const event = target.events.find((e) => e.commentId === id)
        if (event) return { fromSend: event.at - sent, fromAnswer: Math.max(0, event.at - answered) }
        await new Promise((r) => setTimeout(r, 1))
      }
      return null
    }
    if (!(await reply(0))) throw new Error('a reply through one service reached no stream held by another within 2 s')
    const times: { fromSend: number; fromAnswer: number }[] = []
    for (let i = 1; i <= REPLIES; i++) {
      const t = await reply(i)
      if (!t) throw new Error(`reply ${i} reached no stream within 2 s`)
      times.push(t)
      await new Promise((r) => setTimeout(r, 10))
    }
    const fromSend = times.map((t) => t.fromSend)
    const fromAnswer = times.map((t) => t.fromAnswer)
    return { p50: percentile(fromSend, 50), p99: percentile(fromSend, 99), p99FromAnswer: percentile(fromAnswer, 99) }
  } finally {
    for (const s of streams) s.close()
  }
}

async function main() {
  ensureWrk()
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-scale-'))
  const running: ServiceProcesses[] = []
  let cluster = ''
  try {
    const sqliteDir = join(dir, 'sqlite')
    await seedWithCopies(sqliteDir, COPIES)
    const file = join(sqliteDir, 'mirelo.sqlite')
    const probe = new Database(file, { readonly: true })
    // Comments go to an older dynamic of another user: the post leaves a message, as it usually does.
    const commented = probe.prepare("SELECT t.id FROM trends t JOIN users u ON u.id = t.user_id WHERE u.phone = '13800000002' ORDER BY t.id LIMIT 1").pluck().get() as number
    probe.close()

    const exports = execFileSync('scripts/pg-cluster.sh', ['start'], { encoding: 'utf8' })
    const value = (name: string) => new RegExp(`export ${name}=(\\S+)`).exec(exports)![1]!
    cluster = value('MIRELO_PG_CLUSTER')
    // Its server processes are forked from the first, after this: they all take its CPUs.
    if (PINNED) pin(Number(readFileSync(join(cluster, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]), POSTGRES_CPUS)
    const serverUrl = value('MIRELO_TEST_DATABASE_URL')

    const start = async (workers: number, env: Record<string, string>) => {
      const service = await startServiceProcesses(workers, { MIRELO_DIST_DIR: join(dir, 'no-dist'), MIRELO_SEED_ON_START: '0', ...env })
      running.push(service)
      pinService(service)
      return service
    }
    const sqlite = await start(1, { MIRELO_DATA_DIR: sqliteDir })
    const setups: Setup[] = [{ name: 'SQLite x1', service: sqlite, token: await signIn(sqlite.base, '13800000001') }]
    for (const n of [1, 2, 4]) {
      const url = await copiedDatabase(serverUrl, `scale_${n}`, file)
      const service = await start(n, { MIRELO_DATABASE_URL: url, MIRELO_DATA_DIR: join(dir, `pg${n}`) })
      setups.push({ name: `PostgreSQL x${n}`, service, token: await signIn(service.base, '13800000001') })
    }

    const runs = throughput(setups, commented, dir)
    const rps = (setup: string, kind: string) => runs.get(`${setup} ${kind}`)?.map((f) => f.reqPerSec)
    const ratio = (a: string, b: string, kind: string) => {
      const x = rps(a, kind)
      const y = rps(b, kind)
      return x && y ? spread(x.map((v, i) => v / y[i]!)) : null
    }
    console.log(`\nService processes: wrk, ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} interleaved rounds on 127.0.0.1 (${process.version})`)
    console.log(PINNED ? `CPUs: service process i on CPU i, wrk on ${WRK_CPUS}, PostgreSQL on ${POSTGRES_CPUS}\n` : `CPUs: all ${CPUS} shared\n`)
    console.log('setup             operation   req/s median (min-max)      p99 ms   errors')
    for (const [key, r] of runs) {
      const s = spread(r.map((x) => x.reqPerSec))
      console.log(`${key.padEnd(29)} ${`${s.median.toFixed(0)} (${s.min.toFixed(0)}-${s.max.toFixed(0)})`.padEnd(26)} ${median(r.map((x) => x.p99)).toFixed(2).padStart(7)} ${String(r.reduce((n, x) => n + x.errors, 0)).padStart(8)}`)
    }
    const figures: Record<string, ReturnType<typeof spread> | null> = {}
    for (const kind of ['feed', 'detail', 'post']) {
      figures[`${kind} PostgreSQL x2 / x1`] = ratio('PostgreSQL x2', 'PostgreSQL x1', kind)
      figures[`${kind} PostgreSQL x4 / x1`] = ratio('PostgreSQL x4', 'PostgreSQL x1', kind)
      figures[`${kind} PostgreSQL x1 / SQLite x1`] = ratio('PostgreSQL x1', 'SQLite x1', kind)
    }
    const goalOf = (name: string) =>
      /^(feed|detail) PostgreSQL x4 \/ x1$/.test(name) ? GOALS.readScale : name === 'feed PostgreSQL x1 / SQLite x1' ? GOALS.postgresFeed : null
    console.log('\nfigure (median of the rounds, min-max)          ratio               goal')
    for (const [name, f] of Object.entries(figures)) {
      const goal = goalOf(name)
      const verdict = goal === null ? '' : f === null ? `>= ${goal} not measured` : `>= ${goal} ${f.median >= goal ? 'met' : 'MISSED'}`
      console.log(`${name.padEnd(47)} ${(f ? fmt(f) : '-').padEnd(19)} ${verdict}`)
    }

    const url = await copiedDatabase(serverUrl, 'scale_push', file)
    const env = { MIRELO_DATABASE_URL: url, MIRELO_DATA_DIR: join(dir, 'push') }
    const push = await pushLatency(await start(1, env), await start(1, env), commented)
    console.log(`\nPush across processes, ${STREAMS} open streams, ${REPLIES} replies: send to event p50 ${push.p50.toFixed(1)} ms, p99 ${push.p99.toFixed(1)} ms (goal < ${GOALS.pushP99Ms}: ${push.p99 < GOALS.pushP99Ms ? 'met' : 'MISSED'}); answer to event p99 ${push.p99FromAnswer.toFixed(1)} ms`)

    mkdirSync('bench/results', { recursive: true })
    const rows = [...runs].map(([name, r]) => ({ name, runs: r }))
    writeFileSync('bench/results/scale.json', JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, figures, goals: GOALS, rows, push }, null, 2))
  } finally {
    for (const s of running) await s.stop()
    if (cluster) execFileSync('scripts/pg-cluster.sh', ['stop', cluster])
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
