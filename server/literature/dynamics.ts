// The dynamics shown with a paper and on an author's page. Records are built by the core's own
// helper so they match every other list of dynamics; this module holds the only reads of the
// core's tables (users, trends, collects).
import type Database from 'better-sqlite3'
import { Dynamics, TREND_COLUMNS, TREND_FROM, type DynamicRecord, type TrendRow } from '../dynamics'
import { paperReference } from './papers'

export class LiteratureDynamics {
  private readonly dynamics: Dynamics
  private readonly ofAuthor: Database.Statement

  constructor(db: Database.Database) {
    this.dynamics = new Dynamics(db, paperReference)
    // Dynamics about the author's papers, and those of users who claimed the author as their own identity.
    this.ofAuthor = db.prepare(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.id IN (
        SELECT tp.id FROM paper_authors pa JOIN trends tp ON tp.literature_id = CAST(pa.paper_id AS TEXT) WHERE pa.author_id = @author
        UNION
        SELECT tu.id FROM users uu JOIN trends tu ON tu.user_id = uu.id WHERE uu.science_user_id = @authorText AND uu.is_my = 0
      ) ORDER BY t.id DESC LIMIT @limit`)
  }

  aboutPaper(paperId: number, viewer: number, limit: number): DynamicRecord[] {
    return this.dynamics.about(paperId, viewer, limit)
  }

  ofAuthorId(authorId: number, viewer: number, limit: number): DynamicRecord[] {
    const rows = this.ofAuthor.all({ author: authorId, authorText: String(authorId), viewer, limit }) as TrendRow[]
    return this.dynamics.records(rows)
  }
}
