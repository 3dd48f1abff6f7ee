// Sentences of an abstract and its translation, and the pairing of the two for the bilingual view.
// The translation comes back as one text, so both sides are split by the same rule and paired by
// length: equal counts pair one to one; otherwise neighbouring sentences are grouped so that each
// group of the original stands over the translation that renders it.

/** A full stop of Chinese text: always the end of a sentence, with the closing marks after it. */
const WIDE_END = /[。！？]/
/** Marks that close a quotation or a bracket after a full stop and belong to the sentence. */
const CLOSERS = '"\'”’)）」』】》]'
/** A sentence may start with these after a Latin full stop and a space. */
const STARTS = /^[A-Z0-9"'“‘(（[\u3400-\u9fff]/

/** Words whose full stop ends no sentence: "et al.", "Fig. 2" and the like (lower case). */
const ABBREVIATIONS = new Set([
  'al', 'approx', 'ca', 'cf', 'co', 'dr', 'eq', 'eqs', 'etc', 'fig', 'figs', 'inc', 'jr', 'ltd', 'mr', 'mrs', 'ms', 'no', 'nos',
  'prof', 'ref', 'refs', 'resp', 'sr', 'st', 'vol', 'vs',
])

const ENDING = new RegExp(`([.!?]+|[。！？]+)([${CLOSERS.replace(/[\]\\]/g, '\\$&')}]*)(\\s*)`, 'g')

/** Whether the full stop after `before` belongs to an abbreviation ("e.g.", "U.S.") or an initial ("J. Smith"). */
function abbreviated(before: string): boolean {
  const word = /(?:^|[\s(])([A-Za-z][A-Za-z.]*)$/.exec(before)?.[1]
  if (word === undefined) return false
  return ABBREVIATIONS.has(word.toLowerCase()) || word.includes('.') || /^[A-Z]$/.test(word)
}

/** The sentences of `text`, trimmed, in order; the empty text has none. */
export function splitSentences(text: string): string[] {
  const sentences: string[] = []
  let start = 0
  for (const match of text.matchAll(ENDING)) {
    const [, stop, closers, space] = match
    const end = match.index + stop.length + closers.length
    const next = text.slice(end + space.length)
    const startsNext = next === '' || (space !== '' && STARTS.test(next))
    const ends = WIDE_END.test(stop) || (startsNext && !(stop === '.' && abbreviated(text.slice(start, match.index))))
    if (!ends) continue
    const sentence = text.slice(start, end).trim()
    if (sentence !== '') sentences.push(sentence)
    start = end + space.length
  }
  const rest = text.slice(start).trim()
  if (rest !== '') sentences.push(rest)
  return sentences
}

/** One row of the bilingual abstract: sentences of the original over the translation of them ('' when none). */
export interface SentencePair {
  source: string
  target: string
}

const WIDE_LAST = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]$/

/** Sentences of one group as one text: Chinese ones run on, Latin ones take a space between. */
function joined(sentences: string[]): string {
  return sentences.reduce((text, sentence) => (text === '' ? sentence : WIDE_LAST.test(text) ? text + sentence : `${text} ${sentence}`), '')
}

/** The groups one step may take, with what a step of that shape costs besides its length mismatch. */
const STEPS: [number, number, number][] = [
  [1, 1, 0],
  [1, 2, 0.04], [2, 1, 0.04],
  [2, 2, 0.08], [1, 3, 0.08], [3, 1, 0.08],
  [1, 0, 0.2], [0, 1, 0.2],
]

/**
 * Pairs the original's sentences with the translation's. Equal counts pair in order; otherwise a
 * dynamic programme over each sentence's share of its text's length picks the grouping whose
 * groups have the closest shares, preferring one to one; a sentence without any counterpart
 * gets a row of its own.
 */
export function alignSentences(source: string[], target: string[]): SentencePair[] {
  if (source.length === target.length) return source.map((sentence, i) => ({ source: sentence, target: target[i] }))
  const shares = (sentences: string[]) => {
    const total = sentences.reduce((sum, s) => sum + s.length, 0) || 1
    const prefix = [0]
    for (const s of sentences) prefix.push(prefix[prefix.length - 1] + s.length / total)
    return prefix
  }
  const a = shares(source)
  const b = shares(target)
  const cost: number[][] = source.map(() => []).concat([[]]).map(() => Array<number>(target.length + 1).fill(Infinity))
  const step: [number, number][][] = cost.map((row) => row.map(() => [0, 0]))
  cost[0][0] = 0
  for (let i = 0; i <= source.length; i++) {
    for (let j = 0; j <= target.length; j++) {
      for (const [p, q, penalty] of STEPS) {
        if (i < p || j < q || cost[i - p][j - q] === Infinity) continue
        const value = cost[i - p][j - q] + Math.abs(a[i] - a[i - p] - (b[j] - b[j - q])) + penalty
        if (value < cost[i][j]) {
          cost[i][j] = value
          step[i][j] = [p, q]
        }
      }
    }
  }
  const pairs: SentencePair[] = []
  for (let i = source.length, j = target.length; i > 0 || j > 0; ) {
    const [p, q] = step[i][j]
    pairs.unshift({ source: joined(source.slice(i - p, i)), target: joined(target.slice(j - q, j)) })
    i -= p
    j -= q
  }
  return pairs
}

/** The bilingual rows of an abstract and its translation. */
export function abstractPairs(abstract: string, translation: string): SentencePair[] {
  return alignSentences(splitSentences(abstract), splitSentences(translation))
}
