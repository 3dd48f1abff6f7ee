/*
 * Checks the two pure helpers that prepare a list card: which source texts a row shows in a given
 * variant, and how a paper reference is turned into a row.
 */
import { describe, expect, it } from 'vitest'
import { aPaperReference, aPaperRow } from '../../testing/builders'
import { lookOf, rowOf, sourceTexts, type RowVariant } from './paperRow'

describe('sourceTexts', () => {
  // The look drops the publisher before blank texts are filtered, so a periodical row with an
  // empty magazine name shows nothing even though its publisher is 'Cell Press'.
  it.each<[RowVariant, Partial<Parameters<typeof aPaperRow>[0]>, string[]]>([
    ['personal', { magazine_name: 'Cell Reports', publisher: 'Cell Press' }, ['Cell Reports', 'Cell Press']],
    ['personal', { magazine_name: '', publisher: 'Cell Press' }, ['Cell Press']],
    ['personal', { magazine_name: 'Cell Reports', publisher: undefined }, ['Cell Reports']],
    ['personal', { magazine_name: '', publisher: '' }, []],
    ['search', { magazine_name: 'Cell Reports', publisher: 'Cell Press' }, ['Cell Reports']],
    ['periodical', { magazine_name: '', publisher: 'Cell Press' }, []],
  ])('on a %s row %o shows %o', (variant, fields, expected) => {
    expect(sourceTexts(aPaperRow(fields), lookOf(variant))).toEqual(expected)
  })
})

describe('rowOf', () => {
  it('draws a paper reference as a row with the same id', () => {
    expect(rowOf(aPaperReference({ thesisId: 9, thesisTitle: 'T', thesisAuthor: 'A+B', thesisPeriodical: 'P', thesisDate: '2021' }))).toEqual({
      id: 9,
      title: 'T',
      author: 'A+B',
      magazine_name: 'P',
      year: '2021',
    })
  })
})
