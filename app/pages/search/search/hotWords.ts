// The hot search words: what a stored or received list may be trusted to hold, and the two
// halves of the list shown three words at a time.

export interface HotWord {
  searchContent: string
  /** 0 marks a hot word (the badge "热"). */
  isHot?: unknown
}

/** How many words of each half are shown at once. */
export const SHOWN = 3

const isHotWord = (value: unknown): value is HotWord =>
  value !== null && typeof value === 'object' && typeof (value as { searchContent?: unknown }).searchContent === 'string'

/** The hot words in a stored or received value; anything else in it is dropped. */
export function hotWordsOf(value: unknown): HotWord[] {
  return Array.isArray(value) ? value.filter(isHotWord) : []
}

export const isHot = (word: HotWord): boolean => word.isHot === 0

export interface Offsets {
  left: number
  right: number
}

export interface HotHalves {
  /** Length of the left half: half the list, rounded up. */
  median: number
  leftWords: HotWord[]
  rightWords: HotWord[]
}

/** The triples shown from each half at the offsets. */
export function splitHotWords(list: readonly HotWord[], { left, right }: Offsets): HotHalves {
  const median = Math.ceil(list.length / 2)
  const rightHalf = list.slice(median)
  return {
    median,
    leftWords: list.slice(0, median).slice(left, left + SHOWN),
    rightWords: rightHalf.slice(right, right + SHOWN),
  }
}

/** "换一换": each offset moves on by three, or back to 0 once it reached its half's length less three. */
export function nextOffsets(length: number, { left, right }: Offsets): Offsets {
  const median = Math.ceil(length / 2)
  const rightLength = length - median
  return {
    left: left >= median - SHOWN ? 0 : left + SHOWN,
    right: right >= rightLength - SHOWN ? 0 : right + SHOWN,
  }
}
