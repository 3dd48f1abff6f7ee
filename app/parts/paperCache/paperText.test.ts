/*
 * Runs three text helpers of the paper page over tables of inputs: the abstract cut, the author
 * line and the reading of a translation reply. Each row pairs an input with the exact result
 * expected.
 */
import { describe, expect, it } from 'vitest'
import { authorLine, cutAbstract, translationOf } from './paperText'

describe('paper texts', () => {
  it.each([
    ['a rights notice at the end', 'Cells were profiled.© 2023 Elsevier', 'Cells were profiled.'],
    ['a notice at the very start', '© 2023 The Authors. Published by Elsevier', ''],
    ['two notices: cut at the first', 'A © B © C', 'A '],
    ['no notice', 'Plain abstract', 'Plain abstract'],
    ['the text "null"', 'null', 'null'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('cuts the abstract: %s', (_case, abstract, shown) => {
    expect(cutAbstract(abstract)).toBe(shown)
  })

  it.each([
    ['Li Wei+Chen Jing+Zhou Ming', 'Li Wei,Chen Jing,Zhou Ming'],
    ['Li Wei', 'Li Wei'],
    ['', ''],
    [undefined, ''],
  ])('shows the authors %j as %j', (authors, line) => {
    expect(authorLine(authors)).toBe(line)
  })

  // 'null' parses well and is stopped by the object check, while 'not json' makes JSON.parse
  // throw, which the helper catches.
  it.each([
    ['{"dst":"视网膜发育的单细胞图谱"}', '视网膜发育的单细胞图谱'],
    ['{"dst":""}', null],
    ['{"src":"x"}', null],
    ['{"dst":3}', null],
    ['null', null],
    ['not json', null],
  ])('reads the translation of item %j', (item, dst) => {
    expect(translationOf(item)).toBe(dst)
  })
})
