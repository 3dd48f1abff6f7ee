// A service process killed without warning (kill -9) under load: no comment it acknowledged is
// lost and none is stored twice, the other processes keep answering, and the primary starts a
// new one in its place. On SQLite one process serves (the primary restarts it); on PostgreSQL four.
// A connection the primary handed to a process that is killed before taking it up is answered 503.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestDatabase, postgresTestUrl, type TestDatabase } from '../engine/testing'
import { startServiceProcesses, type ServiceProcesses } from './serviceProcesses'

const CLIENTS = 24
const KILLS = 3
const RUN_MS = 700
/**
 * A client's patience with one request: past the service's own 30 s handler time-out. Before then
 * every request gets an answer or sees its connection cut (by the killed process's end, or the
 * primary's 503 for a connection it had just handed that process): one still waiting hangs.
 */
const CALL_TIMEOUT_MS = 35_000

interface Store {
  env: Record<string, string>
  /** The texts of the test's comments, one entry per stored row. */
  commentTexts(): Promise<string[]>
  firstTrend(): Promise<number>
  done(): Promise<void>
}

const TEXTS = "SELECT content FROM comments WHERE content LIKE 'kill-test %'"
const FIRST_TREND = 'SELECT MIN(id) AS id FROM trends'

function sqliteStore(): Store {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-kill-'))
  const read = <T>(work: (db: Database.Database) => T) => {
    const db = new Database(join(dataDir, 'mirelo.sqlite'), { readonly: true })
    try {
      return work(db)
    } finally {
      db.close()
    }
  }
  return {
    env: { MIRELO_DATA_DIR: dataDir, MIRELO_DIST_DIR: join(dataDir, 'no-dist') },
    commentTexts: async () => read((db) => db.prepare(TEXTS).pluck().all() as string[]),
    firstTrend: async () => read((db) => (db.prepare(FIRST_TREND).get() as { id: number }).id),
    done: async () => rmSync(dataDir, { recursive: true, force: true }),
  }
}

async function postgresStore(): Promise<Store> {
  const database: TestDatabase = await createTestDatabase()
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-kill-'))
  const read = async <T>(sql: string, pick: (rows: Record<string, unknown>[]) => T) => {
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    try {
      return pick((await client.query(sql)).rows)
    } finally {
      await client.end()
    }
  }
  return {
    env: { MIRELO_DATA_DIR: dataDir, MIRELO_DIST_DIR: join(dataDir, 'no-dist'), MIRELO_DATABASE_URL: database.url },
    commentTexts: () => read(TEXTS, (rows) => rows.map((r) => r.content as string)),
    firstTrend: () => read(FIRST_TREND, (rows) => Number(rows[0]!.id)),
    done: async () => (rmSync(dataDir, { recursive: true, force: true }), await database.drop()),
  }
}

async function call(base: string, path: string, body: object, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${base}/api105${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { Authorization: token }) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  })
  return (await res.json()) as { code: number; data: unknown }
}

const cleanups: (() => Promise<unknown>)[] = []
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
})

const engines = [
  { kind: 'sqlite', workers: 1, open: async () => sqliteStore() },
  { kind: 'postgres', workers: 4, open: postgresStore },
] as const

describe.each(engines)('a service process killed without warning on $kind', ({ kind, workers, open }) => {
  const test = kind === 'postgres' && !postgresTestUrl ? it.skip : it

  test(`keeps every comment it acknowledged, once, across ${KILLS} kills of ${workers} process(es)`, { timeout: 120_000 }, async () => {
    const store = await open()
    cleanups.push(() => store.done())
    const service: ServiceProcesses = await startServiceProcesses(workers, store.env)
    cleanups.push(() => service.stop())
    expect(service.pids).toHaveLength(workers)
    const signIn = await call(service.base, '/login', { phoneNumber: '13800000001', password: 'mirelo2024', os: '100', phoneInfo: '{}' })
    const { token } = signIn.data as { token: string }
    const trendsId = await store.firstTrend()

    const acknowledged: string[] = []
    /** Answers with 20000 while a killed process had no successor yet. */
    let answeredInGaps = 0
    let inGap = false
    let unanswered = 0
    const waitedOut: string[] = []
    let running = true
    const client = async (n: number) => {
      for (let i = 0; running; i++) {
        const text = `kill-test ${n}-${i}`
        try {
          const reply = await call(service.base, '/user/comment', { trendsId, parentCommentId: null, commentContent: text }, token)
          if (reply.code === 20000) {
            acknowledged.push(text)
            if (inGap) answeredInGaps++
          }
        } catch (error) {
          // No answer from the killed process: the comment may or may not be stored.
          unanswered++
          if ((error as Error).name === 'TimeoutError') waitedOut.push(text)
          await new Promise((r) => setTimeout(r, 20))
        }
      }
    }
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n))

    const killed = new Set<number>()
    for (let k = 0; k < KILLS; k++) {
      await new Promise((r) => setTimeout(r, RUN_MS))
      const live = service.pids.filter((pid) => !killed.has(pid))
      expect(live).toHaveLength(workers)
      const victim = live[k % workers]!
      killed.add(victim)
      const seen = service.output().length
      inGap = true
      process.kill(victim, 'SIGKILL')
      const successor = await service.waitFor(/Service process (\d+) listens in its place/, 30_000, seen)
      inGap = false
      expect(Number(successor[1])).not.toBe(victim)
    }
    await new Promise((r) => setTimeout(r, RUN_MS))
    running = false
    await Promise.all(clients)
    expect(await service.stop()).toBe(0)

    const stored = await store.commentTexts()
    const counts = new Map<string, number>()
    for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1)
    expect(acknowledged.length).toBeGreaterThan(CLIENTS * KILLS)
    expect(unanswered).toBeGreaterThan(0)
    expect(waitedOut).toEqual([])
    expect(acknowledged.filter((text) => !counts.has(text))).toEqual([])
    expect([...counts].filter(([, n]) => n > 1)).toEqual([])
    if (workers > 1) expect(answeredInGaps).toBeGreaterThan(0)
  })
})

describe('a connection handed to a process killed before it took it up', () => {
  it('gets the 503 envelope from the primary, and the next process serves', { timeout: 60_000 }, async () => {
    const store = sqliteStore()
    cleanups.push(() => store.done())
    const service = await startServiceProcesses(1, store.env)
    cleanups.push(() => service.stop())
    const [victim] = service.pids
    // A stopped process reads nothing more: the primary hands it the next connection, which it
    // never takes up (as one killed while its event loop is busy).
    process.kill(victim!, 'SIGSTOP')
    const seen = service.output().length
    const answer = fetch(`${service.base}/healthz`, { signal: AbortSignal.timeout(10_000) }).then(
      async (res) => ({ status: res.status, body: await res.json() }),
      (error: Error) => error.name,
    )
    await new Promise((r) => setTimeout(r, 300))
    process.kill(victim!, 'SIGKILL')
    expect(await answer).toEqual({ status: 503, body: { code: 503, message: '服务暂时不可用，请稍后重试', data: null, success: false } })
    expect((await service.waitFor(/died holding (\d+) connection/, 5000, seen))[1]).toBe('1')
    await service.waitFor(/Service process (\d+) listens in its place/, 30_000, seen)
    expect((await fetch(`${service.base}/healthz`)).status).toBe(200)
  })
})
