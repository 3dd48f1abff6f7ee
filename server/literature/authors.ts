import { query, type Engine, type Queryable } from '../engine/index'
import { bothMatch, matchText } from '../search/match'
import { literatureFtsTables } from './schema'

export interface AuthorRecord {
  id: number
  name: string
  organization_name: string
  subject_category_name: string
  doc_count: number
  h_index: number
  quote_count: number
}

const columns = `a.id, a.name, a.organization_name, a.subject_category_name,
  COALESCE(s.doc_count, 0) AS doc_count, COALESCE(s.h_index, 0) AS h_index, COALESCE(s.quote_count, 0) AS quote_count
  FROM authors a LEFT JOIN author_stats s ON s.author_id = a.id`

const byId = query<AuthorRecord, [number]>(`SELECT ${columns} WHERE a.id = ?`)

export async function findAuthor(q: Queryable, id: number): Promise<AuthorRecord | null> {
  return (await q.get(byId, id)) ?? null
}

const search = query<AuthorRecord, [string, number, number]>({
  sqlite: `SELECT ${columns} JOIN authors_fts f ON f.rowid = a.id
    WHERE authors_fts MATCH ? ORDER BY bm25(authors_fts), doc_count DESC, a.id LIMIT ? OFFSET ?`,
  postgres: `SELECT ${columns} JOIN authors_fts f ON f.id = a.id CROSS JOIN (SELECT ?::tsquery AS q) m
    WHERE f.doc @@ m.q ORDER BY ts_rank('{0.1, 1.0, 1.0, 1.0}', f.doc, m.q) DESC, doc_count DESC, a.id LIMIT ? OFFSET ?`,
})

/** Authors by name, optionally narrowed by institution; the most published first among equals. */
export async function searchAuthors(engine: Engine, name: string, organization: string, offset: number, limit: number): Promise<AuthorRecord[]> {
  // Names are often typed in part (the identity claim searches as the user types).
  const table = literatureFtsTables.authors_fts
  const byName = matchText(engine.kind, table, name, { columns: ['name'], prefixLast: true })
  if (byName === null) return []
  const byOrganization = matchText(engine.kind, table, organization, { columns: ['organization_name'] })
  const match = byOrganization === null ? byName : bothMatch(engine.kind, byName, byOrganization)
  return engine.all(search, match, limit, offset)
}

const byName = query<AuthorRecord, [string]>(`SELECT ${columns} WHERE a.name = ? ORDER BY a.id LIMIT 1`)
const supervisors = query<AuthorRecord, [number]>(`SELECT ${columns} WHERE s.doc_count >= 3 AND NOT EXISTS (
    SELECT 1 FROM paper_authors pa JOIN papers p ON p.id = pa.paper_id WHERE pa.author_id = a.id AND p.url <> '')
  ORDER BY s.doc_count DESC, a.id LIMIT ?`)

/**
 * The identities the demo users claimed, one for each name: the author record indexed under the
 * name, or, for a student (null), a supervisor: one of the most published people of the
 * generated papers (none of the real scientists) who is none of the named users.
 */
export async function demoIdentities(q: Queryable, names: (string | null)[]): Promise<AuthorRecord[]> {
  const own: (AuthorRecord | null)[] = []
  for (const name of names) {
    if (name === null) {
      own.push(null)
      continue
    }
    const found = await q.get(byName, name)
    if (!found) throw new Error(`no author record for the demo user ${name}`)
    own.push(found)
  }
  const claimed = new Set(own.map((author) => author?.id))
  const others = (await q.all(supervisors, 2 * names.length)).filter((author) => !claimed.has(author.id))
  return own.map((author) => {
    const identity = author ?? others.shift()
    if (!identity) throw new Error('too few authors for the demo users\' supervisors')
    return identity
  })
}
