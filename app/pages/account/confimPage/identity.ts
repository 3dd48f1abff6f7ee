// The identity record the confirm page sends, and its random nickname.

import type { Author } from '../../../service/records'
import type { ClaimMode } from '../../../parts/claimProgress/claimMode'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** "随机昵称" and five letters, each drawn uniformly from the 52 Latin letters. */
export function randomNickname(random: { next(): number }): string {
  let letters = ''
  for (let i = 0; i < 5; i++) letters += LETTERS[Math.min(Math.floor(random.next() * LETTERS.length), LETTERS.length - 1)]
  return `随机昵称${letters}`
}

export interface IdentityRecord {
  organizationName: string
  scienceName: string
  scienceDomain: string
  scienceUserId: Author['id']
  nickName: string
  /** 0 for the user's own identity, 1 for the supervisor's. */
  isMy: 0 | 1
  /** JSON text of { baseinfo, paperinfo }, in this order. */
  userShowSet: string
}

/** The user's own identity shows its basic and paper information; a supervisor's shows neither. */
export function identityRecord(author: Author, nickName: string, mode: ClaimMode): IdentityRecord {
  const own = mode === '1'
  return {
    organizationName: author.organization_name ?? '',
    scienceName: author.name,
    scienceDomain: author.subject_category_name ?? '',
    scienceUserId: author.id,
    nickName,
    isMy: own ? 0 : 1,
    userShowSet: JSON.stringify({ baseinfo: own, paperinfo: own }),
  }
}
