import type Database from 'better-sqlite3'
import { ftsQuery } from '../search/fts'
import { prepared } from './statements'

export interface PeriodicalRecord {
  source_id: number
  title: string
  e_issn: string
  publisher: string
  subject_area: string
  cover_image: string
  scholarly_output: number
  /** Empty text when the periodical has no impact factor. */
  citescore: number | ''
  citation_count: number
  type: string
}

interface PeriodicalRow extends Omit<PeriodicalRecord, 'citescore'> {
  citescore: number | null
}

const columns = `per.id AS source_id, per.title, per.e_issn, per.publisher, per.subject_area, per.cover_image,
  COALESCE(s.scholarly_output, 0) AS scholarly_output, per.citescore, COALESCE(s.citation_count, 0) AS citation_count, per.type
  FROM periodicals per LEFT JOIN periodical_stats s ON s.periodical_id = per.id`

function toRecord(row: PeriodicalRow): PeriodicalRecord {
  return { ...row, citescore: row.citescore ?? '' }
}

export function findPeriodical(db: Database.Database, id: number): PeriodicalRecord | null {
  const row = prepared(db, `SELECT ${columns} WHERE per.id = ?`).get(id) as PeriodicalRow | undefined
  return row ? toRecord(row) : null
}

export function searchPeriodicals(db: Database.Database, text: string, offset: number, limit: number): PeriodicalRecord[] {
  const match = ftsQuery(text)
  if (match === null) return []
  const sql = `SELECT ${columns} JOIN periodicals_fts f ON f.rowid = per.id
    WHERE periodicals_fts MATCH ? ORDER BY bm25(periodicals_fts, 6.0, 2.0, 1.0), per.id LIMIT ? OFFSET ?`
  return (prepared(db, sql).all(match, limit, offset) as PeriodicalRow[]).map(toRecord)
}
