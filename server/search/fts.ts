// Full-text helpers shared by every search of the service (the dynamics' and the literature's),
// in SQLite's FTS5 form; ./tsearch.ts gives PostgreSQL the same tokens as a tsvector.
//
// unicode61 keeps a run of Chinese (Japanese, Korean) characters as one token, so the indexed text
// spells each such run as its overlapping two-character pairs, followed at the end of the text by
// the run's single characters: a word of two or more characters is then a phrase of pairs, and a
// one-character word a token of its own. Pairs were chosen over single characters everywhere
// because a pair is far rarer than either of its characters, so a word's phrase reads much shorter
// lists (bench/search.ts measured both).
//
// Whatever the user types reaches a query only as quoted tokens made of letters, digits and marks,
// so quotes, operators, column names, control characters and lone surrogates are never syntax.
const cjkRun = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+/gu
const cjkSplit = /([\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+)/u
// The characters unicode61 keeps inside a token; everything else separates tokens.
const tokenRun = /[\p{L}\p{N}\p{M}]+/gu
const letterOrDigit = /[\p{L}\p{N}]/u

/** A query holds at most this many tokens; the rest of a long text is left out. */
const maxQueryTokens = 16
const maxWordLength = 64

function pairs(chars: string[]): string[] {
  return chars.slice(1).map((char, i) => chars[i] + char)
}

/** The text as it is indexed (see above); full-width letters and digits are folded to their plain forms. */
export function ftsText(text: string): string {
  const singles: string[] = []
  const spelled = text.normalize('NFKC').replace(cjkRun, (run) => {
    const chars = Array.from(run)
    if (chars.length === 1) return ` ${run} `
    singles.push(...chars)
    return ` ${pairs(chars).join(' ')} `
  })
  return singles.length === 0 ? spelled : `${spelled}\n${singles.join(' ')}`
}

/** The phrases of a user text (each its tokens), in order, without repeats, within the token budget. */
export function queryPhrases(text: string): string[][] {
  const phrases = new Map<string, string[]>()
  let budget = maxQueryTokens
  for (const word of text.normalize('NFKC').match(tokenRun) ?? []) {
    for (const piece of word.split(cjkSplit)) {
      if (budget === 0) return [...phrases.values()]
      if (!letterOrDigit.test(piece)) continue
      if (cjkSplit.test(piece)) {
        const chars = Array.from(piece)
        const tokens = chars.length === 1 ? chars : pairs(chars).slice(0, budget)
        budget -= tokens.length
        phrases.set(tokens.join(' '), tokens)
      } else {
        budget -= 1
        const token = Array.from(piece).slice(0, maxWordLength).join('')
        phrases.set(token, [token])
      }
    }
  }
  return [...phrases.values()]
}

export interface QueryOptions {
  /** Search only these columns. */
  columns?: string[]
  /** Let the last word match as the beginning of a longer word (names typed in part). */
  prefixLast?: boolean
}

/**
 * Turns any user text into an FTS5 expression that matches rows holding every word of it, or null
 * when the text holds no word at all.
 */
export function ftsQuery(text: string, options: QueryOptions = {}): string | null {
  const items = queryPhrases(text).map((tokens) => `"${tokens.join(' ')}"`)
  if (items.length === 0) return null
  if (options.prefixLast) items[items.length - 1] += '*'
  const expression = items.join(' AND ')
  return options.columns ? `{${options.columns.join(' ')}} : (${expression})` : expression
}

/**
 * Relevance ranks at most this many matches of a query, the newest (highest rowid) ones; the other
 * matches follow them newest first. Ranking every match would cost time in proportion to the
 * matches, which grow with the data.
 */
export const rankWindow = 200

/**
 * One page of a search whose newest matches are ranked: `ranked` pages through the ranked matches
 * in relevance order, `rest` through the other matches newest first, and `rankedCount` tells how
 * many matches are ranked (asked only when the page cannot tell).
 */
export async function windowedPage<T>(
  ranked: (limit: number, offset: number) => Promise<T[]>,
  rest: (limit: number, offset: number) => Promise<T[]>,
  rankedCount: () => Promise<number>,
  offset: number,
  limit: number,
): Promise<T[]> {
  const asked = Math.max(0, Math.min(offset + limit, rankWindow) - offset)
  const rows = asked > 0 ? await ranked(asked, offset) : []
  if (rows.length === asked && offset + limit <= rankWindow) return rows
  // The page reaches past the ranked matches; when it holds some of them, they end with it.
  const ranks = rows.length > 0 ? offset + rows.length : await rankedCount()
  return [...rows, ...(await rest(limit - rows.length, offset + rows.length - ranks))]
}
