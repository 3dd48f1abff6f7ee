// The record cache of one process: drops noted by another process serving the same database
// reach it at its next catch-up, and a record read while a drop happened is not kept.
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrateSqlite } from './db/migrations/index'
import type { Change, ChangeLog } from './changeLog'
import { Dynamics } from './dynamics'
import { query, sqliteEngine, type Engine } from './engine/index'

/** A change log in memory that two caches share, each with its own place in it. */
function sharedLog() {
  const changes: Change[] = []
  // Each call closes over its own `seen` but the same `changes`, so a cache given one reader also
  // gets back the drops it noted itself.
  const reader = (): ChangeLog => {
    let seen = 0
    return {
      note: async (_tx, kind, ref) => void changes.push({ kind, ref }),
      // Arguments are evaluated left to right, so the slice starts at the old `seen` before it
      // moves: with two changes noted, the first call gives slice(0, 2) and the next slice(2, 2),
      // which is empty.
      catchUp: async () => changes.slice(seen, (seen = changes.length)),
    }
  }
  return { reader }
}

const setCount = query<never, [number, number]>('UPDATE trends SET comment_num = ? WHERE id = ?')
const setNick = query<never, [string, number]>('UPDATE users SET nick_name = ? WHERE id = ?')
const addCollect = query<never, [number, number]>('INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (?, ?, 0, 0)')
/**
 * `jsonItems` gives array items without the brackets, hence the wrapping; an id with no record
 * leaves `[]`, so the result is undefined.
 */
const card = async (dynamics: Dynamics, id: number, viewer = 1) => JSON.parse(`[${Buffer.concat(await dynamics.jsonItems([id], viewer)).toString()}]`)[0]

let engine: Engine
let id: number
beforeEach(() => {
  const db = new Database(':memory:')
  migrateSqlite(db)
  // Records are read through a join on the author, so without this user the dynamic would not be
  // found.
  db.exec("INSERT INTO users (id, phone, password_hash, nick_name, created_at) VALUES (1, '13900000001', 'x', '甲', 0)")
  id = Number(db.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, comment_num, created_at) VALUES (1, 'a', 'a', '[]', 0, 0)").run().lastInsertRowid)
  engine = sqliteEngine(db)
})

describe('the record cache beside another process', () => {
  it('applies the drops the other process noted, of a record, a user and their marks', async () => {
    const log = sharedLog()
    const mine = new Dynamics(engine, async () => null, log.reader())
    const theirs = new Dynamics(engine, async () => null, log.reader())
    // This read also fills the cached record and viewer 1's marks, which the stale answer below
    // depends on.
    expect(await card(mine, id)).toMatchObject({ commentNum: 0, nickName: '甲', isCollect: false })

    await engine.transaction(async (tx) => {
      await tx.run(setCount, 3, id)
      await theirs.note(tx, 'record', id)
      await tx.run(setNick, '乙', 1)
      // One user note covers both the new name and the collect mark: catching up drops that user's
      // records and mark set.
      await theirs.note(tx, 'user', 1)
      await tx.run(addCollect, 1, id)
    })
    // Until it looks, the cache answers what it holds.
    expect(await card(mine, id)).toMatchObject({ commentNum: 0, nickName: '甲', isCollect: false })
    const version = mine.version
    await mine.catchUp()
    expect(mine.version).toBeGreaterThan(version)
    expect(await card(mine, id)).toMatchObject({ commentNum: 3, nickName: '乙', isCollect: true })
  })

  it('keeps no record that was read while it was dropped', async () => {
    const dynamics = new Dynamics(engine, async () => null)
    // With the marks already held, `card` reaches the SQLite read before it first yields, so it
    // sees count 0 ahead of the update.
    await dynamics.collectedBy(1)
    const reading = card(dynamics, id)
    await engine.run(setCount, 5, id)
    // This moves the change counter before `load` compares it, so the old row is returned to its
    // reader but not cached.
    dynamics.changed(id)
    expect(await reading).toMatchObject({ commentNum: 0 })
    expect(await card(dynamics, id)).toMatchObject({ commentNum: 5 })
  })
})
