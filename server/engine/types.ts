// What the area stores see of the database, whichever engine holds it.
import type { Query, SqlValue } from './query'

export type EngineKind = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number
  /**
   * The new row's id after an insert of one row: SQLite's rowid, PostgreSQL's `RETURNING id`
   * (the statement's postgres text says it). Cheaper on SQLite than reading a returned row.
   */
  id?: number
}

/** Runs statements: the engine itself, or a transaction of it. */
export interface Queryable {
  get<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<Row | undefined>
  all<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<Row[]>
  /** A write; an insert that needs its new id says `RETURNING id` and uses `get`. */
  run<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<RunResult>
  /** Statements without parameters, several at once (schema steps). */
  exec(sql: string): Promise<void>
}

/** The result of one write of a batch: the others commit whatever it did. */
export type BatchOutcome<T> = { ok: true; result: T } | { ok: false; error: unknown }

export interface Engine extends Queryable {
  readonly kind: EngineKind
  /** Runs `work` in one transaction: committed when it resolves, undone when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>
  /**
   * Runs the writes in one transaction, each in a savepoint of its own: a write that throws is
   * undone alone and the others commit. When the commit itself fails every outcome is its error.
   */
  batch<T>(writes: readonly ((tx: Queryable) => Promise<T>)[]): Promise<BatchOutcome<T>[]>
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>
  close(): Promise<void>
}
