// Opens the service's database and brings its tables up to date: PostgreSQL when the settings
// name one, else SQLite in the data folder.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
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

const metaOf = query<{ value: string }, [string]>('SELECT value FROM meta WHERE key = ?')
const putMeta = query<never, [string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')

export async function getMeta(q: Queryable, key: string): Promise<string | undefined> {
  return (await q.get(metaOf, key))?.value
}

export async function setMeta(q: Queryable, key: string, value: string): Promise<void> {
  await q.run(putMeta, key, value)
}
