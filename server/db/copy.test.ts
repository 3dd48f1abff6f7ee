// npm run db:copy's work: a SQLite database of the service (the demo seed and a few writes)
// copied into an empty PostgreSQL database holds every table's rows as they were, the search
// index is rebuilt rather than copied, new ids follow the highest ever given, and a database
// that is not empty is refused.
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, publish, startService } from '../test/harness'
import { postgresEngine, query, type Engine } from '../engine/index'
import { createTestDatabase, postgresTestUrl, type TestDatabase } from '../engine/testing'
import { CopyRefused, copySqliteToPostgres } from './copy'

/**
 * Without a test server's address the suite is skipped instead of failing, so the other tests
 * still run on a machine that has no PostgreSQL.
 */
const suite = postgresTestUrl ? describe : describe.skip

suite('copying a SQLite database into PostgreSQL', () => {
  // Filled once by `beforeAll` and shared. The first test leaves `engine` holding rows, and the
  // copy accepts only an empty target, so later tests that need an empty target create their own.
  let file: string
  let cleanup: () => Promise<void>
  let source: Database.Database
  let target: TestDatabase
  let engine: Engine

  beforeAll(async () => {
    const svc = await startService()
    const author = await svc.register('13900000301')
    const reader = await svc.register('13900000302')
    const ops = svc.client(reader.token).ops
    const id = await publish(svc.client(author.token).ops, '复制之前的动态 with a Latin word')
    await okData(ops.common({ trendsId: id, parentCommentId: null, commentContent: '一条评论' }))
    await okData(ops.isCcollect(id))
    await okData(ops.dynamicDetail(id))
    await okData(ops.addOrUpdate({ keyContent: 'Graphene' }))
    // A closed account leaves ids SQLite never gives again.
    await okData(svc.client((await svc.register('13900000303')).token).ops.closeAccount())
    file = join(svc.config.dataDir, 'mirelo.sqlite')
    // Sockets the clients still hold open could keep the close below waiting.
    svc.app.server.closeAllConnections()
    // The service stops before the file is opened for copying, so its rows stay put while the
    // tests compare them with the target.
    await svc.app.close()
    // Deferred to `afterAll`, because the tests go on reading the file through `source`.
    cleanup = () => svc.close()
    source = new Database(file, { readonly: true })
    target = await createTestDatabase()
    engine = postgresEngine(target.url)
  }, 120_000)
  afterAll(async () => {
    // Optional calls, since a `beforeAll` that failed halfway leaves some of these unset. The
    // engine closes before the drop because PostgreSQL refuses to drop a database with open
    // connections.
    source?.close()
    await engine?.close()
    await target?.drop()
    await cleanup?.()
  })

  it('copies every table row by row, rebuilds the search index and moves each identity past the highest id', { timeout: 120_000 }, async () => {
    const report = await copySqliteToPostgres(source, engine)
    expect(report.rebuilt).toEqual(expect.arrayContaining(['trends_fts', 'trends_fts_recent']))
    const copied = report.tables.map((t) => t.name)
    // Parents before the tables that refer to them.
    expect(copied.indexOf('users')).toBeLessThan(copied.indexOf('trends'))
    expect(copied.indexOf('trends')).toBeLessThan(copied.indexOf('comments'))
    expect(copied.indexOf('comments')).toBeLessThan(copied.indexOf('messages'))

    // Makes rows comparable whatever order either engine returns columns or rows in: `{ b: 2, a: 1
    // }` becomes `[["a",1],["b",2]]`, and the resulting strings are sorted too.
    const sorted = (rows: Record<string, unknown>[]) => rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))).sort()
    for (const { name, rows } of report.tables) {
      const before = source.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]
      const after = await engine.all(query<Record<string, unknown>>(`SELECT * FROM "${name}"`))
      expect(rows, name).toBe(before.length)
      if (name === 'trends_fts_pending') continue
      expect(sorted(after), name).toEqual(sorted(before))
    }
    // Two empty tables would compare as equal, so the main tables must have held rows for the loop
    // above to prove anything.
    for (const table of ['users', 'trends', 'comments', 'messages', 'papers', 'keywords']) expect(report.tables.find((t) => t.name === table)!.rows, table).toBeGreaterThan(0)
    // Every dynamic waits for the search index.
    const pending = await engine.all(query<{ trend_id: number }>('SELECT trend_id FROM trends_fts_pending ORDER BY trend_id'))
    expect(pending.map((p) => p.trend_id)).toEqual(source.prepare('SELECT id FROM trends ORDER BY id').pluck().all())

    // `sqlite_sequence` keeps the highest id ever given, even after its row is deleted.
    const everGiven = source.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").pluck().get() as number
    // Guards the next check: without a gap left by the closed account, a copy that looked only at
    // `MAX(id)` would pass as well.
    expect(everGiven).toBeGreaterThan(source.prepare('SELECT MAX(id) FROM users').pluck().get() as number)
    const next = await engine.get(query<{ id: number }>("INSERT INTO users (phone, password_hash, created_at) VALUES ('13900000399', '', 0) RETURNING id"))
    // If the highest remaining id were 5 and the highest ever given 6, `moveIdentity` would set
    // the sequence to 6 as already used, and this insert would get 7.
    expect(next!.id).toBe(everGiven + 1)
    const feedback = await engine.get(query<{ id: number }>("INSERT INTO feedback (user_id, content, created_at) VALUES (1, 'x', 0) RETURNING id"))
    // A table that never had a row takes the other branch: the highest id is 0, so the sequence is
    // set to 1 as not yet used and the first insert gets 1.
    expect(feedback!.id).toBe(((source.prepare('SELECT MAX(id) FROM feedback').pluck().get() as number | null) ?? 0) + 1)

    // Now it holds rows: a second copy is refused and changes nothing.
    await expect(copySqliteToPostgres(source, engine)).rejects.toThrow(CopyRefused)
    // `toThrow` checks either the class or the text, hence two calls. The text tells this refusal,
    // over rows in the service's own tables, from the one over foreign tables.
    await expect(copySqliteToPostgres(source, engine)).rejects.toThrow('目标 PostgreSQL 数据库已有数据')
    expect((await engine.get(query<{ n: number }>('SELECT count(*)::bigint AS n FROM comments')))!.n).toBe(source.prepare('SELECT count(*) FROM comments').pluck().get())
  })

  it('leaves out the limit counts and waiting push events of a file that holds them as its own tables', { timeout: 120_000 }, async () => {
    const withState = join(dirname(file), 'with-state.sqlite')
    // `VACUUM INTO` writes a separate file, so the tables added below never reach the shared
    // source, which is open read-only.
    source.exec(`VACUUM INTO '${withState}'`)
    const copy = new Database(withState)
    // One row in each table, so a copy that wrongly took them would show up in the target.
    copy.exec(`CREATE TABLE main.limit_counts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, ends INTEGER NOT NULL);
      INSERT INTO main.limit_counts VALUES ('k', 1, 0);
      CREATE TABLE main.push_queue (id INTEGER PRIMARY KEY, client_id TEXT NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL);
      INSERT INTO main.push_queue (client_id, body, at) VALUES ('c', '{}', 0)`)
    const other = await createTestDatabase()
    const empty = postgresEngine(other.url)
    try {
      const report = await copySqliteToPostgres(copy, empty)
      expect(report.tables.map((t) => t.name)).not.toContain('limit_counts')
      expect(report.tables.map((t) => t.name)).not.toContain('push_queue')
      // The schema steps still create both tables on PostgreSQL; only their rows are left out.
      for (const table of ['limit_counts', 'push_queue']) expect(await empty.all(query(`SELECT * FROM ${table}`)), table).toEqual([])
    } finally {
      copy.close()
      await empty.close()
      await other.drop()
    }
  })

  it('refuses a database that holds tables of something else', async () => {
    const other = await createTestDatabase()
    const foreign = postgresEngine(other.url)
    try {
      // Even without a row this table blocks the copy: tables present but no `schema_migrations`
      // among them means the database belongs to something else.
      await foreign.exec('CREATE TABLE orders (id BIGINT PRIMARY KEY)')
      await expect(copySqliteToPostgres(source, foreign)).rejects.toThrow('目标 PostgreSQL 数据库不是空的（已有表：orders）')
      // The refusal comes before the schema steps run, so none of the service's tables have been
      // added beside `orders`.
      expect((await foreign.all(query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'"))).map((t) => t.name)).toEqual(['orders'])
    } finally {
      await foreign.close()
      await other.drop()
    }
  })

  it('refuses a SQLite database older than this version of the schema', async () => {
    const old = new Database(':memory:')
    // With no `schema_migrations` table, no step counts as applied, and a single missing step is
    // enough for the refusal.
    old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT)')
    const other = await createTestDatabase()
    const empty = postgresEngine(other.url)
    try {
      await expect(copySqliteToPostgres(old, empty)).rejects.toThrow('SQLite 数据库的版本比本程序旧')
    } finally {
      old.close()
      await empty.close()
      await other.drop()
    }
  })
})
