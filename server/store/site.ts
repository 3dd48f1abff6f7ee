// What the share site's pages read besides dynamic records and paper references.
import { query, type Engine } from '../engine/index'

export interface ClaimedAuthor {
  nick_name: string
  science_name: string
  organization_name: string
  science_domain: string
}

const claimed = query<ClaimedAuthor, [string]>(
  'SELECT nick_name, science_name, organization_name, science_domain FROM users WHERE science_user_id = ? ORDER BY id LIMIT 1',
)

export function siteStore(engine: Engine) {
  return {
    /** The first user who claimed an author id. */
    claimedAuthor: (authorId: string) => engine.get(claimed, authorId),
  }
}

export type SiteStore = ReturnType<typeof siteStore>
