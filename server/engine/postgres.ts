// The engine over a pool of PostgreSQL connections (pg). Each statement is prepared on a
// connection the first time that connection runs it; a transaction holds one connection.
import pg from 'pg'
import type { Query, SqlValue } from './query'
import type { BatchOutcome, Engine, Queryable, RunResult } from './types'

const INT8 = 20

/** Counts, ids and times (milliseconds) are BIGINT: numbers, as SQLite gives them (all below 2^53). */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections of this process. */
  max?: number
  /** How long `ping` and a wait for a free connection may take (ms). */
  timeoutMs?: number
  /** An idle connection failed (the server restarted, say); the pool opens a new one when needed. */
  onIdleError?: (error: Error) => void
}

export function postgresEngine(url: string, options: PostgresOptions = {}): Engine {
  const timeoutMs = options.timeoutMs ?? 5000
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, connectionTimeoutMillis: timeoutMs, types })
  pool.on('error', options.onIdleError ?? (() => {}))
  return new PostgresEngine(pool, timeoutMs)
}

type Runner = Pick<pg.Pool, 'query'>

function queryable(runner: Runner): Queryable {
  const send = <Row>(q: Query<Row, readonly SqlValue[]>, params: readonly SqlValue[]) =>
    runner.query<Row & pg.QueryResultRow>({ name: q.name, text: q.postgres, values: params as SqlValue[] })
  return {
    get: async (q, ...params) => (await send(q, params)).rows[0],
    all: async (q, ...params) => (await send(q, params)).rows,
    run: async (q, ...params): Promise<RunResult> => {
      const result = await send(q, params)
      const id = (result.rows[0] as { id?: unknown } | undefined)?.id
      return { changes: result.rowCount ?? 0, ...(typeof id === 'number' && { id }) }
    },
    exec: async (sql) => void (await runner.query(sql)),
  }
}

class PostgresEngine implements Engine {
  readonly kind = 'postgres'
  private readonly direct: Queryable

  constructor(
    private readonly pool: pg.Pool,
    private readonly timeoutMs: number,
  ) {
    this.direct = queryable(pool)
  }

  get: Queryable['get'] = (q, ...params) => this.direct.get(q, ...params)
  all: Queryable['all'] = (q, ...params) => this.direct.all(q, ...params)
  run: Queryable['run'] = (q, ...params) => this.direct.run(q, ...params)
  exec: Queryable['exec'] = (sql) => this.direct.exec(sql)

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    let broken: Error | undefined
    // A held connection that the server ends between statements reports it as an event: without
    // a listener that would end the process.
    const lost = (error: Error) => (broken = error)
    client.on('error', lost)
    try {
      await client.query('BEGIN')
      try {
        const result = await work(queryable(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError))
        throw error
      }
    } finally {
      // A connection that could not even roll back is closed rather than handed to the next caller.
      client.off('error', lost)
      client.release(broken)
    }
  }

  async batch<T>(writes: readonly ((tx: Queryable) => Promise<T>)[]): Promise<BatchOutcome<T>[]> {
    // Savepoints cost two round trips a write, and a busy process queues writes faster than one
    // connection commits them so: the writes run without them first, and only when one of them
    // fails does the batch run again with each write in its own savepoint.
    // A failed commit is not run again: it may have committed after all.
    let writeFailed = false
    try {
      const results = await this.transaction(async (tx) => {
        const done: T[] = []
        for (const write of writes) done.push(await write(tx).catch((error: unknown) => ((writeFailed = true), Promise.reject(error))))
        return done
      })
      return results.map((result) => ({ ok: true, result }))
    } catch (error) {
      if (!writeFailed) return writes.map(() => ({ ok: false, error }))
    }
    try {
      return await this.transaction(async (tx) => {
        const outcomes: BatchOutcome<T>[] = []
        for (const write of writes) {
          await tx.exec('SAVEPOINT batch_write')
          try {
            outcomes.push({ ok: true, result: await write(tx) })
            await tx.exec('RELEASE SAVEPOINT batch_write')
          } catch (error) {
            await tx.exec('ROLLBACK TO SAVEPOINT batch_write')
            await tx.exec('RELEASE SAVEPOINT batch_write')
            outcomes.push({ ok: false, error })
          }
        }
        return outcomes
      })
    } catch (error) {
      return writes.map(() => ({ ok: false, error }))
    }
  }

  async ping(): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the database did not answer within ${this.timeoutMs} ms`)), this.timeoutMs)
    })
    try {
      await Promise.race([this.pool.query('SELECT 1'), late])
    } finally {
      clearTimeout(timer)
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}
