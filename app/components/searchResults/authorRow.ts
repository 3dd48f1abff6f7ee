// What an author row shows beside the name: the initials in its badge and its H-index.

import type { Author } from '../../service/records'

const LATIN = /\p{Script=Latin}/u

/**
 * The badge's initials. A Latin name ("Surname,Given") gives its first character and the one
 * right after its first comma, or its first character twice without a comma; any other name
 * gives its last character.
 */
export function authorInitials(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 0) return ''
  if (!LATIN.test(name)) return chars[chars.length - 1]!
  const comma = chars.indexOf(',')
  return chars[0]! + (comma < 0 ? chars[0]! : (chars[comma + 1] ?? ''))
}

/** The H-index is shown only when the service gave one other than 0. */
export function shownHIndex(author: Pick<Author, 'h_index'>): Author['h_index'] | null {
  const value = author.h_index as unknown
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? null : author.h_index
}
