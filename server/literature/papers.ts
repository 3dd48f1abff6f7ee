// Papers as the service describes them: the full record, the reference a dynamic carries and the
// flat list row of searches, periodical pages and author pages.
import type Database from 'better-sqlite3'
import { ftsQuery, rankWindow, windowedPage } from '../search/fts'
import { prepared } from './statements'

export interface PaperRow {
  id: number
  title: string
  author_names: string
  periodical_id: number
  periodical: string
  publisher: string
  year: string
  url: string
  abstract: string
}

export interface PaperReference {
  thesisId: number
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

export interface PaperRecord extends PaperReference {
  /** What the periodical page takes as the periodical's id. */
  thesisPeriodicalId: number
  thesisUrl: string
  thesisAbstract: string
}

export interface PaperListRow {
  id: number
  title: string
  author: string
  magazine_name: string
  publisher: string
  year: string
}

export type PaperSort = 'relevance' | 'newest' | 'cited'

/** Impact factor band of the periodical: lower bound inclusive, upper bound exclusive. */
export interface ImpactBand {
  min: number
  max: number
}

const paperFields = 'p.id, p.title, p.author_names, p.periodical_id, per.title AS periodical, per.publisher, p.year, p.url, p.abstract'
export const paperColumns = `${paperFields}
  FROM papers p JOIN periodicals per ON per.id = p.periodical_id`

export function toReference(row: PaperRow): PaperReference {
  return {
    thesisId: row.id,
    thesisTitle: row.title,
    thesisAuthor: row.author_names,
    thesisPeriodical: row.periodical,
    thesisDate: row.year,
  }
}

export function toListRow(row: PaperRow): PaperListRow {
  return {
    id: row.id,
    title: row.title,
    author: row.author_names.split('+').join(', '),
    magazine_name: row.periodical,
    publisher: row.publisher,
    year: row.year,
  }
}

/**
 * The article address: the service's demo article when it holds one, else the paper's public
 * page, else the share site's page of the paper.
 */
export function toRecord(row: PaperRow, shareSiteUrl: string, articleUrl: string | null): PaperRecord {
  return {
    ...toReference(row),
    thesisPeriodicalId: row.periodical_id,
    thesisUrl: articleUrl ?? (row.url || `${shareSiteUrl}/share/pages/paper/paper?id=${row.id}`),
    thesisAbstract: row.abstract,
  }
}

export function findPaper(db: Database.Database, id: number): PaperRow | undefined {
  return prepared(db, `SELECT ${paperColumns} WHERE p.id = ?`).get(id) as PaperRow | undefined
}

/** Parses a paper id as stored elsewhere (a number, or its decimal text). */
export function paperId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

export function paperReference(db: Database.Database, id: unknown): PaperReference | null {
  const key = paperId(id)
  if (key === null) return null
  const row = findPaper(db, key)
  return row ? toReference(row) : null
}

export interface PaperSearch {
  text: string
  sort: PaperSort
  band: ImpactBand | null
  offset: number
  limit: number
  /** Search only these columns of the full-text table. */
  columns?: string[]
}

/**
 * The matches of @match (and of the band @min..@max), as `k` with the paper's sort keys. The
 * full-text table stays the outer loop, so reading it in rowid order can stop at a LIMIT.
 */
function matches(band: boolean): string {
  const keys = 'papers_fts CROSS JOIN papers k INDEXED BY papers_search_order ON k.id = papers_fts.rowid WHERE papers_fts MATCH @match'
  return band ? `${keys} AND k.periodical_id IN (SELECT id FROM periodicals WHERE citescore >= @min AND citescore < @max)` : keys
}

// The same order on the sort keys of the matches, on the rows of the page, and the index that holds it.
const sortOrders: Record<Exclude<PaperSort, 'relevance'>, { keys: string; rows: string; index: string }> = {
  newest: { keys: 'k.published_on DESC, k.id DESC', rows: 'p.published_on DESC, p.id DESC', index: 'papers_published' },
  cited: { keys: 'k.cited_count DESC, k.id DESC', rows: 'p.cited_count DESC, p.id DESC', index: 'papers_cited' },
}

/**
 * A sorted search with at least this many matches walks the sort order's index and stops after the
 * page (its matches are common enough to come soon); one with fewer sorts its matches.
 */
const broadSearch = 1000

/**
 * A page of the papers holding every word of the text: by relevance (title words weigh most), or
 * newest or most cited first, within an impact factor band of their periodical.
 */
export function searchPapers(db: Database.Database, search: PaperSearch): PaperListRow[] {
  const match = ftsQuery(search.text, { columns: search.columns })
  if (match === null) return []
  const band = search.band !== null
  const params = { match, ...(search.band ?? {}) }
  const page = (sql: string, limit: number, offset: number) =>
    (prepared(db, sql).all({ ...params, limit, offset }) as PaperRow[]).map(toListRow)
  if (search.sort !== 'relevance') {
    const order = sortOrders[search.sort]
    const counted = `SELECT COUNT(*) FROM (SELECT 1 FROM papers_fts WHERE papers_fts MATCH ? LIMIT ${broadSearch})`
    const sql = (prepared(db, counted).pluck().get(match) as number) < broadSearch
      ? `SELECT ${paperColumns} JOIN (SELECT k.id FROM ${matches(band)}
        ORDER BY ${order.keys} LIMIT @limit OFFSET @offset) m ON m.id = p.id ORDER BY ${order.rows}`
      : `SELECT ${paperFields} FROM papers p INDEXED BY ${order.index} JOIN periodicals per ON per.id = p.periodical_id
        WHERE p.id IN (SELECT rowid FROM papers_fts WHERE papers_fts MATCH @match)
        ${band ? 'AND per.citescore >= @min AND per.citescore < @max' : ''} ORDER BY ${order.rows} LIMIT @limit OFFSET @offset`
    return page(sql, search.limit, search.offset)
  }
  // The newest matches are ranked (those in the band); the others follow from below the newest's oldest.
  const inBand = band ? 'WHERE per.citescore >= @min AND per.citescore < @max' : ''
  const newest = `SELECT papers_fts.rowid AS id, bm25(papers_fts, 8.0, 1.0, 4.0, 8.0) AS score FROM papers_fts
    WHERE papers_fts MATCH @match ORDER BY papers_fts.rowid DESC LIMIT ${rankWindow}`
  const ranked = `SELECT ${paperColumns} JOIN (${newest}) m ON m.id = p.id ${inBand} ORDER BY m.score, p.id LIMIT @limit OFFSET @offset`
  const rankedCount = `SELECT COUNT(*) FROM (${newest}) m JOIN papers p ON p.id = m.id JOIN periodicals per ON per.id = p.periodical_id ${inBand}`
  const rest = `SELECT ${paperColumns} JOIN (SELECT k.id FROM ${matches(band)} AND papers_fts.rowid < (
      SELECT rowid FROM papers_fts WHERE papers_fts MATCH @match ORDER BY rowid DESC LIMIT 1 OFFSET ${rankWindow - 1})
    ORDER BY papers_fts.rowid DESC LIMIT @limit OFFSET @offset) m ON m.id = p.id ORDER BY p.id DESC`
  return windowedPage(
    (limit, offset) => page(ranked, limit, offset),
    (limit, offset) => page(rest, limit, offset),
    () => prepared(db, rankedCount).pluck().get(params) as number,
    search.offset,
    search.limit,
  )
}

export function searchPapersByTitle(db: Database.Database, title: string, limit: number): PaperListRow[] {
  return searchPapers(db, { text: title, columns: ['title', 'title_zh'], sort: 'relevance', band: null, offset: 0, limit })
}

/** Papers matching the text and published on or after the given day (YYYY-MM-DD), newest first. */
export function recentPapers(db: Database.Database, text: string, sinceDay: string, untilDay: string, limit: number): PaperReference[] {
  const match = ftsQuery(text)
  if (match === null) return []
  const sql = `SELECT ${paperColumns} JOIN papers_fts f ON f.rowid = p.id
    WHERE papers_fts MATCH ? AND p.published_on >= ? AND p.published_on <= ?
    ORDER BY p.published_on DESC, p.id DESC LIMIT ?`
  return (prepared(db, sql).all(match, sinceDay, untilDay, limit) as PaperRow[]).map(toReference)
}

export function periodicalPapers(db: Database.Database, periodicalId: number, offset: number, limit: number): PaperListRow[] {
  const sql = `SELECT ${paperColumns} WHERE p.periodical_id = ?
    ORDER BY p.published_on DESC, p.id DESC LIMIT ? OFFSET ?`
  return (prepared(db, sql).all(periodicalId, limit, offset) as PaperRow[]).map(toListRow)
}

export function authorPapers(db: Database.Database, authorId: number, limit: number): PaperListRow[] {
  const sql = `SELECT ${paperColumns} JOIN paper_authors pa ON pa.paper_id = p.id
    WHERE pa.author_id = ? ORDER BY p.published_on DESC, p.id DESC LIMIT ?`
  return (prepared(db, sql).all(authorId, limit) as PaperRow[]).map(toListRow)
}
