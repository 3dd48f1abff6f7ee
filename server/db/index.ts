// Opens the service's database and brings its tables up to date: PostgreSQL when the settings
// name one, else SQLite in the data folder.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { ServerConfig } from '../config'
import { postgresEngine, query, sqliteEngine, type Engine, type Queryable } from '../engine/index'
import { migratePostgres, migrateSqlite } from './migrations/index'

/** The SQLite file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'mirelo.sqlite')
}

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(sqliteFile(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -32000')
  migrateSqlite(db)
  return db
}

/** The engine the settings choose, migrated; with SQLite also its connection (for the WAL checkpointer). */
export async function openEngine(config: ServerConfig): Promise<{ engine: Engine; sqlite: Database.Database | null }> {
  if (config.databaseUrl) {
    const engine = postgresEngine(config.databaseUrl)
    try {
      await migratePostgres(engine)
    } catch (error) {
      await engine.close()
      throw error
    }
    return { engine, sqlite: null }
  }
  const sqlite = openDatabase(config.dataDir)
  return { engine: sqliteEngine(sqlite), sqlite }
}

/** The key of the advisory lock a starting process holds on PostgreSQL. */
const START_LOCK = 72_114_301

/**
 * Held while a process brings the schema up and seeds, so that processes starting together (on
 * several machines too) migrate and seed once, one after the other. SQLite's one process needs none.
 * Resolves with the lock's release.
 */
export async function holdStartLock(config: ServerConfig): Promise<() => Promise<void>> {
  if (!config.databaseUrl) return async () => {}
  const client = new pg.Client({ connectionString: config.databaseUrl })
  // The lock goes with the session; a lost session has nothing left to release.
  client.on('error', () => {})
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
  } catch (error) {
    await client.end().catch(() => {})
    throw error
  }
  return async () => {
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => {})
    await client.end().catch(() => {})
  }
}

const metaOf = query<{ value: string }, [string]>('SELECT value FROM meta WHERE key = ?')
const putMeta = query<never, [string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')

export async function getMeta(q: Queryable, key: string): Promise<string | undefined> {
  return (await q.get(metaOf, key))?.value
}

export async function setMeta(q: Queryable, key: string, value: string): Promise<void> {
  await q.run(putMeta, key, value)
}
