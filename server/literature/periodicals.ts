/*
 * Reads periodicals with their statistics, either one by id or a page of full-text matches. Both
 * queries build on the same column list and pass their rows through the same conversion, so a
 * periodical has the same shape whichever way it was found. The search text first becomes a match
 * expression for the engine in use, and text that yields none returns an empty list without a
 * query.
 */
import { query, type Engine, type Queryable } from '../engine/index'
import { matchText } from '../search/match'
import { literatureFtsTables } from './schema'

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

/**
 * The row as the database returns it, where a missing impact factor is null.
 */
interface PeriodicalRow extends Omit<PeriodicalRecord, 'citescore'> {
  citescore: number | null
}

/**
 * Ends with its FROM clause, so a query can append only joins and conditions. The left join keeps
 * periodicals that have no statistics row, and their two counts read as 0.
 */
const columns = `per.id AS source_id, per.title, per.e_issn, per.publisher, per.subject_area, per.cover_image,
  COALESCE(s.scholarly_output, 0) AS scholarly_output, per.citescore, COALESCE(s.citation_count, 0) AS citation_count, per.type
  FROM periodicals per LEFT JOIN periodical_stats s ON s.periodical_id = per.id`

function toRecord(row: PeriodicalRow): PeriodicalRecord {
  // Only null becomes the empty text; an impact factor of 0 stays a number, which || would have
  // replaced.
  return { ...row, citescore: row.citescore ?? '' }
}

const byId = query<PeriodicalRow, [number]>(`SELECT ${columns} WHERE per.id = ?`)

export async function findPeriodical(q: Queryable, id: number): Promise<PeriodicalRecord | null> {
  const row = await q.get(byId, id)
  return row ? toRecord(row) : null
}

// By relevance: the title weighs most, then the subject area (bm25's column weights on SQLite,
// the same weights on the columns' weights of ts_rank on PostgreSQL).
const search = query<PeriodicalRow, [string, number, number]>({
  sqlite: `SELECT ${columns} JOIN periodicals_fts f ON f.rowid = per.id
    WHERE periodicals_fts MATCH ? ORDER BY bm25(periodicals_fts, 6.0, 2.0, 1.0), per.id LIMIT ? OFFSET ?`,
  postgres: `SELECT ${columns} JOIN periodicals_fts f ON f.id = per.id CROSS JOIN (SELECT ?::tsquery AS q) m
    WHERE f.doc @@ m.q ORDER BY ts_rank('{0.1, 0.1667, 0.3333, 1.0}', f.doc, m.q) DESC, per.id LIMIT ? OFFSET ?`,
})

export async function searchPeriodicals(engine: Engine, text: string, offset: number, limit: number): Promise<PeriodicalRecord[]> {
  const match = matchText(engine.kind, literatureFtsTables.periodicals_fts, text)
  if (match === null) return []
  return (await engine.all(search, match, limit, offset)).map(toRecord)
}
