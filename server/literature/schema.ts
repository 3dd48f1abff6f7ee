// The literature area's full-text tables (its other tables: server/db/migrations/literature.ts).

/** The full-text tables: their columns and tokenizer (stemming for the English texts, not for names). */
export const literatureFtsTables = {
  papers_fts: { columns: 'title, abstract, authors, title_zh', tokenize: 'porter unicode61 remove_diacritics 2' },
  periodicals_fts: { columns: 'title, subject_area, publisher', tokenize: 'porter unicode61 remove_diacritics 2' },
  authors_fts: { columns: 'name, organization_name', tokenize: 'unicode61 remove_diacritics 2' },
}

export type LiteratureFtsTable = keyof typeof literatureFtsTables

export function createFtsTable(name: LiteratureFtsTable): string {
  const { columns, tokenize } = literatureFtsTables[name]
  return `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns}, tokenize = '${tokenize}');`
}
