// The database engines behind the area stores: SQLite in the data folder (the default), or
// PostgreSQL named by an address. Stores write each statement once with `query` and run it on
// whichever engine they are given.
export { query, type Query, type SqlValue } from './query'
export type { BatchOutcome, Engine, EngineKind, Queryable, RunResult } from './types'
export { sqliteEngine } from './sqlite'
export { postgresEngine, type PostgresOptions } from './postgres'
export { isDatabaseUnavailable } from './unavailable'
