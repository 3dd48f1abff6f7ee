// A statement written once for both engines: the same text with `?` placeholders where the two
// dialects agree, or each engine's text side by side where they differ. The types say which row
// it gives and which parameters it takes.

/** What a parameter may be on both engines (booleans are 0 and 1 in our tables). */
export type SqlValue = string | number | bigint | Buffer | null

export interface Query<Row, Params extends readonly SqlValue[]> {
  readonly sqlite: string
  /** With `$1`, `$2`, ... in place of the `?`. */
  readonly postgres: string
  /** Names the server-side prepared statement on PostgreSQL. */
  readonly name: string
  /** Never set: carries the row and parameter types. */
  readonly types?: { row: Row; params: Params }
}

let count = 0

export function query<Row = never, Params extends readonly SqlValue[] = []>(text: string | { sqlite: string; postgres: string }): Query<Row, Params> {
  const { sqlite, postgres } = typeof text === 'string' ? { sqlite: text, postgres: text } : text
  return { sqlite, postgres: numberPlaceholders(postgres), name: `q${++count}` }
}

/** `?` to `$1`, `$2`, ...; a `?` inside a quoted string, a quoted name or a comment stays. */
export function numberPlaceholders(text: string): string {
  let n = 0
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\?/g, (token) => (token === '?' ? `$${++n}` : token))
}
