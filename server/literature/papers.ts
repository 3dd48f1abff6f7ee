// Papers as the service describes them: the full record, the reference a dynamic carries and the
// flat list row of searches, periodical pages and author pages.
import type Database from 'better-sqlite3'
import { ftsQuery } from './fts'
import { prepared } from './statements'

export interface PaperRow {
  id: number
  title: string
  author_names: string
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

export const paperColumns = `p.id, p.title, p.author_names, per.title AS periodical, per.publisher, p.year, p.url, p.abstract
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

/** Papers without a public article page point to the share site's page of the paper. */
export function toRecord(row: PaperRow, shareSiteUrl: string): PaperRecord {
  return {
    ...toReference(row),
    thesisUrl: row.url || `${shareSiteUrl}/share/pages/paper/paper?id=${row.id}`,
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

const sortOrders: Record<PaperSort, string> = {
  relevance: 'bm25(papers_fts, 8.0, 1.0, 4.0, 8.0), p.id',
  newest: 'p.published_on DESC, p.id DESC',
  cited: 'p.cited_count DESC, p.id DESC',
}

export interface PaperSearch {
  text: string
  sort: PaperSort
  band: ImpactBand | null
  offset: number
  limit: number
}

export function searchPapers(db: Database.Database, search: PaperSearch): PaperListRow[] {
  const match = ftsQuery(search.text)
  if (match === null) return []
  const bandFilter = search.band ? 'AND per.citescore >= @min AND per.citescore < @max' : ''
  const sql = `SELECT ${paperColumns} JOIN papers_fts f ON f.rowid = p.id
    WHERE papers_fts MATCH @match ${bandFilter}
    ORDER BY ${sortOrders[search.sort]} LIMIT @limit OFFSET @offset`
  const params = { match, limit: search.limit, offset: search.offset, ...(search.band ?? {}) }
  return (prepared(db, sql).all(params) as PaperRow[]).map(toListRow)
}

export function searchPapersByTitle(db: Database.Database, title: string, limit: number): PaperListRow[] {
  const match = ftsQuery(title, 'title')
  if (match === null) return []
  const sql = `SELECT ${paperColumns} JOIN papers_fts f ON f.rowid = p.id
    WHERE papers_fts MATCH ? ORDER BY bm25(papers_fts), p.id LIMIT ?`
  return (prepared(db, sql).all(match, limit) as PaperRow[]).map(toListRow)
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
