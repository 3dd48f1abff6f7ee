// The dynamics shown with a paper and on an author's page, read through the service's one cache of
// dynamic records (handed over in the service context), so they match every other list of dynamics.
import type { DynamicRecord, Dynamics } from '../dynamics'

export class LiteratureDynamics {
  private readonly ofAuthor: ReturnType<Dynamics['selection']>

  constructor(private readonly dynamics: Dynamics) {
    // Dynamics about the author's papers, and those of users who claimed the author as their own identity.
    this.ofAuthor = dynamics.selection(`t.id IN (
        SELECT tp.id FROM paper_authors pa JOIN trends tp ON tp.literature_id = CAST(pa.paper_id AS TEXT) WHERE pa.author_id = ?
        UNION
        SELECT tu.id FROM users uu JOIN trends tu ON tu.user_id = uu.id WHERE uu.science_user_id = ? AND uu.is_my = 0
      )`, 't.id DESC LIMIT ?')
  }

  aboutPaper(paperId: number, viewer: number, limit: number): Promise<DynamicRecord[]> {
    return this.dynamics.about(paperId, viewer, limit)
  }

  ofAuthorId(authorId: number, viewer: number, limit: number): Promise<DynamicRecord[]> {
    return this.ofAuthor(viewer, authorId, String(authorId), limit)
  }
}
