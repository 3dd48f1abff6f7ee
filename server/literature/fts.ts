// The literature's full-text tables, brought to the indexed form of ../search/fts.ts.
import type Database from 'better-sqlite3'
import { ftsText } from '../search/fts'
import { createFtsTable, literatureFtsTables, type LiteratureFtsTable } from './schema'

// The earlier indexed form put a space around every CJK character.
const spacedCjk = / ([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]) /gu

/**
 * Re-indexes the full-text tables of a database seeded before the current indexed form (its papers
 * table has no stemming tokenizer), from the text the old index holds.
 */
export function upgradeLiteratureIndexes(db: Database.Database): void {
  const current = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'papers_fts'").pluck().get() as string | undefined
  if (current === undefined || current.includes(literatureFtsTables.papers_fts.tokenize)) return
  db.transaction(() => {
    for (const [table, { columns }] of Object.entries(literatureFtsTables)) {
      const rows = db.prepare(`SELECT rowid, ${columns} FROM ${table}`).raw().all() as [number, ...(string | null)[]][]
      db.exec(`DROP TABLE ${table}`)
      db.exec(createFtsTable(table as LiteratureFtsTable))
      const insert = db.prepare(`INSERT INTO ${table} (rowid, ${columns}) VALUES (?${', ?'.repeat(columns.split(',').length)})`)
      for (const [rowid, ...texts] of rows) insert.run(rowid, ...texts.map((text) => ftsText((text ?? '').replace(spacedCjk, '$1'))))
    }
  })()
}
