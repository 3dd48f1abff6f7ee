// The literature area's full-text tables (its other tables: server/db/migrations/literature.ts).
import type { FtsTable } from '../search/match'

/**
 * The full-text tables: their columns, SQLite's tokenizer (stemming for the English texts, not for
 * names) and PostgreSQL's weight of each column (the title and its Chinese weigh the same).
 */
export const literatureFtsTables = {
  papers_fts: { columns: ['title', 'abstract', 'authors', 'title_zh'], weights: ['A', 'C', 'B', 'A'], stem: true, tokenize: 'porter unicode61 remove_diacritics 2' },
  periodicals_fts: { columns: ['title', 'subject_area', 'publisher'], weights: ['A', 'B', 'C'], stem: true, tokenize: 'porter unicode61 remove_diacritics 2' },
  authors_fts: { columns: ['name', 'organization_name'], weights: ['A', 'B'], stem: false, tokenize: 'unicode61 remove_diacritics 2' },
} as const satisfies Record<string, FtsTable & { tokenize: string }>

/**
 * Names of the full-text tables, taken from the keys above. A table added there widens this type
 * by itself, but it is created only once literatureSchema also calls createFtsTable for it.
 */
export type LiteratureFtsTable = keyof typeof literatureFtsTables

export function createFtsTable(name: LiteratureFtsTable): string {
  const { columns, tokenize } = literatureFtsTables[name]
  return `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns.join(', ')}, tokenize = '${tokenize}');`
}
