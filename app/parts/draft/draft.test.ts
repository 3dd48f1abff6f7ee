/*
 * Checks how typed drafts are kept in the store: which ones survive the limit, and what happens
 * when the stored value has an unexpected form.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import { Draft, isText, KEPT_DRAFTS } from './draft'

/** A draft over the harness's store whose writes happen at once (no page timers). */
function aDraft() {
  const h = createHarness()
  const draft = new Draft(h.store, 'comment', { later: (fn) => (fn(), undefined), cancel: () => undefined }, isText)
  return { h, draft }
}

describe('the kept drafts', () => {
  it(`should keep the latest ${KEPT_DRAFTS}, one per slot, the latest typed last`, () => {
    const { h, draft } = aDraft()
    // Slots 1 to 22 are typed against a limit of 20, so 1 and 2 fall out. Typing in 5 again moves
    // it to the end, which leaves 3, 4, 6 at the front.
    for (let i = 1; i <= KEPT_DRAFTS + 2; i++) draft.typed(String(i), `评论${i}`)
    draft.typed('5', '又改了')
    const kept = (h.store.read('drafts') as { comment: [string, string][] }).comment
    expect(kept).toHaveLength(KEPT_DRAFTS)
    expect(kept.map(([slot]) => slot).slice(0, 3)).toEqual(['3', '4', '6'])
    expect(kept.at(-1)).toEqual(['5', '又改了'])
    expect([draft.read('2'), draft.read('3'), draft.read('5')]).toEqual([null, '评论3', '又改了'])
  })

  it.each([
    ['no list', { 101: '文字' }],
    ['a text', '文字'],
    ['entries of another form', [['101'], [101, '文字'], ['101', 7]]],
  ])('should read %s as no draft, and write over it', (_case, stored) => {
    const { h, draft } = aDraft()
    // The `release` entry is well formed and must come through unchanged when the `comment` kind
    // is overwritten.
    h.store.write('drafts', { comment: stored, release: [['', ['留着']]] })
    expect(draft.read('101')).toBeNull()
    draft.typed('102', '新的')
    expect(h.store.read('drafts')).toEqual({ comment: [['102', '新的']], release: [['', ['留着']]] })
  })
})
