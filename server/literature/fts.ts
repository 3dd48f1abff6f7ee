// The literature's full-text tables on both engines: writing their rows in the indexed form of
// ../search/match.ts, bringing SQLite tables of an earlier form up, and filling PostgreSQL's
// from the rows where a copied database brought none.
import { query, type Engine, type EngineKind, type Queryable, type SqlValue } from '../engine/index'
import { indexedTexts } from '../search/match'
import { insertRows } from './rows'
import { createFtsTable, literatureFtsTables, type LiteratureFtsTable } from './schema'

export interface IndexedRow {
  id: number
  /** The texts of the table's columns, in their order. */
  texts: string[]
}

/** Writes rows of a full-text table (their ids are those of the rows they index). */
export async function indexRows(q: Queryable, kind: EngineKind, table: LiteratureFtsTable, rows: readonly IndexedRow[]): Promise<void> {
  const { columns } = literatureFtsTables[table]
  const spec = literatureFtsTables[table]
  await insertRows(
    q,
    { sqlite: `INSERT INTO ${table} (rowid, ${columns.join(', ')})`, postgres: `INSERT INTO ${table} (id, doc)` },
    { sqlite: `(?${', ?'.repeat(columns.length)})`, postgres: '(?, ?::tsvector)' },
    rows.map((row): SqlValue[] => [row.id, ...indexedTexts(kind, spec, row.texts)]),
  )
}

// The earlier indexed form put a space around every CJK character.
const spacedCjk = / ([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]) /gu
const papersFtsSql = query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'papers_fts'")
const oldRows = Object.fromEntries(
  Object.entries(literatureFtsTables).map(([table, { columns }]) => [table, query<Record<string, string | null> & { id: number }>(`SELECT rowid AS id, ${columns.join(', ')} FROM ${table}`)]),
) as Record<LiteratureFtsTable, ReturnType<typeof query<Record<string, string | null> & { id: number }>>>

/**
 * Re-indexes the SQLite full-text tables of a database seeded before the current indexed form (its
 * papers table has no stemming tokenizer), from the text the old index holds.
 */
async function upgradeSqliteIndexes(engine: Engine): Promise<void> {
  const current = await engine.get(papersFtsSql)
  if (current === undefined || current.sql.includes(literatureFtsTables.papers_fts.tokenize)) return
  await engine.transaction(async (tx) => {
    for (const [table, { columns }] of Object.entries(literatureFtsTables) as [LiteratureFtsTable, (typeof literatureFtsTables)[LiteratureFtsTable]][]) {
      const rows = await tx.all(oldRows[table])
      await tx.exec(`DROP TABLE ${table}`)
      await tx.exec(createFtsTable(table))
      await indexRows(tx, 'sqlite', table, rows.map((row) => ({ id: row.id, texts: columns.map((column) => (row[column] ?? '').replace(spacedCjk, '$1')) })))
    }
  })
}

const indexedPapers = query<{ count: number }>('SELECT COUNT(*) AS count FROM papers_fts')
const anyPaper = query<{ id: number }>('SELECT id FROM papers LIMIT 1')
const periodicalTexts = query<{ id: number; title: string; subject_area: string; publisher: string }>('SELECT id, title, subject_area, publisher FROM periodicals ORDER BY id')
const authorTexts = query<{ id: number; name: string; organization_name: string }>('SELECT id, name, organization_name FROM authors ORDER BY id')
const paperTexts = query<{ id: number; title: string; abstract: string; author_names: string; title_zh: string | null }>(
  'SELECT p.id, p.title, p.abstract, p.author_names, m.dst AS title_zh FROM papers p LEFT JOIN translation_memory m ON m.source = p.title ORDER BY p.id',
)

/** Builds the PostgreSQL full-text rows of a database whose literature came without them (a copy). */
async function fillPostgresIndexes(engine: Engine): Promise<void> {
  if (!(await engine.get(anyPaper)) || (await engine.get(indexedPapers))!.count > 0) return
  await engine.transaction(async (tx) => {
    await indexRows(tx, 'postgres', 'periodicals_fts', (await tx.all(periodicalTexts)).map((r) => ({ id: r.id, texts: [r.title, r.subject_area, r.publisher] })))
    await indexRows(tx, 'postgres', 'authors_fts', (await tx.all(authorTexts)).map((r) => ({ id: r.id, texts: [r.name, r.organization_name] })))
    await indexRows(tx, 'postgres', 'papers_fts', (await tx.all(paperTexts)).map((r) => ({
      id: r.id,
      texts: [r.title, r.abstract, r.author_names.split('+').join(' '), r.title_zh ?? ''],
    })))
  })
}

/** Brings the literature's full-text rows to the current form on either engine. */
export function prepareLiteratureIndexes(engine: Engine): Promise<void> {
  return engine.kind === 'sqlite' ? upgradeSqliteIndexes(engine) : fillPostgresIndexes(engine)
}
