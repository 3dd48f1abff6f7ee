// SQLite databases made by an older version, brought up to the tables of the first two migrations.
import type Database from 'better-sqlite3'
import { MEDIA_LINKS, mediaNamesIn } from '../../store/media'

/** Tables whose ids the app holds; each must be AUTOINCREMENT. */
const NEVER_REUSED = ['users', 'trends', 'comments', 'messages']

/**
 * Brings a database made by an older version up to the schema: AUTOINCREMENT ids, and the
 * media references filled from the stored dynamics and avatars. Each step is done once and may
 * run again harmlessly. Runs after every schema of the service exists (their triggers and
 * indexes on a rebuilt table are made again).
 */
export function migrate(db: Database.Database): void {
  for (const table of NEVER_REUSED) neverReuseIds(db, table)
  fillMediaReferences(db)
}

function neverReuseIds(db: Database.Database, table: string): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string | undefined
  if (!sql || /\bAUTOINCREMENT\b/i.test(sql)) return
  const rebuilt = `${table}_rebuilt`
  const create = sql
    .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${rebuilt}"`)
    .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
  const attached = db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[]
  // Dropping the old table must not cascade into the rows that reference it: the rebuild keeps
  // every id, so those references hold again once the new table has the old name.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      db.exec(create)
      db.exec(`INSERT INTO "${rebuilt}" SELECT * FROM "${table}"`)
      db.exec(`DROP TABLE "${table}"`)
      db.exec(`ALTER TABLE "${rebuilt}" RENAME TO "${table}"`)
      for (const s of attached) db.exec(s)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

function fillMediaReferences(db: Database.Database): void {
  const done = db.prepare("SELECT 1 FROM meta WHERE key = 'mediaReferences'").pluck()
  if (done.get()) return
  const linkDynamic = db.prepare(MEDIA_LINKS.linkDynamic.sqlite)
  const unlinkAvatar = db.prepare(MEDIA_LINKS.unlinkAvatar.sqlite)
  const linkAvatar = db.prepare(MEDIA_LINKS.linkAvatar.sqlite)
  const trends = db.prepare('SELECT id, content, pic_src FROM trends WHERE id > ? ORDER BY id LIMIT 1000')
  db.transaction(() => {
    for (let after = 0; ; ) {
      const page = trends.all(after) as { id: number; content: string; pic_src: string }[]
      if (page.length === 0) break
      for (const t of page) for (const name of mediaNamesIn(t.content, t.pic_src)) linkDynamic.run(t.id, name)
      after = page[page.length - 1].id
    }
    for (const u of db.prepare("SELECT id, avatar FROM users WHERE avatar <> ''").all() as { id: number; avatar: string }[]) {
      unlinkAvatar.run(u.id)
      const [name] = mediaNamesIn(u.avatar)
      if (name) linkAvatar.run(u.id, name)
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('mediaReferences', '1')").run()
  })()
}
