// The schema's versions, one list that both engines read: each step in SQLite's form and in
// PostgreSQL's. A database records in `schema_migrations` which steps it has; at start the
// missing ones run in order. A new step goes at the end with the next number, never in between,
// and a step that has shipped never changes.
import type Database from 'better-sqlite3'
import { query, type Engine } from '../../engine/index'
import { corePostgres, coreSchema } from './core'
import { literaturePostgres, literatureSchema } from './literature'
import { glossaryPostgres, glossarySchema } from './glossary'
import { migrate } from './olderDatabases'
import { searchPostgres } from './search'
import { searchVersionsPostgres, searchVersionsSchema } from './searchVersions'
import { statePostgres, stateSchema, stateSqliteConnection } from './state'

export interface Migration {
  version: number
  name: string
  /** Statements, or a step that runs its own transactions (a table rebuild must switch foreign keys off outside one). */
  sqlite: string | ((db: Database.Database) => void)
  /** Statements; empty where PostgreSQL has nothing to do. */
  postgres: string
}

export const migrations: readonly Migration[] = [
  { version: 1, name: 'core tables', sqlite: coreSchema, postgres: corePostgres },
  { version: 2, name: 'literature tables', sqlite: literatureSchema, postgres: literaturePostgres },
  // Databases older than the list had its first two steps as they stand (every statement of
  // them keeps what exists); this brings their ids and media references up. PostgreSQL
  // databases start with identity ids and no media.
  { version: 3, name: 'older databases: ids never given twice, media references', sqlite: migrate, postgres: '' },
  { version: 4, name: 'personal glossary', sqlite: glossarySchema, postgres: glossaryPostgres },
  { version: 5, name: 'full-text indexes on PostgreSQL', sqlite: '', postgres: searchPostgres },
  { version: 6, name: 'state shared by the service processes', sqlite: stateSchema, postgres: statePostgres },
  { version: 7, name: 'versions of the search answers', sqlite: searchVersionsSchema, postgres: searchVersionsPostgres },
]

const VERSIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`

export function migrateSqlite(db: Database.Database): void {
  db.exec(VERSIONS)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    const sqlite = m.sqlite
    if (typeof sqlite === 'string') {
      db.transaction(() => {
        db.exec(sqlite)
        record.run(m.version, m.name, Date.now())
      })()
    } else {
      sqlite(db)
      record.run(m.version, m.name, Date.now())
    }
  }
  // Not a step: temporary tables belong to the connection, so each start makes them.
  db.exec(stateSqliteConnection)
}

/** Any number for the advisory lock, the same in every process. */
const MIGRATION_LOCK = 72_4150
const appliedVersions = query<{ version: number }>('SELECT version FROM schema_migrations')
const recordVersion = query<never, [number, string, number]>('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')

/** Every missing step in one transaction; processes starting together take turns. */
export async function migratePostgres(engine: Engine): Promise<void> {
  await engine.transaction(async (tx) => {
    await tx.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`)
    await tx.exec(VERSIONS)
    const applied = new Set((await tx.all(appliedVersions)).map((r) => r.version))
    for (const m of migrations) {
      if (applied.has(m.version)) continue
      if (m.postgres) await tx.exec(m.postgres)
      await tx.run(recordVersion, m.version, m.name, Date.now())
    }
  })
}
