// PostgreSQL restarted under load: while it is down every request gets the envelope with a clear
// message (503) soon, none hangs and none gets a bare 500; the health check says 503; once the
// server is back the pool connects again by itself. On a cluster of the test's own, since the
// shared test server must stay up for the other files.
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Fastify, { type FastifyError } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toEnvelopeError } from '../app'
import { ok } from '../context'
import { postgresEngine, query, type Engine } from '../engine/index'
import { postgresTestUrl } from '../engine/testing'
import { registerHealth } from '../routes/health'
import { startServiceProcesses } from './serviceProcesses'

/**
 * Two tests put the same load on a restarting database: one through a bare app in this process,
 * one through real service processes. Each passes through the same steps: acrossRestart collects
 * the answers, expectEnvelopes judges them and recovers waits until requests succeed again. The
 * cluster is started once and shared, so the tests must run one after the other, as each restarts
 * it.
 */
const CLIENTS = 16
const GAP_SECONDS = 2
/** The pool's wait for a connection, and the service's handler time-out. */
const TIMEOUT_MS = 2000
/**
 * Compared word for word with the body, so a change to the service's message has to be made here
 * too.
 */
const UNAVAILABLE = { code: 503, message: '服务暂时不可用，请稍后重试' }

const suite = postgresTestUrl ? describe : describe.skip
let cluster: { url: string; dir: string }

beforeAll(() => {
  if (!postgresTestUrl) return
  const exports = execFileSync('scripts/pg-cluster.sh', ['start'], { encoding: 'utf8' })
  // Reads one line of the form "export NAME=value" from the script's output. The value ends at the
  // first white space, and a name that is not printed makes the hook throw.
  const value = (name: string) => new RegExp(`export ${name}=(\\S+)`).exec(exports)![1]!
  cluster = { url: value('MIRELO_TEST_DATABASE_URL'), dir: value('MIRELO_PG_CLUSTER') }
}, 60_000)
afterAll(() => {
  // The cluster is unset when the tests are skipped or the start failed, and then there is nothing
  // to stop.
  if (cluster) execFileSync('scripts/pg-cluster.sh', ['stop', cluster.dir])
})

interface Answer {
  status: number
  code: number
  message: string
  ms: number
  /** When it was sent, against the restart: before, in the gap, after. */
  phase: 'before' | 'gap' | 'after'
}

/** Clients keep sending while the cluster stops, stays down GAP_SECONDS and starts again, and a second after. */
async function acrossRestart(send: () => Promise<Response>): Promise<{ answers: Answer[]; unanswered: unknown[] }> {
  // The function body sets phase and running, and the client loops read them on each turn.
  let phase: Answer['phase'] = 'before'
  let running = true
  const answers: Answer[] = []
  const unanswered: unknown[] = []
  const client = async () => {
    while (running) {
      // Noted before sending, so a request sent under normal load and answered during the outage
      // still counts as 'before'.
      const sentIn = phase
      const started = Date.now()
      try {
        const res = await send()
        const body = (await res.json()) as { code: number; message: string }
        answers.push({ status: res.status, code: body.code, message: body.message, ms: Date.now() - started, phase: sentIn })
      } catch (error) {
        // A broken connection lands here, and so does an answer whose body is not JSON, since
        // res.json() throws on it.
        unanswered.push(error)
      }
      // Before the restart the clients send back to back. Afterwards they pause 20 ms, so that
      // quick refusals do not turn the loops into a flood.
      if (sentIn !== 'before') await new Promise((r) => setTimeout(r, 20))
    }
  }
  const clients = Array.from({ length: CLIENTS }, client)
  // Gives the clients 300 ms to get requests under way, so that the stop hits a busy pool.
  await new Promise((r) => setTimeout(r, 300))
  phase = 'gap'
  // Must not be the synchronous call: that would block the event loop and with it the clients, and
  // in the first test the app as well. The phase 'gap' covers the whole script, so stopping and
  // starting count as well as the seconds in between.
  await promisify(execFile)('scripts/pg-cluster.sh', ['restart', cluster.dir, String(GAP_SECONDS)])
  phase = 'after'
  await new Promise((r) => setTimeout(r, 1000))
  running = false
  // Each client finishes the request it is waiting for, so the answers are complete when they are
  // returned.
  await Promise.all(clients)
  return { answers, unanswered }
}

/** The health check and the first 20000 after the restart: the pool is back within a few seconds. */
async function recovers(base: string, probe: () => Promise<Response>): Promise<void> {
  const until = Date.now() + 10_000
  let last = ''
  while (Date.now() < until) {
    // Both must be 200 in the same round. A fetch that rejects is not caught, so a service that no
    // longer accepts connections fails the test at once instead of being tried again.
    const [health, answer] = await Promise.all([fetch(`${base}/healthz`), probe()])
    last = `${health.status} ${answer.status}`
    if (health.status === 200 && answer.status === 200) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`not back 10 s after the restart (health, request: ${last})`)
}

function expectEnvelopes({ answers, unanswered }: { answers: Answer[]; unanswered: unknown[] }, slowestMs: number): void {
  expect(unanswered).toEqual([])
  // The status and the code in the body must agree: 200 with 20000, or 503 with the exact message.
  // A 200 that carries an error code is odd too.
  const odd = answers.filter((a) => !(a.status === 200 && a.code === 20000) && !(a.status === 503 && a.code === UNAVAILABLE.code && a.message === UNAVAILABLE.message))
  expect(odd.slice(0, 5)).toEqual([])
  // Without a single 503 in the gap the outage was never felt, and the other checks would prove
  // nothing.
  expect(answers.filter((a) => a.phase === 'gap' && a.status === 503).length).toBeGreaterThan(0)
  // The bound is the time-out plus some slack: 2000 + 1500 = 3500 ms for the app in this process,
  // 2000 + 3000 = 5000 ms for the service processes.
  expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(slowestMs)
}

suite('PostgreSQL restarted under load', () => {
  it('answers every request through the engine with 20000 or the 503 envelope, and the pool recovers by itself', { timeout: 60_000 }, async () => {
    const engine: Engine = postgresEngine(cluster.url, { timeoutMs: TIMEOUT_MS })
    const app = Fastify()
    registerHealth(app, engine)
    // Reads a system table that exists in any PostgreSQL database, so this test needs no
    // migration.
    const tables = query<{ n: number }>('SELECT count(*)::bigint AS n FROM pg_class')
    app.get('/probe', async () => ok(await engine.get(tables)))
    // The app is bare, but errors are translated by the service's own function, so the status and
    // message under test are the real ones.
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      const { status, body } = toEnvelopeError(error)
      reply.code(status).send(body)
    })
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const probe = () => fetch(`${base}/probe`)
      const run = await acrossRestart(probe)
      expectEnvelopes(run, TIMEOUT_MS + 1500)
      await recovers(base, probe)
    } finally {
      // The app closes before the engine, so no request is left that still needs a connection.
      await app.close()
      await engine.close()
    }
  })

  it('keeps the service answering the envelope while the database is down, and serving again after', { timeout: 120_000 }, async () => {
    const database = `mirelo_restart`
    execFileSync('psql', [cluster.url, '-qc', `CREATE DATABASE ${database}`])
    const url = new URL(cluster.url)
    url.pathname = `/${database}`
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-restart-'))
    const service = await startServiceProcesses(2, {
      MIRELO_DATABASE_URL: url.toString(),
      MIRELO_DATA_DIR: dataDir,
      MIRELO_DIST_DIR: join(dataDir, 'no-dist'),
      MIRELO_HANDLER_TIMEOUT_MS: String(TIMEOUT_MS),
    })
    try {
      // The database is new and this test registers nobody, so the account has to come from what
      // the service puts in at its start.
      const login = await fetch(`${service.base}/api105/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '13800000001', password: 'mirelo2024', os: '100', phoneInfo: '{}' }),
      })
      const { token } = ((await login.json()) as { data: { token: string } }).data
      let n = 0
      // Odd calls read the feed and even calls write a comment, so both kinds of statement meet
      // the outage. The counter is shared by the clients and goes on counting in recovers.
      const send = () =>
        ++n % 2
          ? fetch(`${service.base}/api105/user/trend/recommend/10/0`, { headers: { authorization: token } })
          : fetch(`${service.base}/api105/user/comment`, {
              method: 'POST',
              headers: { authorization: token, 'content-type': 'application/json' },
              body: JSON.stringify({ trendsId: 1, parentCommentId: null, commentContent: `restart ${n}` }),
            })
      const run = await acrossRestart(send)
      expectEnvelopes(run, TIMEOUT_MS + 3000)
      await recovers(service.base, send)
    } finally {
      // The processes stop before their data directory is removed, as they may use it until then.
      expect(await service.stop()).toBe(0)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
