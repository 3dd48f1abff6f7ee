// What the engine adapter costs over a direct better-sqlite3 call, interleaved rounds (medians):
// a prepared `get` by primary key awaited one after another (and the same statement prepared
// anew for each call, as a driver without a statement cache does it), and a batch of writes committed in
// one transaction (each write in a savepoint) against the write queue's db.transaction of the
// same writes. With MIRELO_TEST_DATABASE_URL set it also times the same `get` on PostgreSQL.
//
// Run: npx tsx bench/engine.ts [--rounds N]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migratePostgres } from '../server/db/migrations/index'
import { openDatabase } from '../server/db/index'
import { postgresEngine, query, sqliteEngine } from '../server/engine/index'
import { createTestDatabase, postgresTestUrl } from '../server/engine/testing'

const argv = process.argv.slice(2)
const ROUNDS = Number(argv[argv.indexOf('--rounds') + 1]) || 7
const GETS = 200_000
const BATCH = 50
const BATCHES = 400
const USERS = 1000

const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-engine-'))
const db = openDatabase(dir)
const insert = db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
db.transaction(() => {
  for (let i = 0; i < USERS; i++) insert.run(`1390000${String(i).padStart(4, '0')}`, 'x', i)
})()
const engine = sqliteEngine(db)

const SQL = 'SELECT id, phone, nick_name, created_at FROM users WHERE id = ?'
const byId = query<{ id: number; phone: string; nick_name: string; created_at: number }, [number]>(SQL)
const direct = db.prepare(SQL)
const LOG = 'INSERT INTO action_logs (user_id, content, created_at) VALUES (?, ?, ?)'
const log = query<never, [number, string, number]>(LOG)
const logDirect = db.prepare(LOG)
const queueLike = db.transaction((writes: (() => unknown)[]) => writes.map((w) => w()))

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const time = async (run: () => unknown) => {
  const start = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - start) / 1e3
}

const runs = {
  'get, direct': async () => {
    for (let i = 0; i < GETS; i++) direct.get((i % USERS) + 1)
  },
  // What a driver that prepares each statement anew and reads every answer with all() pays.
  'get, prepared each call': async () => {
    for (let i = 0; i < GETS; i++) await Promise.resolve(db.prepare(SQL).all((i % USERS) + 1))
  },
  'get, adapter': async () => {
    for (let i = 0; i < GETS; i++) await engine.get(byId, (i % USERS) + 1)
  },
  'batch of writes, write queue': async () => {
    for (let b = 0; b < BATCHES; b++) queueLike(Array.from({ length: BATCH }, (_, i) => () => logDirect.run(1, 'x', i)))
  },
  'batch of writes, adapter': async () => {
    for (let b = 0; b < BATCHES; b++) await engine.batch(Array.from({ length: BATCH }, (_, i) => (tx) => tx.run(log, 1, 'x', i)))
  },
}
const perCall: Record<string, number> = { 'get, direct': GETS, 'get, prepared each call': GETS, 'get, adapter': GETS, 'batch of writes, write queue': BATCHES * BATCH, 'batch of writes, adapter': BATCHES * BATCH }

const samples: Record<string, number[]> = Object.fromEntries(Object.keys(runs).map((k) => [k, []]))
for (let r = 0; r < ROUNDS; r++) for (const [name, run] of Object.entries(runs)) samples[name]!.push((await time(run)) / perCall[name]!)

const us = (name: string) => median(samples[name]!)
for (const name of Object.keys(runs)) console.log(`${name.padEnd(30)} ${us(name).toFixed(3)} µs per call`)
console.log(`adapter get over direct get: +${(us('get, adapter') - us('get, direct')).toFixed(3)} µs (${((us('get, adapter') / us('get, direct') - 1) * 100).toFixed(0)}%)`)
console.log(`adapter write over queued write: +${(us('batch of writes, adapter') - us('batch of writes, write queue')).toFixed(3)} µs per write`)

if (postgresTestUrl) {
  const database = await createTestDatabase()
  const pg = postgresEngine(database.url)
  await migratePostgres(pg)
  await pg.batch(Array.from({ length: USERS }, (_, i) => (tx) => tx.run(query<never, [string]>("INSERT INTO users (phone, password_hash, created_at) VALUES (?, 'x', 0)"), `p${i}`)))
  const pgGets = 5000
  const rounds: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    rounds.push((await time(async () => {
      for (let i = 0; i < pgGets; i++) await pg.get(byId, (i % USERS) + 1)
    })) / pgGets)
  }
  console.log(`get on PostgreSQL (one at a time)   ${median(rounds).toFixed(1)} µs per call`)
  await pg.close()
  await database.drop()
}

db.close()
rmSync(dir, { recursive: true, force: true })
