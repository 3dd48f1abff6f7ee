// What the share site's pages read besides dynamic records and paper references.
import type Database from 'better-sqlite3'

export interface ClaimedAuthor {
  nick_name: string
  science_name: string
  organization_name: string
  science_domain: string
}

export function siteStore(db: Database.Database) {
  const claimed = db.prepare('SELECT nick_name, science_name, organization_name, science_domain FROM users WHERE science_user_id = ? ORDER BY id LIMIT 1')
  return {
    /** The first user who claimed an author id. */
    claimedAuthor: (authorId: string) => claimed.get(authorId) as ClaimedAuthor | undefined,
  }
}

export type SiteStore = ReturnType<typeof siteStore>
