/*
 * Hands out prepared statements from a two-level cache, keyed by connection and then by SQL text;
 * the weak outer key lets an unused connection's statements be collected with it.
 */
import type Database from 'better-sqlite3'

// Each connection prepares a given statement once.
const byConnection = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let statements = byConnection.get(db)
  if (!statements) {
    statements = new Map()
    byConnection.set(db, statements)
  }
  // The exact text is the key, so queries differing only in spacing are prepared separately.
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}
