/*
 * Tables of names and H-index values, each checked against the exact text or null an author row
 * shows for it.
 */
import { describe, expect, it } from 'vitest'
import { authorInitials, shownHIndex } from './authorRow'

describe('authorInitials', () => {
  // In "Smith, John" the character right after the comma is the space, hence "S " and not "SJ".
  it.each<[string, string]>([
    ['Wang,Wei', 'WW'],
    ['Smith,John', 'SJ'],
    ['Müller,Anna', 'MA'],
    ['Smith, John', 'S '],
    ['Plato', 'PP'],
    ['Wang,', 'W'],
    ['王伟', '伟'],
    ['欧阳娜娜', '娜'],
    ['李Li', '李李'],
    ['𠮷田', '田'],
    ['', ''],
  ])('%s shows %s', (name, expected) => {
    expect(authorInitials(name)).toBe(expected)
  })
})

describe('shownHIndex', () => {
  it.each<[unknown, unknown]>([
    [12, 12],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('h_index %o shows %o', (h, expected) => {
    expect(shownHIndex({ h_index: h as number })).toBe(expected)
  })
})
