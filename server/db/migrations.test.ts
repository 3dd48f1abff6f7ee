// The versioned schema on both engines: applied once at start, and PostgreSQL's form has every
// table and column of SQLite's under the same names.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresEngine, query, type Engine } from '../engine/index'
import { createTestDatabase, postgresTestUrl, type TestDatabase } from '../engine/testing'
import { openDatabase } from './index'
import { migratePostgres, migrations } from './migrations/index'

/** SQLite's full-text tables; their PostgreSQL counterpart comes with the search on PostgreSQL. */
const FULL_TEXT = ['authors_fts', 'papers_fts', 'periodicals_fts', 'trends_fts', 'trends_fts_recent']

/**
 * Made while the module loads, so the path exists before the hooks run. The second-start test
 * needs a real file it can open again.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirelo-migrations-'))
let sqlite: Database.Database
beforeAll(() => {
  sqlite = openDatabase(dir)
})
afterAll(() => {
  // Closed first, because an open database file can't be deleted on every platform.
  sqlite.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The tables of the database and those the connection keeps for itself (temporary ones). */
function sqliteTables(db: Database.Database) {
  // The type column also marks the helper tables SQLite creates behind a full-text table as
  // 'shadow'. They are neither 'table' nor 'virtual', so they drop out of both lists below.
  const tables = db.prepare("SELECT name, type FROM pragma_table_list WHERE schema IN ('main', 'temp') AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string; type: string }[]
  // table_xinfo also lists generated columns, which plain table_info leaves out.
  const columns = (table: string) => db.prepare('SELECT name FROM pragma_table_xinfo(?) ORDER BY name').pluck().all(table) as string[]
  // Indexes SQLite makes by itself for PRIMARY KEY and UNIQUE have a null sql, so just those
  // written as CREATE INDEX are compared.
  return {
    plain: Object.fromEntries(tables.filter((t) => t.type === 'table').map((t) => [t.name, columns(t.name)])),
    virtual: tables.filter((t) => t.type === 'virtual').map((t) => t.name),
    indexes: db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL UNION SELECT name FROM sqlite_temp_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .pluck()
      .all() as string[],
  }
}

describe('the schema versions on SQLite', () => {
  it('records every step once and runs none again at the next start', () => {
    const versions = () => sqlite.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
    expect(versions()).toEqual(migrations.map(({ version, name }) => ({ version, name })))
    const schema = () => sqlite.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()
    const before = { schema: schema(), versions: versions() }
    // Opening the same folder runs the migrations again, beside the first connection. The stored
    // sql is compared too, so a table rebuilt differently would show.
    openDatabase(dir).close()
    expect({ schema: schema(), versions: versions() }).toEqual(before)
  })
})

// The tests below share one database and run in order: the first creates the tables that the other
// two read and fill.
describe.runIf(postgresTestUrl)('the schema versions on PostgreSQL', () => {
  let database: TestDatabase
  let engine: Engine
  beforeAll(async () => {
    database = await createTestDatabase()
    engine = postgresEngine(database.url)
  })
  afterAll(async () => {
    // Optional calls, since a failed beforeAll leaves these unset. The engine closes first because
    // PostgreSQL refuses a plain drop while sessions are connected.
    await engine?.close()
    await database?.drop()
  })

  it('applies every step to an empty database, once, however many processes start together', async () => {
    // Separate engines stand in for separate processes, all racing on the empty database.
    const others = [postgresEngine(database.url), postgresEngine(database.url)]
    await Promise.all([engine, ...others].map((e) => migratePostgres(e)))
    await Promise.all(others.map((e) => e.close()))
    const versions = await engine.all(query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version'))
    expect(versions).toEqual(migrations.map(({ version, name }) => ({ version, name })))
  })

  it('has every table, column and index of SQLite under the same names, the full-text tables aside', async () => {
    const expected = sqliteTables(sqlite)
    expect(expected.virtual).toEqual(FULL_TEXT)
    const columns = await engine.all(
      query<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name",
      ),
    )
    const tables: Record<string, string[]> = {}
    // Column names arrive sorted, which matters because toEqual compares arrays in order; the
    // order of the table keys doesn't count.
    for (const c of columns) (tables[c.table_name] ??= []).push(c.column_name)
    // PostgreSQL's search keeps each full-text table as a plain table of the same name.
    for (const name of FULL_TEXT) {
      expect(tables[name], name).toEqual(['doc', 'id'])
      delete tables[name]
    }
    expect(tables).toEqual(expected.plain)
    const indexes = await engine.all(query<{ indexname: string }>("SELECT indexname FROM pg_indexes WHERE schemaname = 'public'"))
    // One-way check: PostgreSQL also lists the indexes behind its primary keys and unique
    // constraints, such as users_pkey.
    expect(indexes.map((i) => i.indexname)).toEqual(expect.arrayContaining(expected.indexes))
  })

  it('gives ids by itself, BIGINT as numbers, and the keywords the same norm as SQLite', async () => {
    // The pg driver returns BIGINT as strings by default, so the numeric expectations below prove
    // the conversion. The time, 1938038400000, also wouldn't fit in 32 bits.
    const add = query<{ id: number; created_at: number }, [string, string, number]>('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) RETURNING id, created_at')
    const at = Date.UTC(2031, 5, 1)
    // The awaits run left to right, so the first insert is finished before the second starts and
    // the ids are 1 and 2.
    const [first, second] = [await engine.get(add, '13900000001', 'x', at), await engine.get(add, '13900000002', 'x', at)]
    expect(first).toEqual({ id: 1, created_at: at })
    expect(second!.id).toBe(2)

    // SQLite's built-in lower() folds ASCII letters alone, giving 'École graphene' with the É
    // kept; a locale-aware lower() would give 'école graphene'.
    const content = '  ÉCOLE Graphene '
    // The insert doesn't set norm, so RETURNING shows what the database itself derived from
    // content.
    const norm = query<{ norm: string }, [number, string]>('INSERT INTO keywords (user_id, content, created_at) VALUES (?, ?, 0) RETURNING norm')
    const onSqlite = sqlite.prepare('SELECT lower(trim(?)) AS norm').get(content)
    expect(await engine.get(norm, 1, content)).toEqual(onSqlite)
  })
})
