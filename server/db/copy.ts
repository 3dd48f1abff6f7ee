// Copies a SQLite database of the service into an empty PostgreSQL database: the schema's steps
// first, then every table in the order of its foreign keys, in batches, all in one transaction
// (a copy that fails leaves the target as empty as it was), and each identity moved past the
// highest id SQLite ever gave. The full-text tables have no PostgreSQL form: they are rebuilt
// from the copied rows, not copied.
import type Database from 'better-sqlite3'
import { query, type Engine, type Query, type Queryable, type SqlValue } from '../engine/index'
import { migratePostgres, migrations } from './migrations/index'

const BATCH_ROWS = 500

/** Why a copy did not start; the message says what to do. */
export class CopyRefused extends Error {}

export interface CopyReport {
  /** Rows copied per table, in the order they were copied. */
  tables: { name: string; rows: number }[]
  /** SQLite's full-text tables, rebuilt on PostgreSQL from the copied rows. */
  rebuilt: string[]
}

/**
 * What rebuilds a search index on PostgreSQL from the copied rows: every dynamic is noted for
 * the trends store to index, as a new one is. The literature search's index, once it has a
 * PostgreSQL form, adds its rebuild here.
 */
const REBUILD_SEARCH = ['INSERT INTO trends_fts_pending (trend_id) SELECT id FROM trends ON CONFLICT DO NOTHING']

const tablesOf = query<{ name: string }>(
  "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
)
const columnsOf = query<{ table: string; column: string; generated: string; identity: string }>(
  `SELECT table_name AS "table", column_name AS "column", is_generated AS generated, is_identity AS identity
   FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
)
const foreignKeys = query<{ child: string; parent: string }>(
  `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
   JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
   JOIN pg_namespace n ON n.oid = c.relnamespace
   WHERE k.contype = 'f' AND n.nspname = current_schema()`,
)

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

export async function copySqliteToPostgres(source: Database.Database, target: Engine): Promise<CopyReport> {
  // One read transaction: a service still writing to the file does not tear the copy.
  source.exec('BEGIN')
  try {
    return await copyInto(source, target)
  } finally {
    source.exec('COMMIT')
  }
}

async function copyInto(source: Database.Database, target: Engine): Promise<CopyReport> {
  checkSourceVersion(source)
  await refuseUnlessEmpty(target)
  await migratePostgres(target)

  const pgColumns = new Map<string, { insertable: string[]; identity: string[] }>()
  for (const c of await target.all(columnsOf)) {
    const t = pgColumns.get(c.table) ?? { insertable: [], identity: [] }
    if (c.generated !== 'ALWAYS') t.insertable.push(c.column)
    if (c.identity === 'YES') t.identity.push(c.column)
    pgColumns.set(c.table, t)
  }
  pgColumns.delete('schema_migrations')
  const { copied, rebuilt } = sourceTables(source, new Set(pgColumns.keys()))
  // PostgreSQL's search tables are built from the copied rows; the process state starts empty.
  const filled = [...pgColumns.keys()].filter((name) => !rebuilt.includes(name) && !PROCESS_STATE.has(name) && name !== INDEX_QUEUE && name !== SEARCH_VERSIONS)
  const order = dependencyOrder(filled, await target.all(foreignKeys))
  for (const name of order) {
    const have = copied.get(name)
    const want = pgColumns.get(name)!.insertable
    if (!have || have.join() !== [...want].sort().join()) {
      throw new CopyRefused(`表 ${name} 的列与本版本不一致（SQLite: ${have?.join(', ') ?? '无此表'}；PostgreSQL: ${want.join(', ')}）`)
    }
  }
  const highest = autoincrementSeen(source)

  const tables: CopyReport['tables'] = []
  await target.transaction(async (tx) => {
    for (const name of order) {
      const columns = pgColumns.get(name)!
      tables.push({ name, rows: await copyTable(source, tx, name, columns.insertable) })
      for (const column of columns.identity) await moveIdentity(tx, name, column, highest.get(name) ?? 0)
    }
    for (const sql of REBUILD_SEARCH) await tx.exec(sql)
  })
  return { tables, rebuilt }
}

/** A source the service has not yet brought up to this version would lose what the new steps add. */
function checkSourceVersion(source: Database.Database): void {
  const hasVersions = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  const applied = new Set(hasVersions ? (source.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]) : [])
  if (migrations.some((m) => !applied.has(m.version))) {
    throw new CopyRefused('SQLite 数据库的版本比本程序旧：请先用本版本的服务在它上面启动一次（npm start），再复制')
  }
}

const anyRow = (table: string) => query<{ one: number }>(`SELECT 1 AS one FROM ${quote(table)} LIMIT 1`)

/** Empty: no table at all, or only this service's tables (its steps applied) without a row. */
async function refuseUnlessEmpty(target: Engine): Promise<void> {
  const names = (await target.all(tablesOf)).map((t) => t.name)
  if (names.length === 0) return
  if (!names.includes('schema_migrations')) {
    throw new CopyRefused(`目标 PostgreSQL 数据库不是空的（已有表：${names.slice(0, 5).join(', ')}${names.length > 5 ? ' …' : ''}）：请复制到一个新建的空数据库`)
  }
  const filled: string[] = []
  for (const name of names) if (name !== 'schema_migrations' && (await target.get(anyRow(name)))) filled.push(name)
  if (filled.length) {
    throw new CopyRefused(`目标 PostgreSQL 数据库已有数据（${filled.slice(0, 5).join(', ')}${filled.length > 5 ? ' …' : ''}）：请复制到一个新建的空数据库`)
  }
}

/**
 * SQLite's one process keeps its limit counts and waiting push events in temporary tables of its
 * connection; a file that holds them as tables of its own holds nothing worth moving either.
 */
const PROCESS_STATE = new Set(['limit_counts', 'push_queue'])
const FTS_SHADOWS = ['data', 'idx', 'content', 'docsize', 'config']
/** The search's queue of dynamics to index: PostgreSQL's triggers and the copy's last step fill it. */
const INDEX_QUEUE = 'trends_fts_pending'
/** The search answers' versions: PostgreSQL's triggers move them as the rows are copied. */
const SEARCH_VERSIONS = 'search_versions'

/** The source's tables with a PostgreSQL form (their columns, sorted), and the full-text ones. */
function sourceTables(source: Database.Database, onPostgres: Set<string>): { copied: Map<string, string[]>; rebuilt: string[] } {
  const all = source.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[]
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  // An FTS5 table keeps its index in shadow tables named after it. PostgreSQL's search tables of
  // the same names are built from the copied rows.
  const isFullText = (name: string) => virtual.includes(name) || virtual.some((v) => FTS_SHADOWS.some((shadow) => name === `${v}_${shadow}`))
  const copied = new Map<string, string[]>()
  const rebuilt: string[] = []
  for (const { name } of all) {
    if (name === 'schema_migrations' || name === INDEX_QUEUE || PROCESS_STATE.has(name)) continue
    if (isFullText(name)) {
      if (virtual.includes(name)) rebuilt.push(name)
      continue
    }
    if (!onPostgres.has(name)) throw new CopyRefused(`表 ${name} 在 PostgreSQL 上没有对应的表：复制会丢失它的数据`)
    const columns = source.pragma(`table_info(${quote(name)})`) as { name: string }[]
    copied.set(name, columns.map((c) => c.name).sort())
  }
  return { copied, rebuilt }
}

/** Parents before children; a table that refers to itself needs nothing before it for that. */
export function dependencyOrder(tables: string[], keys: { child: string; parent: string }[]): string[] {
  const order: string[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (name: string) => {
    if (state.get(name) === 'done') return
    if (state.get(name) === 'visiting') throw new Error(`foreign keys in a ring through ${name}`)
    state.set(name, 'visiting')
    for (const k of keys) if (k.child === name && k.parent !== name) visit(k.parent)
    state.set(name, 'done')
    order.push(name)
  }
  for (const name of [...tables].sort()) visit(name)
  return order
}

/** The highest id each AUTOINCREMENT table ever gave (a deleted row's id is not given again). */
function autoincrementSeen(source: Database.Database): Map<string, number> {
  const has = source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
  const rows = has ? (source.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) : []
  return new Map(rows.map((r) => [r.name, r.seq]))
}

async function copyTable(source: Database.Database, tx: Queryable, table: string, columns: string[]): Promise<number> {
  const list = columns.map(quote).join(', ')
  const read = source.prepare(`SELECT ${list} FROM ${quote(table)}`).raw()
  const statements = new Map<number, Query<never, SqlValue[]>>()
  const insert = (rows: number) => {
    let q = statements.get(rows)
    if (!q) {
      const one = `(${columns.map(() => '?').join(', ')})`
      q = query<never, SqlValue[]>(`INSERT INTO ${quote(table)} (${list}) VALUES ${Array.from({ length: rows }, () => one).join(', ')}`)
      statements.set(rows, q)
    }
    return q
  }
  let batch: SqlValue[] = []
  let rows = 0
  let count = 0
  const flush = async () => {
    if (rows) await tx.run(insert(rows), ...batch)
    batch = []
    rows = 0
  }
  for (const row of read.iterate() as IterableIterator<SqlValue[]>) {
    batch.push(...row)
    rows++
    count++
    if (rows === BATCH_ROWS) await flush()
  }
  await flush()
  return count
}

/** The next id PostgreSQL gives is past every id SQLite gave. */
async function moveIdentity(tx: Queryable, table: string, column: string, seen: number): Promise<void> {
  const next = query<{ next: number }, [string, string, number]>(
    `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST(m, 1), m > 0) AS next
     FROM (SELECT GREATEST(?::bigint, COALESCE(MAX(${quote(column)}), 0)) AS m FROM ${quote(table)}) past`,
  )
  await tx.get(next, quote(table), column, seen)
}
