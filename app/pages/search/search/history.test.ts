/*
 * Checks the pure history functions with tables: reading a stored value, moving a text to the
 * front, and finding where the collapsed view ends.
 */
import { describe, expect, it } from 'vitest'
import { collapsedLimit, historyOf, withFront } from './history'

describe('historyOf', () => {
  it.each<[string, unknown, string[]]>([
    ['nothing stored', '', []],
    ['a stored text', 'cell', []],
    ['a record', { 0: 'cell' }, []],
    ['texts with spaces, as typed', [' cell ', 'cell'], [' cell ', 'cell']],
    ['repeats and other values', ['a', 3, null, 'b', 'a'], ['a', 'b']],
  ])('reads %s', (_, value, expected) => {
    expect(historyOf(value)).toEqual(expected)
  })
})

describe('withFront', () => {
  // Texts are compared exactly, so ` cell` does not replace `cell`.
  it.each<[string[], string, string[]]>([
    [[], 'cell', ['cell']],
    [['a', 'cell', 'b'], 'cell', ['cell', 'a', 'b']],
    [['cell'], ' cell', [' cell', 'cell']],
  ])('puts the text at the front of %o', (history, text, expected) => {
    expect(withFront(history, text)).toEqual(expected)
  })
})

describe('collapsedLimit', () => {
  // Each chip counts as width plus 15. At width 100 five chips make 575 and the sixth 690, so the
  // answer is index 5; 313 twice makes exactly 656, giving index 1.
  it.each<[string, number[], number | null]>([
    ['ends at the chip where width plus 15 each reaches 656', [100, 100, 100, 100, 100, 100], 5],
    ['counts reaching 656 exactly', [313, 313], 1],
    ['never reaching 656', [100, 100, 100], null],
    ['no chips', [], null],
  ])('%s', (_, widths, expected) => {
    expect(collapsedLimit(widths)).toBe(expected)
  })
})
