// A user's glossary applied to a translation. The translation itself stays as the memory or the
// provider gave it (it is shared by everyone); only the copy answered to this user changes. A
// term found in the source text is put in place of what stands for it in the translation: the
// term itself, left untranslated (names, acronyms), or its usual translation when one is known.
// A term whose rendering cannot be found in the translation changes nothing.

export interface GlossaryPair {
  source: string
  target: string
}

/** A pair with the usual translation of its source term, when the memory or the provider knows one. */
export interface AppliedPair extends GlossaryPair {
  usual?: string
}

const WORD = /[\p{L}\p{N}]/u
const LATIN_WORD = /[A-Za-z0-9]/

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A term as a pattern: Latin letters and digits at its ends must not continue a longer word. */
function pattern(term: string): string {
  const start = LATIN_WORD.test(term[0] ?? '') ? '(?<![A-Za-z0-9])' : ''
  const end = LATIN_WORD.test(term.at(-1) ?? '') ? '(?![A-Za-z0-9])' : ''
  return `${start}${escape(term)}${end}`
}

/** Whether the source text holds the term, in any case, as a whole word. */
export function holdsTerm(text: string, term: string): boolean {
  return WORD.test(term) && new RegExp(pattern(term), 'iu').test(text)
}

/** The pairs whose source term the text holds, longest first, so a longer term wins over a part of it. */
export function termsIn(text: string, pairs: readonly GlossaryPair[]): GlossaryPair[] {
  return pairs.filter((pair) => holdsTerm(text, pair.source)).sort((a, b) => b.source.length - a.source.length)
}

/**
 * The translation with each pair's rendering replaced by the pair's Chinese, in one pass: a
 * replaced text is never replaced again by a shorter term.
 */
export function applyGlossary(dst: string, pairs: readonly AppliedPair[]): string {
  const targets = new Map<string, string>()
  const renderings: string[] = []
  for (const pair of pairs) {
    for (const rendering of [pair.source, pair.usual]) {
      if (!rendering || !WORD.test(rendering) || targets.has(rendering.toLowerCase())) continue
      targets.set(rendering.toLowerCase(), pair.target)
      renderings.push(rendering)
    }
  }
  if (renderings.length === 0) return dst
  renderings.sort((a, b) => b.length - a.length)
  const all = new RegExp(renderings.map(pattern).join('|'), 'giu')
  return dst.replace(all, (found) => targets.get(found.toLowerCase()) ?? found)
}
