// The same search on PostgreSQL: the indexed text of ./fts.ts cut into tokens as FTS5's
// `unicode61 remove_diacritics 2` tokenizer cuts it (lower case, Latin accents dropped, Porter's
// stemmer where the table stems), written as a tsvector with positions, and the user's text as a
// tsquery of the same tokens: a phrase of pairs for a Chinese word, `:*` for a prefix. Both are
// built here and handed over as literals, so PostgreSQL's own parser and dictionaries never see
// the text and both engines find the same rows.
import { stemmer } from 'stemmer'
import { ftsText, queryPhrases } from './fts'

/** A column's weight: the ranking and the column filter of a search both use it. */
export type Weight = 'A' | 'B' | 'C' | 'D'

const tokenRun = /[\p{L}\p{N}\p{M}]+/gu
const latinMarks = /[\u0300-\u036f]/g
/** FTS5's stemmer leaves tokens shorter or longer than these (in bytes) as they are. */
const stemBytes = { min: 3, max: 64 }
/** PostgreSQL keeps positions up to this, and this many of one lexeme. */
const maxPosition = 16383
const maxPositions = 256

function normalToken(token: string, stem: boolean): string {
  const folded = token.toLowerCase().normalize('NFD').replace(latinMarks, '').normalize('NFC')
  if (!stem) return folded
  const bytes = Buffer.byteLength(folded)
  return bytes < stemBytes.min || bytes > stemBytes.max ? folded : stemmer(folded)
}

const quoted = (lexeme: string) => `'${lexeme.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/**
 * The tsvector literal of a row: each column's text in the indexed form, its tokens at their
 * positions with the column's weight. A gap between columns keeps a phrase inside one column.
 */
export function tsDocument(columns: readonly (readonly [text: string, weight: Weight])[], stem: boolean): string {
  const lexemes = new Map<string, string[]>()
  let position = 0
  for (const [text, weight] of columns) {
    for (const token of ftsText(text).match(tokenRun) ?? []) {
      position = Math.min(position + 1, maxPosition)
      const lexeme = normalToken(token, stem)
      const positions = lexemes.get(lexeme) ?? []
      if (positions.length < maxPositions) positions.push(`${position}${weight}`)
      lexemes.set(lexeme, positions)
    }
    position = Math.min(position + 1, maxPosition)
  }
  return [...lexemes].map(([lexeme, positions]) => `${quoted(lexeme)}:${positions.join(',')}`).join(' ')
}

export interface TsQueryOptions {
  stem: boolean
  /** Match only in columns of these weights. */
  weights?: readonly Weight[]
  /** Let the last word match as the beginning of a longer word. */
  prefixLast?: boolean
}

/** The tsquery literal matching rows that hold every word of the text, or null when it holds none. */
export function tsQuery(text: string, options: TsQueryOptions): string | null {
  const phrases = queryPhrases(text)
  if (phrases.length === 0) return null
  const weights = options.weights?.join('') ?? ''
  return phrases
    .map((tokens, p) => {
      const last = p === phrases.length - 1
      const lexemes = tokens.map((token, t) => {
        const star = options.prefixLast && last && t === tokens.length - 1 ? '*' : ''
        const label = star + weights
        return quoted(normalToken(token, options.stem)) + (label ? `:${label}` : '')
      })
      return lexemes.length === 1 ? lexemes[0] : `(${lexemes.join(' <-> ')})`
    })
    .join(' & ')
}
