// The two engines for the tests of a state module: a new migrated database each, and on
// PostgreSQL further engines on the same database, one per service process it stands for.
import Database from 'better-sqlite3'
import { migratePostgres, migrateSqlite } from '../db/migrations/index'
import { postgresEngine, query, sqliteEngine, type Engine, type EngineKind } from '../engine/index'
import { createTestDatabase, postgresTestUrl } from '../engine/testing'

export interface TestEngines {
  engine: Engine
  /** Another process's engine on the same database (on SQLite, its one process's own). */
  another(): Engine
  done(): Promise<void>
}

export const ENGINES: { kind: EngineKind; available: boolean; open(): Promise<TestEngines> }[] = [
  {
    kind: 'sqlite',
    available: true,
    open: async () => {
      const db = new Database(':memory:')
      migrateSqlite(db)
      const engine = sqliteEngine(db)
      return { engine, another: () => engine, done: () => engine.close() }
    },
  },
  {
    kind: 'postgres',
    available: Boolean(postgresTestUrl),
    open: async () => {
      const database = await createTestDatabase()
      const engine = postgresEngine(database.url)
      await migratePostgres(engine)
      const others: Engine[] = []
      return {
        engine,
        another: () => {
          const other = postgresEngine(database.url)
          others.push(other)
          return other
        },
        done: async () => {
          await Promise.all([engine, ...others].map((e) => e.close()))
          await database.drop()
        },
      }
    },
  },
]

const ADD_USER = query<{ id: number }, [string, number]>("INSERT INTO users (phone, password_hash, nick_name, created_at) VALUES (?, '', '', ?) RETURNING id")

/** A user row, for the tables that refer to one. */
export async function aUser(engine: Engine, phone: string): Promise<number> {
  return (await engine.get(ADD_USER, phone, Date.now()))!.id
}
