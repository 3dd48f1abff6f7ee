// The engine over the service's better-sqlite3 connection. Its statements are prepared once and
// run at once; the promise only hands the answer on (the cost of that is measured by
// bench/engine.ts). The same connection serves the stores that still call it directly.
import type Database from 'better-sqlite3'
import type { Query, SqlValue } from './query'
import type { BatchOutcome, Engine, Queryable, RunResult } from './types'

export function sqliteEngine(db: Database.Database): Engine {
  return new SqliteEngine(db)
}

class SqliteEngine implements Engine {
  readonly kind = 'sqlite'
  private readonly statements = new Map<Query<unknown, readonly SqlValue[]>, Database.Statement>()
  /** Statements that insert: their run hands back the new rowid. */
  private readonly inserts = new WeakSet<Query<unknown, readonly SqlValue[]>>()
  /** Set while a transaction is open: statements from outside it wait for its end instead of joining it. */
  private open: Promise<void> | null = null
  private readonly tx: Queryable
  private savepoints?: { begin: Database.Statement; undo: Database.Statement; release: Database.Statement }

  constructor(private readonly db: Database.Database) {
    this.tx = {
      get: (q, ...params) => settle(() => this.statement(q).get(...params) as never),
      all: (q, ...params) => settle(() => this.statement(q).all(...params) as never),
      run: (q, ...params) =>
        settle(() => {
          const info = this.statement(q).run(...params)
          // The connection's last rowid is stale after any other statement.
          return this.inserts.has(q) && info.changes === 1 ? { changes: 1, id: Number(info.lastInsertRowid) } : { changes: info.changes }
        }),
      exec: (sql) => settle(() => void this.db.exec(sql)),
    }
  }

  get<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<Row | undefined> {
    return this.open ? this.afterOpen(() => this.tx.get(q, ...params)) : this.tx.get(q, ...params)
  }

  all<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<Row[]> {
    return this.open ? this.afterOpen(() => this.tx.all(q, ...params)) : this.tx.all(q, ...params)
  }

  run<Row, Params extends readonly SqlValue[]>(q: Query<Row, Params>, ...params: Params): Promise<RunResult> {
    return this.open ? this.afterOpen(() => this.tx.run(q, ...params)) : this.tx.run(q, ...params)
  }

  exec(sql: string): Promise<void> {
    return this.open ? this.afterOpen(() => this.tx.exec(sql)) : this.tx.exec(sql)
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    while (this.open) await this.open
    let end!: () => void
    this.open = new Promise((resolve) => (end = resolve))
    try {
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(this.tx)
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.open = null
      end()
    }
  }

  async batch<T>(writes: readonly ((tx: Queryable) => Promise<T>)[]): Promise<BatchOutcome<T>[]> {
    try {
      return await this.transaction(async (tx) => {
        const savepoint = (this.savepoints ??= {
          begin: this.db.prepare('SAVEPOINT batch_write'),
          undo: this.db.prepare('ROLLBACK TO batch_write'),
          release: this.db.prepare('RELEASE batch_write'),
        })
        const outcomes: BatchOutcome<T>[] = []
        for (const write of writes) {
          savepoint.begin.run()
          try {
            outcomes.push({ ok: true, result: await write(tx) })
          } catch (error) {
            savepoint.undo.run()
            outcomes.push({ ok: false, error })
          }
          savepoint.release.run()
        }
        return outcomes
      })
    } catch (error) {
      return writes.map(() => ({ ok: false, error }))
    }
  }

  ping(): Promise<void> {
    return this.get(PING).then(() => undefined)
  }

  async close(): Promise<void> {
    this.db.close()
  }

  private statement(q: Query<unknown, readonly SqlValue[]>): Database.Statement {
    let statement = this.statements.get(q)
    if (!statement) {
      statement = this.db.prepare(q.sqlite)
      this.statements.set(q, statement)
      if (/^\s*INSERT\b/i.test(q.sqlite)) this.inserts.add(q)
    }
    return statement
  }

  private async afterOpen<T>(run: () => Promise<T>): Promise<T> {
    while (this.open) await this.open
    return run()
  }
}

const PING: Query<unknown, []> = { sqlite: 'SELECT 1', postgres: 'SELECT 1', name: 'ping' }

/** A synchronous answer as a promise; a throw becomes a rejection. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error as Error)
  }
}
