// The only reads of the core's tables (users, trends, collects): the dynamics shown with a paper
// and on an author's page, as dynamic records.
import type Database from 'better-sqlite3'
import { paperReference, type PaperReference } from './papers'
import { prepared } from './statements'

export interface DynamicRecord {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  content: string
  contentInfo: string
  picSrc: string
  userLiteratureVo?: PaperReference
  commentNum: number
  isCollect: boolean
}

interface TrendRow {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  content: string
  contentInfo: string
  picSrc: string
  literatureId: string | null
  commentNum: number
  isCollect: number
}

const columns = `t.id, t.user_id AS userId, u.avatar, u.nick_name AS nickName, u.school, t.content,
  t.content_info AS contentInfo, t.pic_src AS picSrc, t.literature_id AS literatureId, t.comment_num AS commentNum,
  EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @viewer AND c.trend_id = t.id) AS isCollect
  FROM trends t JOIN users u ON u.id = t.user_id`

function toRecords(db: Database.Database, rows: TrendRow[]): DynamicRecord[] {
  return rows.map(({ literatureId, isCollect, ...row }) => {
    const reference = literatureId === null ? null : paperReference(db, literatureId)
    return { ...row, isCollect: isCollect === 1, ...(reference ? { userLiteratureVo: reference } : {}) }
  })
}

export function paperDynamics(db: Database.Database, paperId: number, viewer: number, limit: number): DynamicRecord[] {
  const sql = `SELECT ${columns} WHERE t.literature_id = @paper ORDER BY t.id DESC LIMIT @limit`
  return toRecords(db, prepared(db, sql).all({ viewer, paper: String(paperId), limit }) as TrendRow[])
}

/** Dynamics about the author's papers and those of users who claimed the author as their own identity. */
export function authorDynamics(db: Database.Database, authorId: number, viewer: number, limit: number): DynamicRecord[] {
  const sql = `SELECT ${columns} WHERE t.id IN (
      SELECT t2.id FROM paper_authors pa JOIN trends t2 ON t2.literature_id = CAST(pa.paper_id AS TEXT) WHERE pa.author_id = @author
      UNION
      SELECT t3.id FROM users u3 JOIN trends t3 ON t3.user_id = u3.id WHERE u3.science_user_id = @authorText AND u3.is_my = 0
    ) ORDER BY t.id DESC LIMIT @limit`
  const rows = prepared(db, sql).all({ viewer, author: authorId, authorText: String(authorId), limit }) as TrendRow[]
  return toRecords(db, rows)
}
