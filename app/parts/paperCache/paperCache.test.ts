/*
 * Checks how today's papers and their translations are kept, dropped at the change of day and read
 * back from damaged data. The tests use a real store over memory storage and a clock they set by
 * hand, and write to the store directly where they need malformed content.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from '../../base/store'
import { createMemoryStorage } from '../../platform/memory/storage'
import { aDynamic, aPaper } from '../../testing/builders'
import { dayOf, otherLanguage, servicePaper, TodaysPapers } from './paperCache'

/**
 * Built from local time, as dayOf reads it, so the day is the same in any time zone; month 2 is
 * March.
 */
const MORNING = new Date(2024, 2, 5, 8, 0).getTime()

/**
 * The papers read clock.now at each call, so assigning to it moves the day without a new instance.
 */
function papers(now = MORNING) {
  const store = createStore(createMemoryStorage().storage)
  const clock = { now }
  return { store, clock, kept: new TodaysPapers(store, () => clock.now) }
}

describe('otherLanguage', () => {
  it.each([
    ['the service\'s text shows, nothing fetched', 'Retina', 'Retina', '', ''],
    ['the service\'s text shows, the translation swapped out', 'Retina', 'Retina', '视网膜', '视网膜'],
    ['the translation shows', 'Retina', '视网膜', 'Retina', '视网膜'],
    ['a refused half keeps the same text on both sides', 'Retina', 'Retina', 'Retina', ''],
    ['no text at all', undefined, undefined, '', ''],
  ])('%s', (_case, service, shown, swapped, other) => {
    // In the refused case the shown text equals the service's, so the swapped text is taken, and
    // being equal too it counts as no translation.
    expect(otherLanguage(service, shown, swapped)).toBe(other)
  })
})

describe('today\'s papers', () => {
  it('keeps an opened paper with its dynamics, and the translations fetched, until the day ends', () => {
    const { kept, clock, store } = papers()
    const paper = servicePaper(aPaper({ list: [aDynamic({ id: 3 })] }))
    kept.opened('4711', paper)
    // The record is passed as displayed after a swap: the translation is in thesisTitle and the
    // service's title in the temp field.
    kept.translated('4711', { ...paper, thesisTitle: '视网膜图谱', tempThesisTitle: paper.thesisTitle, tempThesisAbstract: '' })
    expect(kept.get('4711')).toEqual({ paper, title: '视网膜图谱', abstract: '' })

    clock.now = new Date(2024, 2, 5, 23, 59).getTime()
    expect(kept.has('4711')).toBe(true)
    clock.now = new Date(2024, 2, 6, 0, 0, 1).getTime()
    expect(kept.get('4711')).toBeNull()
    // Reading on a new day only hides the old papers; this write replaces them, leaving 88 alone
    // under the new day.
    kept.listed('88', aPaper({ thesisId: 88 }))
    expect(Object.keys((store.read('paper-cache') as { papers: object }).papers)).toEqual(['88'])
    expect((store.read('paper-cache') as { day: string }).day).toBe(dayOf(clock.now))
  })

  it('keeps the translations across a new load of the same texts, and drops them when a text changed', () => {
    const { kept } = papers()
    const paper = servicePaper(aPaper())
    kept.opened('4711', paper)
    kept.translated('4711', { ...paper, tempThesisTitle: '视网膜图谱', tempThesisAbstract: '十二万个细胞' })
    kept.opened('4711', paper)
    expect(kept.get('4711')).toMatchObject({ title: '视网膜图谱', abstract: '十二万个细胞' })
    // Each half is compared separately, so the revised abstract loses its translation while the
    // unchanged title keeps its own.
    kept.opened('4711', { ...paper, thesisAbstract: 'A revised abstract.' })
    expect(kept.get('4711')).toMatchObject({ title: '视网膜图谱', abstract: '' })
  })

  it('keeps a paper of the daily list without its dynamics, and ignores what it cannot read', () => {
    const { kept, store } = papers()
    kept.listed('4711', servicePaper(aPaper({ list: [aDynamic()] })))
    expect(kept.get('4711')!.paper.list).toBeUndefined()
    expect(kept.get('4711')!.paper.thesisAbstract).toBe('We profile 120,000 retinal cells across development.')

    // Entries are checked one by one, so two malformed ones do not cost the valid third.
    store.write('paper-cache', { day: dayOf(MORNING), papers: { 1: { paper: null }, 2: 'text', 4711: kept.get('4711') } })
    expect([kept.has('1'), kept.has('2'), kept.has('4711')]).toEqual([false, false, true])
    // A bare string has no day to match today's, so the whole cache reads as empty.
    store.write('paper-cache', 'broken')
    expect(kept.get('4711')).toBeNull()
  })

  it('writes no translation for a paper it does not keep', () => {
    const { kept, store } = papers()
    // translated returns before writing when the paper is not kept, so the key stays unset.
    kept.translated('4711', { ...aPaper(), tempThesisTitle: '视网膜', tempThesisAbstract: '' })
    expect(store.read('paper-cache')).toBe('')
  })
})
