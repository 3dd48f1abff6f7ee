// Many rows in few statements: PostgreSQL answers each statement in a round trip of its own, so
// the seed writes its rows as multi-row inserts, in chunks within both engines' parameter limits.
import { query, type Query, type Queryable, type SqlValue } from '../engine/index'

/** Parameters of one statement, below SQLite's 32766 and PostgreSQL's 65535. */
const maxParams = 30000
/** Rows of one statement, so a chunk of long texts stays a moderate statement. */
const maxRows = 500

type Text = string | { sqlite: string; postgres: string }

const statements = new Map<string, Query<never, SqlValue[]>>()

function statement(insert: Text, row: Text, suffix: string, count: number): Query<never, SqlValue[]> {
  const key = JSON.stringify([insert, row, suffix, count])
  let q = statements.get(key)
  if (!q) {
    const text = (engine: 'sqlite' | 'postgres') => {
      const pick = (t: Text) => (typeof t === 'string' ? t : t[engine])
      return `${pick(insert)} VALUES ${Array.from({ length: count }, () => pick(row)).join(', ')}${suffix}`
    }
    q = query<never, SqlValue[]>({ sqlite: text('sqlite'), postgres: text('postgres') })
    statements.set(key, q)
  }
  return q
}

/**
 * Inserts the rows with `insert` (`INSERT INTO t (a, b)`) and `row` (`(?, ?)`, each engine's own
 * where they differ), then `suffix` (`ON CONFLICT DO NOTHING`, say).
 */
export async function insertRows(q: Queryable, insert: Text, row: Text, rows: readonly (readonly SqlValue[])[], suffix = ''): Promise<void> {
  if (rows.length === 0) return
  const width = rows[0].length
  const chunk = Math.max(1, Math.min(maxRows, Math.floor(maxParams / width)))
  for (let start = 0; start < rows.length; start += chunk) {
    const part = rows.slice(start, start + chunk)
    await q.run(statement(insert, row, suffix ? ` ${suffix}` : '', part.length), ...part.flat())
  }
}
