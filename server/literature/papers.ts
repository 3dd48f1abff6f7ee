// Papers as the service describes them: the full record, the reference a dynamic carries and the
// flat list row of searches, periodical pages and author pages.
import { query, type Engine, type Queryable, type SqlValue } from '../engine/index'
import { keptAnswer } from '../search/answers'
import { rankWindow, windowedPage } from '../search/fts'
import { matchText } from '../search/match'
import { runSearch, searchTask } from '../search/thread'
import { literatureFtsTables } from './schema'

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

const byId = query<PaperRow, [number]>(`SELECT ${paperColumns} WHERE p.id = ?`)

export async function findPaper(q: Queryable, id: number): Promise<PaperRow | undefined> {
  return q.get(byId, id)
}

/** Parses a paper id as stored elsewhere (a number, or its decimal text). */
export function paperId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

export async function paperReference(q: Queryable, id: unknown): Promise<PaperReference | null> {
  const key = paperId(id)
  if (key === null) return null
  const row = await findPaper(q, key)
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

type Both = { sqlite: string; postgres: string }
const both = (sqlite: string, postgres: string): Both => ({ sqlite, postgres })

/** The band's condition on the periodical, with its two parameters (lower, upper bound). */
const inBand = (band: boolean, periodical: string) => (band ? `${periodical}.citescore >= ? AND ${periodical}.citescore < ?` : '')
const and = (condition: string) => (condition ? ` AND ${condition}` : '')

/**
 * The matches of the query parameter (and of the band), as `k` with the paper's sort keys. On
 * SQLite the full-text table stays the outer loop, so reading it in rowid order can stop at a LIMIT.
 */
function matches(band: boolean): Both {
  const bandOf = and(band ? 'k.periodical_id IN (SELECT id FROM periodicals WHERE citescore >= ? AND citescore < ?)' : '')
  return both(
    `papers_fts CROSS JOIN papers k INDEXED BY papers_search_order ON k.id = papers_fts.rowid WHERE papers_fts MATCH ?${bandOf}`,
    `papers_fts f JOIN papers k ON k.id = f.id WHERE f.doc @@ ?::tsquery${bandOf}`,
  )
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

type Page = ReturnType<typeof query<PaperRow, SqlValue[]>>
const page = (text: Both): Page => query<PaperRow, SqlValue[]>(text)
const bandKeys = [false, true] as const

const countUpToBroad = query<{ count: number }, [string]>(both(
  `SELECT COUNT(*) AS count FROM (SELECT 1 FROM papers_fts WHERE papers_fts MATCH ? LIMIT ${broadSearch})`,
  `SELECT COUNT(*) AS count FROM (SELECT 1 FROM papers_fts WHERE doc @@ ?::tsquery LIMIT ${broadSearch}) m`,
))

// Parameters of every sorted page: the query, the band's bounds if any, limit, offset.
const sortedPages = Object.fromEntries(Object.entries(sortOrders).map(([sort, order]) => [sort, bandKeys.map((band) => {
  const m = matches(band)
  const narrow = (from: string) => `SELECT ${paperColumns} JOIN (SELECT k.id FROM ${from} ORDER BY ${order.keys} LIMIT ? OFFSET ?) m ON m.id = p.id ORDER BY ${order.rows}`
  return {
    narrow: page(both(narrow(m.sqlite), narrow(m.postgres))),
    broad: page(both(
      `SELECT ${paperFields} FROM papers p INDEXED BY ${order.index} JOIN periodicals per ON per.id = p.periodical_id
        WHERE p.id IN (SELECT rowid FROM papers_fts WHERE papers_fts MATCH ?)${and(inBand(band, 'per'))} ORDER BY ${order.rows} LIMIT ? OFFSET ?`,
      `SELECT ${paperColumns} WHERE p.id IN (SELECT id FROM papers_fts WHERE doc @@ ?::tsquery)${and(inBand(band, 'per'))}
        ORDER BY ${order.rows} LIMIT ? OFFSET ?`,
    )),
  }
})])) as Record<Exclude<PaperSort, 'relevance'>, { narrow: Page; broad: Page }[]>

// The newest matches, ranked: title words weigh most (SQLite: bm25 with column weights, lower is
// better; PostgreSQL: ts_rank with the same weights on the columns' weights, higher is better).
const newestRanked = both(
  `SELECT papers_fts.rowid AS id, -bm25(papers_fts, 8.0, 1.0, 4.0, 8.0) AS score FROM papers_fts
    WHERE papers_fts MATCH ? ORDER BY papers_fts.rowid DESC LIMIT ${rankWindow}`,
  `SELECT f.id, ts_rank('{0.1, 0.125, 0.5, 1.0}', f.doc, m.q) AS score FROM papers_fts f, (SELECT ?::tsquery AS q) m
    WHERE f.doc @@ m.q ORDER BY f.id DESC LIMIT ${rankWindow}`,
)
// Parameters: the query, the band's bounds if any, then limit and offset (ranked), the query again and limit and offset (rest).
const relevancePages = bandKeys.map((band) => {
  const where = band ? ` WHERE ${inBand(band, 'per')}` : ''
  const ranked = (newest: string) => `SELECT ${paperColumns} JOIN (${newest}) m ON m.id = p.id${where} ORDER BY m.score DESC, p.id LIMIT ? OFFSET ?`
  const count = (newest: string) => `SELECT COUNT(*) AS count FROM (${newest}) m JOIN papers p ON p.id = m.id JOIN periodicals per ON per.id = p.periodical_id${where}`
  const m = matches(band)
  return {
    ranked: page(both(ranked(newestRanked.sqlite), ranked(newestRanked.postgres))),
    count: query<{ count: number }, SqlValue[]>(both(count(newestRanked.sqlite), count(newestRanked.postgres))),
    // The other matches, newest first from below the oldest of the ranked.
    rest: page(both(
      `SELECT ${paperColumns} JOIN (SELECT k.id FROM ${m.sqlite} AND papers_fts.rowid < (
          SELECT rowid FROM papers_fts WHERE papers_fts MATCH ? ORDER BY rowid DESC LIMIT 1 OFFSET ${rankWindow - 1})
        ORDER BY papers_fts.rowid DESC LIMIT ? OFFSET ?) m ON m.id = p.id ORDER BY p.id DESC`,
      `SELECT ${paperColumns} JOIN (SELECT k.id FROM ${m.postgres} AND f.id < (
          SELECT id FROM papers_fts WHERE doc @@ ?::tsquery ORDER BY id DESC LIMIT 1 OFFSET ${rankWindow - 1})
        ORDER BY f.id DESC LIMIT ? OFFSET ?) m ON m.id = p.id ORDER BY p.id DESC`,
    )),
  }
})

/**
 * A page of the papers holding every word of the text: by relevance (title words weigh most), or
 * newest or most cited first, within an impact factor band of their periodical. Ranked on a search
 * thread where the engine has them, and kept until a paper or periodical is written.
 */
export function searchPapers(engine: Engine, search: PaperSearch): Promise<PaperListRow[]> {
  return keptAnswer(engine, 'papers', JSON.stringify(search), () => runSearch(engine, paperSearchTask, search))
}

export const paperSearchTask = searchTask(import.meta.url, 'paperSearchTask', (on, search: PaperSearch) => findPapers(on.read, search))

async function findPapers(engine: Engine, search: PaperSearch): Promise<PaperListRow[]> {
  const match = matchText(engine.kind, literatureFtsTables.papers_fts, search.text, { columns: search.columns })
  if (match === null) return []
  const band = search.band !== null
  const bounds = search.band ? [search.band.min, search.band.max] : []
  const rows = async (q: Page, ...params: SqlValue[]) => (await engine.all(q, ...params)).map(toListRow)
  if (search.sort !== 'relevance') {
    const pages = sortedPages[search.sort][band ? 1 : 0]
    const broad = (await engine.get(countUpToBroad, match))!.count >= broadSearch
    return rows(broad ? pages.broad : pages.narrow, match, ...bounds, search.limit, search.offset)
  }
  const pages = relevancePages[band ? 1 : 0]
  return windowedPage(
    (limit, offset) => rows(pages.ranked, match, ...bounds, limit, offset),
    (limit, offset) => rows(pages.rest, match, ...bounds, match, limit, offset),
    async () => (await engine.get(pages.count, match, ...bounds))!.count,
    search.offset,
    search.limit,
  )
}

export function searchPapersByTitle(engine: Engine, title: string, limit: number): Promise<PaperListRow[]> {
  return searchPapers(engine, { text: title, columns: ['title', 'title_zh'], sort: 'relevance', band: null, offset: 0, limit })
}

const recent = query<PaperRow, [string, string, string, number]>(both(
  `SELECT ${paperColumns} JOIN papers_fts f ON f.rowid = p.id
    WHERE papers_fts MATCH ? AND p.published_on >= ? AND p.published_on <= ?
    ORDER BY p.published_on DESC, p.id DESC LIMIT ?`,
  `SELECT ${paperColumns} JOIN papers_fts f ON f.id = p.id
    WHERE f.doc @@ ?::tsquery AND p.published_on >= ? AND p.published_on <= ?
    ORDER BY p.published_on DESC, p.id DESC LIMIT ?`,
))

/** Papers matching the text and published on or after the given day (YYYY-MM-DD), newest first. */
export async function recentPapers(engine: Engine, text: string, sinceDay: string, untilDay: string, limit: number): Promise<PaperReference[]> {
  const match = matchText(engine.kind, literatureFtsTables.papers_fts, text)
  if (match === null) return []
  return (await engine.all(recent, match, sinceDay, untilDay, limit)).map(toReference)
}

const ofPeriodical = query<PaperRow, [number, number, number]>(`SELECT ${paperColumns} WHERE p.periodical_id = ?
  ORDER BY p.published_on DESC, p.id DESC LIMIT ? OFFSET ?`)

export async function periodicalPapers(q: Queryable, periodicalId: number, offset: number, limit: number): Promise<PaperListRow[]> {
  return (await q.all(ofPeriodical, periodicalId, limit, offset)).map(toListRow)
}

const ofAuthor = query<PaperRow, [number, number]>(`SELECT ${paperColumns} JOIN paper_authors pa ON pa.paper_id = p.id
  WHERE pa.author_id = ? ORDER BY p.published_on DESC, p.id DESC LIMIT ?`)

export async function authorPapers(q: Queryable, authorId: number, limit: number): Promise<PaperListRow[]> {
  return (await q.all(ofAuthor, authorId, limit)).map(toListRow)
}
