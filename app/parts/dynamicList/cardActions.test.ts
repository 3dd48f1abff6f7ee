/*
 * Drives the card actions against the harness's in-memory platform and checks what each leaves
 * behind: log requests, statistics events, previews, opened pages and the cards' collect state.
 * The collect cases vary the rule and the reply code, then look at the tapped list and at other
 * lists holding the same dynamic. Those lists share one harness and its `records`, which is how a
 * confirmed toggle shows on a card that was never tapped.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../platform/memory'
import { aDynamic, aPaperReference } from '../../testing/builders'
import { createHarness, type Harness } from '../../testing/harness'
import type { Dynamic } from '../../service/records'
import { createCardActions, type CardActionsOptions, type CollectRule } from './cardActions'

const COLLECT = { logTitle: '动态收藏', field: 'collectID', event: 'Collect', attribute: 'CollectId' }

/**
 * The log request carries its content as a JSON string inside the JSON body, so it is parsed once
 * more before the remark is taken out.
 */
function remarks(h: Harness): Record<string, unknown>[] {
  return h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
}

/**
 * The list is handed to `records` before the actions are made. `options` is spread last, so a test
 * that passes its own `log` replaces the whole default and loses the collect entry.
 */
function cardsOver(h: Harness, list: Dynamic[], options: Partial<CardActionsOptions> = {}) {
  h.ctx.records.received(list)
  return createCardActions(h.ctx, { list: () => list, collect: 'flip-on-reply', log: { collect: COLLECT }, ...options })
}

describe('log entries', () => {
  it.each([
    ['a remark field, an event and its attribute', { logTitle: '论文详情', field: 'paperId', event: 'paper', attribute: 'paperId' }, { logTitle: '论文详情', paperId: '4711' }, [{ eventId: 'paper', attributes: { paperId: '4711' } }]],
    ['an event without attributes', { logTitle: '论文详情', event: 'paper' }, { logTitle: '论文详情' }, [{ eventId: 'paper' }]],
    ['the log only', { logTitle: '论文详情' }, { logTitle: '论文详情' }, []],
  ])('writes %s', async (_name, entry, remark, triggers) => {
    const h = createHarness()
    const cards = cardsOver(h, [], { log: { paper: entry } })
    cards.paper(aDynamic({ userLiteratureVo: aPaperReference({ thesisId: '4711' }) }))
    await h.flush()
    expect(remarks(h)).toEqual([remark])
    expect(h.statistics.triggers).toEqual(triggers)
  })

  // `profile` and `paper` have log entries here, so the silence comes from the missing record and
  // not from a missing entry. The empty request list also proves that no collect request went out.
  it('leaves a control without its record alone: the detail page before its dynamic has loaded', async () => {
    const h = createHarness()
    const cards = cardsOver(h, [], { log: { profile: { logTitle: '用户主页' }, paper: { logTitle: '论文详情' } } })
    const open = vi.spyOn(h.nav, 'open')
    cards.profile({})
    cards.paper({ userLiteratureVo: {} })
    await cards.collect({})
    await h.flush()
    expect(open).not.toHaveBeenCalled()
    expect(h.http.requests).toEqual([])
  })
})

describe('media preview', () => {
  it('previews the full pictures looping from the tapped one; the video tile is the play control', async () => {
    const h = createHarness()
    const cards = cardsOver(h, [], { log: { preview: { logTitle: '预览原图', event: 'previewImage' }, video: { logTitle: '视频播放' } } })
    const open = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    const item = aDynamic({ id: 3, picSrc: JSON.stringify([{ video: 'https://oss.test/v.mp4' }, { img: 'https://oss.test/a.jpg' }, { img: 'https://oss.test/b.jpg' }]) })
    // Tile 2 is the second picture. The video at tile 0 is not among the previewed urls, so the
    // position becomes 1.
    cards.preview(item, 2)
    expect(h.ui.previews).toEqual([{ urls: ['https://oss.test/a.jpg', 'https://oss.test/b.jpg'], current: 1, loop: true }])
    // Tile 0 is the video: it opens the dynamic's detail page and is logged under the video entry,
    // with no second preview.
    cards.preview(item, 0)
    expect(open.mock.calls).toEqual([['pages/dynamicDetail/dynamicDetail', { id: '3' }]])
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '预览原图' }, { logTitle: '视频播放' }])
  })
})

describe('collect toggle', () => {
  // Id 1 appears twice to tell the rules apart: flip-on-reply changes both cards, flip-on-success
  // just the tapped one, and remove-on-success takes out a single card. Being a function, it gives
  // each case fresh records.
  const list = (): Dynamic[] => [aDynamic({ id: 1 }), aDynamic({ id: 2 }), aDynamic({ id: 1 })]

  it.each<[CollectRule, number, boolean[], number]>([
    ['flip-on-reply', 20000, [true, false, true], 3],
    ['flip-on-reply', 20001, [true, false, true], 3],
    ['flip-on-success', 20000, [true, false, false], 3],
    ['flip-on-success', 20001, [false, false, false], 3],
    ['remove-on-success', 20000, [false, false], 2],
    ['remove-on-success', 20001, [false, false, false], 3],
  ])('%s with code %i', async (rule, code, stars, length) => {
    const h = createHarness()
    h.http.on('PUT', '/user/trend/collect/1', envelope(code))
    const cards = list()
    await cardsOver(h, cards, { collect: rule }).collect(cards[0]!)
    expect(cards.map((c) => c.isCollect)).toEqual(stars)
    expect(cards).toHaveLength(length)
    // The event is expected for 20001 too: it follows the answer, not its success.
    expect(h.statistics.triggers).toEqual([{ eventId: 'Collect', attributes: { CollectId: '1' } }])
  })

  it('changes nothing and writes nothing when no answer comes', async () => {
    const h = createHarness()
    h.http.on('PUT', '/user/trend/collect/1', networkError())
    const cards = list()
    await cardsOver(h, cards).collect(cards[0]!)
    expect(cards.map((c) => c.isCollect)).toEqual([false, false, false])
    expect(h.http.sent('POST', '/user/action/log')).toEqual([])
  })

  // `here` and `there` hold separate objects with the same id, so a change can't cross over
  // through a shared object. Under flip-on-reply a 20001 still turns the tapped card, but the
  // other list keeps its state.
  it.each([
    ['a confirmed toggle reaches the other page', 20000, true],
    ['a flip whatever the reply stays on its page', 20001, false],
  ])('%s', async (_name, code, elsewhere) => {
    const h = createHarness()
    h.http.on('PUT', '/user/trend/collect/1', envelope(code))
    const here = [aDynamic({ id: 1 })]
    const there = [aDynamic({ id: 1 })]
    const other = cardsOver(h, there)
    await cardsOver(h, here).collect(here[0]!)
    expect(h.ctx.records.isCollect(here[0]!)).toBe(true)
    expect(other.records.isCollect(there[0]!)).toBe(elsewhere)
  })

  // The feed's own record was never tapped, yet it shows as collected after the detail's toggle.
  // The tap must start from that shown state: true becomes false, on both lists.
  it('sends the toggle the card shows: a change confirmed elsewhere is undone by the next tap', async () => {
    const h = createHarness()
    h.http.on('PUT', '/user/trend/collect/1', envelope(20000))
    const feed = [aDynamic({ id: 1 })]
    const detail = [aDynamic({ id: 1 })]
    const cards = cardsOver(h, feed)
    await cardsOver(h, detail, { collect: 'flip-on-success' }).collect(detail[0]!)
    expect(cards.records.isCollect(feed[0]!)).toBe(true)
    await cards.collect(feed[0]!)
    expect([cards.records.isCollect(feed[0]!), cards.records.isCollect(detail[0]!)]).toEqual([false, false])
  })

  // `collect` takes a function in place of a rule name. The refusal and the success both run
  // through it, and one call in total is expected.
  it('on a page showing one dynamic, loads it again on success only', async () => {
    const h = createHarness()
    const reload = vi.fn()
    const shown = [aDynamic({ id: 1 })]
    for (const code of [20001, 20000]) {
      h.http.on('PUT', '/user/trend/collect/1', envelope(code))
      await cardsOver(h, shown, { collect: reload }).collect(shown[0]!)
    }
    expect(reload).toHaveBeenCalledTimes(1)
    // The page shows what it loads; every other page shows the confirmed toggle at once.
    expect(shown[0]!.isCollect).toBe(false)
    // A newly built record with id 1 reads as collected, so the confirmed state is found by id and
    // does not depend on the object that was tapped.
    expect(h.ctx.records.isCollect(aDynamic({ id: 1 }))).toBe(true)
  })
})
