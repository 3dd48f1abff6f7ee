// One full-text table as both engines hold it: on SQLite an FTS5 table with a column for each
// text, on PostgreSQL one tsvector whose weights stand for the columns. The stores write and
// search through these two functions and their statements differ only in SQL text.
import type { EngineKind } from '../engine/index'
import { ftsQuery, ftsText } from './fts'
import { tsDocument, tsQuery, type Weight } from './tsearch'

export interface FtsTable {
  columns: readonly string[]
  /** The PostgreSQL weight of each column (columns searched alone need a weight of their own). */
  weights: readonly Weight[]
  /** Whether the English texts are stemmed (SQLite: the porter tokenizer). */
  stem: boolean
}

/** What a row of the table is written with: each column's indexed text, or the one tsvector. */
export function indexedTexts(kind: EngineKind, table: FtsTable, texts: readonly string[]): string[] {
  if (kind === 'sqlite') return texts.map(ftsText)
  return [tsDocument(texts.map((text, i) => [text, table.weights[i]] as const), table.stem)]
}

export interface MatchOptions {
  /** Search only these columns. */
  columns?: readonly string[]
  /** Let the last word match as the beginning of a longer word (names typed in part). */
  prefixLast?: boolean
}

/** The engine's query (FTS5 expression or tsquery) of a user's text, or null when it holds no word. */
export function matchText(kind: EngineKind, table: FtsTable, text: string, options: MatchOptions = {}): string | null {
  if (kind === 'sqlite') return ftsQuery(text, { columns: options.columns ? [...options.columns] : undefined, prefixLast: options.prefixLast })
  const weights = options.columns?.map((column) => table.weights[table.columns.indexOf(column)])
  return tsQuery(text, { stem: table.stem, weights: weights ? [...new Set(weights)] : undefined, prefixLast: options.prefixLast })
}

/** Rows matching both queries of `matchText`. */
export function bothMatch(kind: EngineKind, first: string, second: string): string {
  return kind === 'sqlite' ? `${first} AND ${second}` : `(${first}) & (${second})`
}
