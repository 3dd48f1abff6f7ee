import type Database from 'better-sqlite3'
import { ftsQuery } from '../search/fts'
import { prepared } from './statements'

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

export function findAuthor(db: Database.Database, id: number): AuthorRecord | null {
  return (prepared(db, `SELECT ${columns} WHERE a.id = ?`).get(id) as AuthorRecord | undefined) ?? null
}

/** Authors by name, optionally narrowed by institution; the most published first among equals. */
export function searchAuthors(db: Database.Database, name: string, organization: string, offset: number, limit: number): AuthorRecord[] {
  // Names are often typed in part (the identity claim searches as the user types).
  const byName = ftsQuery(name, { columns: ['name'], prefixLast: true })
  if (byName === null) return []
  const byOrganization = ftsQuery(organization, { columns: ['organization_name'] })
  const match = byOrganization === null ? byName : `${byName} AND ${byOrganization}`
  const sql = `SELECT ${columns} JOIN authors_fts f ON f.rowid = a.id
    WHERE authors_fts MATCH ? ORDER BY bm25(authors_fts), doc_count DESC, a.id LIMIT ? OFFSET ?`
  return prepared(db, sql).all(match, limit, offset) as AuthorRecord[]
}

/**
 * The identities the demo users claimed, one for each name: the author record indexed under the
 * name, or, for a student (null), a supervisor: one of the most published people of the
 * generated papers (none of the real scientists) who is none of the named users.
 */
export function demoIdentities(db: Database.Database, names: (string | null)[]): AuthorRecord[] {
  const own = names.map((name) => {
    if (name === null) return null
    const found = prepared(db, `SELECT ${columns} WHERE a.name = ? ORDER BY a.id LIMIT 1`).get(name) as AuthorRecord | undefined
    if (!found) throw new Error(`no author record for the demo user ${name}`)
    return found
  })
  const claimed = new Set(own.map((author) => author?.id))
  const supervisors = (prepared(db, `SELECT ${columns} WHERE s.doc_count >= 3 AND NOT EXISTS (
      SELECT 1 FROM paper_authors pa JOIN papers p ON p.id = pa.paper_id WHERE pa.author_id = a.id AND p.url <> '')
    ORDER BY s.doc_count DESC, a.id LIMIT ?`).all(2 * names.length) as AuthorRecord[]).filter((author) => !claimed.has(author.id))
  return own.map((author) => {
    const identity = author ?? supervisors.shift()
    if (!identity) throw new Error('too few authors for the demo users\' supervisors')
    return identity
  })
}
