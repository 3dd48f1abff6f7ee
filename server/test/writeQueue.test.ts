// The write queue: writes queued in one moment share a commit, a failing write is undone alone,
// nothing is written before the commit is due, and a held database refuses the writes waiting.
// On both engines (PostgreSQL when the test server is there).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postgresEngine, query, sqliteEngine, type Engine, type Queryable } from '../engine/index'
import { createTestDatabase, postgresTestUrl, type TestDatabase } from '../engine/testing'
import { WriteQueue } from '../store/writeQueue'

/**
 * `v` is the primary key of the table, so inserting a value a second time is the failure these
 * tests provoke on purpose.
 */
const insert = query<never, [number]>('INSERT INTO t (v) VALUES (?)')
const all = query<{ v: number }>('SELECT v FROM t ORDER BY v')
/**
 * Builds a write for the queue. Its result is the number of changed rows, so a successful commit
 * resolves with 1.
 */
const insertOne = (v: number) => async (tx: Queryable) => (await tx.run(insert, v)).changes

describe.each(['sqlite', 'postgres'] as const)('the write queue on %s', (kind) => {
  // Without a PostgreSQL test server the cases for that engine are reported as skipped, and the
  // SQLite ones still run.
  const test = kind === 'postgres' && !postgresTestUrl ? it.skip : it
  let engine: Engine
  let database: TestDatabase | null = null
  let lost: unknown[]
  let queue: WriteQueue
  const rows = async () => (await engine.all(all)).map((r) => r.v)

  beforeEach(async () => {
    if (kind === 'postgres' && !postgresTestUrl) return
    if (kind === 'postgres') {
      database = await createTestDatabase()
      engine = postgresEngine(database.url)
    } else engine = sqliteEngine(new Database(':memory:'))
    await engine.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)')
    lost = []
    // Errors of deferred writes have no promise to reject, so they arrive in this callback. `lost`
    // is emptied for each test to make its length meaningful.
    queue = new WriteQueue(engine, 5, (error) => lost.push(error))
  })
  afterEach(async () => {
    // The engine closes first because PostgreSQL does not drop a database that still has
    // connections. Both may be unset when the setup returned early, hence the optional calls.
    await engine?.close()
    await database?.drop()
    database = null
  })

  test('commits the writes of one turn together, and undoes a failing one alone, its several statements too', async () => {
    // The first two inserts succeed and the third collides with the 1 written earlier in the same
    // batch. Undoing only the failed statement would leave 10 and 11 behind.
    const twoThenFail = async (tx: Queryable) => {
      await tx.run(insert, 10)
      await tx.run(insert, 11)
      await tx.run(insert, 1) // taken by the first write
    }
    // The three commits are queued without an await between them, which puts them in one turn.
    // allSettled is needed because the middle one rejects.
    const answers = Promise.allSettled([queue.commit(insertOne(1)), queue.commit(twoThenFail), queue.commit(insertOne(2))])
    // Read while the writes are still waiting, so an empty table shows that queueing alone writes
    // nothing.
    expect(await rows()).toEqual([])
    const [first, failed, third] = await answers
    expect([first, third]).toEqual([{ status: 'fulfilled', value: 1 }, { status: 'fulfilled', value: 1 }])
    // The caller gets the database's own error: SQLite names the violated primary key, while 23505
    // is PostgreSQL's code for a unique violation.
    expect(failed).toMatchObject({ status: 'rejected', reason: kind === 'sqlite' ? { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } : { code: '23505' } })
    expect(await rows()).toEqual([1, 2])
  })

  test('writes a deferred write a few milliseconds later or on flush, and reports one that fails', async () => {
    queue.defer(async (tx) => void (await tx.run(insert, 1)))
    // The same key again, so this write must fail. Nobody awaits it, and its error is the one
    // entry expected in `lost`, while the first write stays.
    queue.defer(async (tx) => void (await tx.run(insert, 1)))
    expect(await rows()).toEqual([])
    // Nothing calls flush before this point, so the row can only come from the queue's own timer.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(await rows()).toEqual([1])
    expect(lost).toHaveLength(1)
    queue.defer(async (tx) => void (await tx.run(insert, 2)))
    await queue.flush()
    expect(await rows()).toEqual([1, 2])
  })

  test('runs the writes nobody waits for before the waited ones of the same batch', async () => {
    const order: string[] = []
    // Queued first but expected to run second. Both functions note their turn as they start, so
    // `order` shows the order of running and not of queueing.
    const waited = queue.commit(async (tx) => (order.push('waited'), (await tx.run(insert, 1)).changes))
    queue.defer(async (tx) => void (order.push('deferred'), await tx.run(insert, 2)))
    await queue.flush()
    await expect(waited).resolves.toBe(1)
    expect(order).toEqual(['deferred', 'waited'])
  })

  test('lets a flush wait for a batch already being committed', async () => {
    const slow = queue.commit(insertOne(1))
    queue.defer(async (tx) => void (await tx.run(insert, 2)))
    // Flush is awaited before `slow` is, so both rows must be in the table by the time flush
    // resolves.
    await queue.flush()
    expect(await rows()).toEqual([1, 2])
    await expect(slow).resolves.toBe(1)
  })
})

describe('the write queue on a SQLite file another connection holds', () => {
  it('rejects the waiting writes, and commits again after', async () => {
    // A file is needed here, since a second connection to ':memory:' would open a database of its
    // own and hold no lock on this one.
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-queue-'))
    const file = join(dir, 'q.sqlite')
    const mine = new Database(file)
    // With no waiting time a locked database is reported at once, so the test does not sit through
    // a timeout.
    mine.pragma('busy_timeout = 0')
    mine.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)')
    const other = new Database(file)
    const engine = sqliteEngine(mine)
    const fileQueue = new WriteQueue(engine, 5, () => {})
    try {
      // BEGIN IMMEDIATE takes the write lock straight away, before anything is written, and keeps
      // it until the ROLLBACK below.
      other.exec('BEGIN IMMEDIATE')
      const held = await Promise.allSettled([fileQueue.commit(insertOne(1)), fileQueue.commit(insertOne(2))])
      expect(held.map((a) => a.status)).toEqual(['rejected', 'rejected'])
      other.exec('ROLLBACK')
      await fileQueue.commit(insertOne(3))
      // Only 3 is there: the rejected writes were dropped and not tried again once the lock was
      // free, so a caller that wants them must queue them anew.
      expect((await engine.all(all)).map((r) => r.v)).toEqual([3])
    } finally {
      // Both connections are closed before the directory is removed, as some systems refuse to
      // delete a file that is still open.
      other.close()
      mine.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
