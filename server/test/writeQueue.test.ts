// The write queue: writes queued in one moment share a commit, a failing write is undone alone,
// nothing is written before the commit is due, and a held database refuses the writes waiting.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WriteQueue } from '../store/writeQueue'

let db: Database.Database
let lost: unknown[]
let queue: WriteQueue
const rows = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all()

beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)')
  lost = []
  queue = new WriteQueue(db, 5, (error) => lost.push(error))
})
afterEach(() => db.close())

describe('the write queue', () => {
  it('commits the writes of one turn together, and undoes a failing one alone, its several statements too', async () => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // Inside an open transaction, better-sqlite3 runs a nested one as a savepoint, so the failure
    // at the third insert takes back 10 and 11 without touching the write of 1 before it.
    const twoThenFail = db.transaction(() => {
      insert.run(10)
      insert.run(11)
      insert.run(1) // taken by the first write
    })
    // All three are queued in the same turn, before anything is awaited, and allSettled keeps the
    // one rejection from hiding the other results.
    const answers = Promise.allSettled([queue.commit(() => insert.run(1).changes), queue.commit(twoThenFail), queue.commit(() => insert.run(2).changes)])
    expect(rows()).toEqual([])
    const [first, failed, third] = await answers
    expect([first, third]).toEqual([{ status: 'fulfilled', value: 1 }, { status: 'fulfilled', value: 1 }])
    expect(failed).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } })
    expect(rows()).toEqual([1, 2])
  })

  it('writes a deferred write a few milliseconds later or on flush, and reports one that fails', async () => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // Both insert 1, so the second breaks the primary key. A deferred write hands its caller no
    // result here; the error arrives through the callback, in lost.
    queue.defer(() => insert.run(1))
    queue.defer(() => insert.run(1))
    expect(rows()).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(rows()).toEqual([1])
    expect(lost).toHaveLength(1)
    queue.defer(() => insert.run(2))
    // The rows are read right after with no await, so flush has to write before it returns.
    queue.flush()
    expect(rows()).toEqual([1, 2])
  })

  it('rejects the waiting writes while another connection holds the database, and commits again after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-queue-'))
    const file = join(dir, 'q.sqlite')
    const mine = new Database(file)
    // Without this, a blocked write would wait for the lock on the very thread that has to release
    // it, and only fail once the timeout ran out.
    mine.pragma('busy_timeout = 0')
    mine.exec('CREATE TABLE t (v INTEGER PRIMARY KEY)')
    const other = new Database(file)
    const fileQueue = new WriteQueue(mine, 5, (error) => lost.push(error))
    const insert = mine.prepare('INSERT INTO t (v) VALUES (?)')
    try {
      // IMMEDIATE takes the write lock at once, without needing a write first.
      other.exec('BEGIN IMMEDIATE')
      const held = await Promise.allSettled([fileQueue.commit(() => insert.run(1)), fileQueue.commit(() => insert.run(2))])
      expect(held.map((a) => a.status)).toEqual(['rejected', 'rejected'])
      other.exec('ROLLBACK')
      await fileQueue.commit(() => insert.run(3))
      // Only 3 is there: the refused writes of 1 and 2 are not tried again once the lock is free.
      expect(mine.prepare('SELECT v FROM t').pluck().all()).toEqual([3])
    } finally {
      other.close()
      mine.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
