// A database written by an older version: ids that could be given again and no media reference
// rows. At start the service rebuilds the tables of ids with every row kept, fills the references
// from the stored dynamics and avatars once, and the sweep then keeps what those show. Such a
// database is a SQLite file: on PostgreSQL there is none to bring up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { coreSchema } from '../db/migrations/core'
import { migrate } from '../db/migrations/olderDatabases'
import { startService, testEngine, type Service } from './harness'

const dir = mkdtempSync(join(tmpdir(), 'mirelo-old-db-'))
const dataDir = join(dir, 'data')
const hex = (c: string) => c.repeat(32)
/**
 * Four uploads, named by where they are shown: in the text of a dynamic, in its picture list, as
 * an avatar, and nowhere. The last is the one the sweep is expected to remove.
 */
const MEDIA = { content: `${hex('a')}.png`, list: `${hex('b')}.jpg`, avatar: `${hex('c')}.png`, unused: `${hex('d')}.png` }
const url = (name: string) => `http://127.0.0.1:1/media/${name}`
let svc: Service

// The order is essential: the old file is filled and closed before the service starts on the same
// folder, since the migration happens at that start. On PostgreSQL nothing is prepared and svc
// stays undefined, which is why the clean-up uses svc?.close().
beforeAll(async () => {
  if (testEngine === 'postgres') return
  mkdirSync(join(dataDir, 'media'), { recursive: true })
  const old = new Database(join(dataDir, 'mirelo.sqlite'))
  // The tables as an older version made them: plain INTEGER PRIMARY KEY ids.
  old.exec(coreSchema.replaceAll(' AUTOINCREMENT', ''))
  old.prepare("INSERT INTO users (id, phone, password_hash, avatar, created_at) VALUES (1, '13900000151', 'x', ?, 0), (2, '13900000152', 'x', '', 0)").run(url(MEDIA.avatar))
  // A creation time of 0 makes every upload older than the age of 1 ms set below, so nothing but a
  // reference can save it from the sweep.
  const media = old.prepare("INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, 1, 'picture', 'image/png', 1, 0)")
  for (const name of Object.values(MEDIA)) {
    media.run(name)
    writeFileSync(join(dataDir, 'media', name), 'x')
  }
  // The dynamic belongs to user 2 while the uploads are user 1's. It shows one picture through an
  // img tag and the other through the JSON in pic_src, so both places have to be searched for
  // references.
  old.prepare("INSERT INTO trends (id, user_id, content, content_info, pic_src, created_at) VALUES (7, 2, ?, '图', ?, 0)").run(
    `<p><img src="${url(MEDIA.content)}"></p>`,
    JSON.stringify([{ img: url(MEDIA.list) }]),
  )
  old.prepare("INSERT INTO comments (id, trend_id, user_id, content, created_at) VALUES (3, 7, 1, '旧评论', 0)").run()
  old.close()
  svc = await startService({ dataDir, seedOnStart: false, unusedUploadAgeMs: 1, uploadSweepEveryMs: 50 })
})
afterAll(async () => {
  await svc?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(testEngine === 'postgres')('a database of an older version', () => {
  it('keeps every row through the rebuild of its id tables, and never gives an id twice after it', async () => {
    for (const table of ['users', 'trends', 'comments', 'messages']) {
      expect((await svc.sql<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?', table))[0].sql, table).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/)
    }
    expect(await svc.sql('SELECT id FROM users ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }])
    expect(await svc.sql('SELECT id, user_id FROM trends')).toEqual([{ id: 7, user_id: 2 }])
    expect(await svc.sql('SELECT id FROM comments')).toEqual([{ id: 3 }])
    // SQLite returns one row here for each broken reference. An empty result means that comment 3
    // still finds dynamic 7, and that dynamic its user, after the tables were replaced.
    expect(await svc.sql('SELECT * FROM pragma_foreign_key_check')).toEqual([])
    // The index on users' phones and the full-text triggers on dynamics came back with their tables.
    const made = await svc.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE tbl_name IN ('users', 'trends') AND type IN ('index', 'trigger') ORDER BY name")
    expect(made.map((r) => r.name)).toEqual(
      expect.arrayContaining(['users_science_user', 'trends_user', 'trends_fts_added', 'trends_fts_changed', 'trends_fts_removed']),
    )

    // The newest account is closed before the next one registers. With plain INTEGER PRIMARY KEY,
    // SQLite takes the highest id present plus one, so a removed last id would be handed out
    // again; AUTOINCREMENT remembers the highest id ever given.
    const newest = await svc.register('13900000153')
    expect((await svc.client(newest.token).ops.closeAccount()).body.code).toBe(20000)
    const next = await svc.register('13900000154')
    expect(next.userId).toBeGreaterThan(newest.userId)
  })

  it('fills the media references once, so the sweep keeps what the old dynamic and avatar show', async () => {
    // Long enough for several sweeps at one every 50 ms. Had the references not been filled before
    // the first of them, the three pictures in use would have gone together with the unused one.
    await new Promise((r) => setTimeout(r, 200))
    expect((await svc.sql<{ name: string }>('SELECT name FROM media ORDER BY name')).map((r) => r.name)).toEqual([MEDIA.content, MEDIA.list, MEDIA.avatar].sort())
    expect(await svc.sql('SELECT trend_id, name FROM trend_media ORDER BY name')).toEqual([
      { trend_id: 7, name: MEDIA.content },
      { trend_id: 7, name: MEDIA.list },
    ])
    expect(await svc.sql('SELECT user_id, name FROM avatar_media')).toEqual([{ user_id: 1, name: MEDIA.avatar }])
  })

  it('changes nothing when the migration runs again', () => {
    const copy = new Database(':memory:')
    copy.exec(coreSchema.replaceAll(' AUTOINCREMENT', ''))
    copy.prepare("INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '1', 'x', 0)").run()
    copy.prepare("INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, 1, 'picture', 'image/png', 1, 0)").run(MEDIA.list)
    copy.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, created_at) VALUES (1, '', 'x', ?, 0)").run(JSON.stringify([{ img: url(MEDIA.list) }]))
    // The parts that must not change: every table, index and trigger definition, the references,
    // and the user ids. The meta table's rows are left out, so deleting one below does not itself
    // count as a difference.
    const state = () => ({
      schema: copy.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
      refs: copy.prepare('SELECT * FROM trend_media').all(),
      users: copy.prepare('SELECT id FROM users').pluck().all(),
    })
    migrate(copy)
    const once = state()
    expect(once.refs).toHaveLength(1)
    // Removing this mark makes the next run fill the references again although they exist already,
    // which must add no second row. The run after that finds the mark back in place and covers the
    // ordinary restart.
    copy.prepare("DELETE FROM meta WHERE key = 'mediaReferences'").run()
    migrate(copy)
    migrate(copy)
    expect(state()).toEqual(once)
    copy.close()
  })
})
