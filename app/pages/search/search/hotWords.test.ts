/*
 * Checks how the hot word list is cleaned, split into two halves and paged three words at a time,
 * using the pure functions without a page.
 */
import { describe, expect, it } from 'vitest'
import { hotWordsOf, nextOffsets, splitHotWords, type Offsets } from './hotWords'

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ searchContent: `w${i + 1}`, isHot: i < 3 ? 0 : 1 }))
/**
 * Runs the split at the given offsets and keeps just the texts of both columns.
 */
const shown = (n: number, offsets: Offsets) => {
  const { leftWords, rightWords } = splitHotWords(words(n), offsets)
  return [leftWords.map((w) => w.searchContent), rightWords.map((w) => w.searchContent)]
}

describe('the hot word triples', () => {
  it('shows words 1-3 and 6-8 of ten, then 4-5 and 9-10, then 1-3 and 6-8 again', () => {
    // Ten words make halves of five. Offset 0 is below 5 - 3 = 2, so it moves to 3; 3 is past 2,
    // so it returns to 0.
    let offsets = { left: 0, right: 0 }
    const seen = []
    for (let i = 0; i < 3; i++) {
      seen.push(shown(10, offsets))
      offsets = nextOffsets(10, offsets)
    }
    expect(seen).toEqual([
      [['w1', 'w2', 'w3'], ['w6', 'w7', 'w8']],
      [['w4', 'w5'], ['w9', 'w10']],
      [['w1', 'w2', 'w3'], ['w6', 'w7', 'w8']],
    ])
  })

  // The halves wrap independently. Seven words split into 4 and 3: the left offset moves from 0 to
  // 3, while the right half already shows all its words and stays at 0.
  it.each<[number, Offsets, Offsets]>([
    [7, { left: 0, right: 0 }, { left: 3, right: 0 }],
    [7, { left: 3, right: 0 }, { left: 0, right: 0 }],
    [14, { left: 3, right: 3 }, { left: 6, right: 6 }],
    [14, { left: 6, right: 6 }, { left: 0, right: 0 }],
    [0, { left: 0, right: 0 }, { left: 0, right: 0 }],
  ])('with %i words "换一换" moves %o to %o', (length, from, to) => {
    expect(nextOffsets(length, from)).toEqual(to)
  })

  it('puts the odd word in the left half', () => {
    expect(splitHotWords(words(5), { left: 0, right: 0 }).median).toBe(3)
    expect(shown(5, { left: 0, right: 0 })).toEqual([['w1', 'w2', 'w3'], ['w4', 'w5']])
  })
})

describe('hotWordsOf', () => {
  // A value that is not an array gives an empty list, and inside an array an entry survives if its
  // `searchContent` is a string.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', '', []],
    ['a record', { searchContent: 'x' }, []],
    ['a number', 7, []],
    ['broken entries among good ones', [null, 'text', { searchContent: 3 }, { searchContent: 'cell', isHot: 0 }, []], ['cell']],
  ])('reads %s', (_, value, expected) => {
    expect(hotWordsOf(value).map((w) => w.searchContent)).toEqual(expected)
  })
})
