// The feed's pass through the store: the shared read-ahead of the newest ids must give each step
// exactly the ids below the viewer's position, across its chunks, below its end and after changes.
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrateSqlite } from '../db/migrations/index'
import { Dynamics } from '../dynamics'
import { sqliteEngine } from '../engine/index'
import type { DynamicSearch } from '../search/dynamics'
import { trendStore, type TrendStore } from './trends'
import { WriteQueue } from './writeQueue'

/**
 * More than the 2000 ids the store reads ahead (`RUN_MAX`), so a whole pass also covers steps that
 * read the table directly.
 */
const COUNT = 2300
let db: Database.Database
let dynamics: Dynamics
let store: TrendStore

/**
 * Counts the calls of `answer`. A page served from the store's kept answers leaves it unchanged.
 */
let written = 0
/** A page's answer as the route's depends on the ids and the viewer's marks: the ids, a collected one negative. */
const answer = (viewer: number) => async (ids: number[]) => {
  written++
  const marks = await dynamics.collectedBy(viewer)
  return Buffer.from(JSON.stringify(ids.map((id) => (marks.has(id) ? -id : id))))
}
const read = (body: Buffer) => JSON.parse(body.toString()) as number[]
const fresh = async (viewer: number, size: number) => read(await store.freshFeed(viewer, size, answer(viewer)))
const next = async (viewer: number, size: number) => read(await store.feedStep(viewer, size, answer(viewer)))
/** Steps until an empty page: every id the pass gave, in order. */
const rest = async (viewer: number, size: number) => {
  const seen: number[] = []
  // At the end of the feed the viewer's position stays on the last id, so further steps give empty
  // pages and the loop ends.
  for (let page = await next(viewer, size); page.length > 0; page = await next(viewer, size)) seen.push(...page)
  return seen
}
/**
 * Read straight from the table, so the expected order doesn't depend on anything the store keeps.
 */
const allIds = () => (db.prepare('SELECT id FROM trends ORDER BY id DESC').pluck().all() as number[])

beforeEach(() => {
  db = new Database(':memory:')
  migrateSqlite(db)
  // Both viewers need a user row: the store's upsert of feed positions leaves out users who don't
  // exist.
  db.exec("INSERT INTO users (id, phone, password_hash, nick_name, created_at) VALUES (1, '13900000001', 'x', '甲', 0), (2, '13900000002', 'x', '乙', 0)")
  const add = db.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, comment_num, created_at) VALUES (1, 'a', 'a', '[]', 0, 0)")
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) add.run()
  })()
  // Gaps in the ids, as deleted dynamics leave them.
  db.exec('DELETE FROM trends WHERE id % 97 = 0')
  const engine = sqliteEngine(db)
  dynamics = new Dynamics(engine, async () => null)
  // Positions are written after 5 ms or at a flush, whichever comes first. The search object can
  // be empty because no test here searches.
  store = trendStore(engine, dynamics, new WriteQueue(engine, 5, () => {}), {} as DynamicSearch)
})

describe('a pass over the feed', () => {
  it('gives every id once, newest first, whatever the page size', async () => {
    // The rounds share one store, and `fresh` puts the viewer back at the top each time. Pages of
    // 7 don't fit the chunks of 200 evenly: the 29th starts at index 196 and needs ids from the
    // next chunk.
    for (const size of [7, 10, 50]) expect([...(await fresh(1, size)), ...(await rest(1, size))]).toEqual(allIds())
  })

  it('keeps two viewers at their own depths while they step in turn', async () => {
    const ids = allIds()
    await fresh(1, 10)
    for (let i = 0; i < 230; i++) await next(1, 10)
    await fresh(2, 10)
    expect(await next(1, 10)).toEqual(ids.slice(2310, 2320))
    // Viewer 2 has taken one page, so its second starts at index 10, however far viewer 1 has
    // gone.
    expect(await next(2, 10)).toEqual(ids.slice(10, 20))
    expect(await next(1, 10)).toEqual(ids.slice(2320, 2330))
  })

  it('leaves out a dynamic removed during the pass and shows one added at the next pass', async () => {
    const first = [...(await fresh(1, 10)), ...(await next(1, 10))]
    // Two pages of ten have been read, so index 35 still lies ahead of the viewer.
    const removed = allIds()[35]!
    db.prepare('DELETE FROM trends WHERE id = ?').run(removed)
    // The row was deleted directly in the database, so the cache of records has to be told. The
    // store drops its read-ahead ids only when `dynamics.version` moves.
    dynamics.forgetAll()
    const added = Number(db.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, comment_num, created_at) VALUES (2, 'b', 'b', '[]', 0, 0)").run().lastInsertRowid)
    dynamics.added()
    const seen = await rest(1, 10)
    expect(seen).not.toContain(removed)
    // The new id is higher than the viewer's position, and steps only go down.
    expect(seen).not.toContain(added)
    expect([...first, ...seen]).toEqual(allIds().filter((id) => id !== added))
    expect((await fresh(1, 10))[0]).toBe(added)
  })

  it('answers a page both viewers reach once, with each viewer\'s own marks, and again after a record changed', async () => {
    const ids = allIds()
    // Index 12 falls on the second page, so the first page has the same marks for both viewers and
    // only the second differs.
    db.prepare('INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (2, ?, 0, 0)').run(ids[12])
    for (const viewer of [1, 2]) await fresh(viewer, 10)
    // Leaves out the answers written for the first pages.
    written = 0
    expect(await next(1, 10)).toEqual(ids.slice(10, 20))
    expect(await next(2, 10)).toEqual(ids.slice(10, 20).map((id) => (id === ids[12] ? -id : id)))
    await fresh(1, 10)
    expect(await next(1, 10)).toEqual(ids.slice(10, 20))
    // One answer for each viewer's marks on the second page. Viewer 1's repeated pass is served
    // from the kept ones.
    expect(written).toBe(2)
    dynamics.changed(ids[15]!)
    await fresh(1, 10)
    await next(1, 10)
    // The change drops all kept answers, so the first page is written again as well, although
    // `ids[15]` is only on the second.
    expect(written).toBe(4)
  })
})
