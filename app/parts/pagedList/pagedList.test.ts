/*
 * Checks the load-more footer's busy flag and texts at exact moments on the memory platform's
 * clock. The list's one-shot timers run on that platform, so a result text stays up until a test
 * advances the time. Each test reads the same state object that the list changes in place.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory'
import { PagedList, type FooterState, type StepOutcome } from './pagedList'

/**
 * Only the end delays can be replaced here; a failed step keeps the default 2000 and 2300 ms.
 */
function setup(state: FooterState = { loading: false, loadingText: '上拉加载' }, delays?: { end: { busyMs: number; textMs: number } }) {
  const memory = createMemoryPlatform()
  const list = new PagedList(state, { later: (fn, ms) => memory.platform.timers.setTimeout(fn, ms), ...delays })
  return { memory, state, list }
}

describe('PagedList', () => {
  it.each<[StepOutcome | 'throws', string]>([
    ['end', '到底了'],
    ['failed', '加载失败'],
    ['throws', '加载失败'],
  ])('%s shows its text, stays busy 2000 ms and idles at 2300 ms', async (outcome, text) => {
    const { memory, state, list } = setup()
    // loadMore resolves once the result text is set, before its timers fire, so the footer is
    // still busy afterwards.
    await list.loadMore(async () => {
      if (outcome === 'throws') throw new Error('no answer')
      return outcome
    })
    expect(state).toEqual({ loading: true, loadingText: text })
    await memory.advance(1999)
    expect(state.loading).toBe(true)
    await memory.advance(1)
    expect(state).toEqual({ loading: false, loadingText: text })
    // 2000 + 299 = 2299 ms, the last moment before the text gives way.
    await memory.advance(299)
    expect(state.loadingText).toBe(text)
    await memory.advance(1)
    expect(state.loadingText).toBe('上拉加载')
  })

  it('ignores a pull while a step runs and goes back to idle right after a loaded page', async () => {
    const { memory, state, list } = setup()
    let calls = 0
    let finish!: (o: StepOutcome) => void
    const step = () => {
      calls++
      return new Promise<StepOutcome>((resolve) => (finish = resolve))
    }
    // Not awaited: loadMore sets the flag and calls the step synchronously, so finish is already
    // assigned.
    const first = list.loadMore(step)
    expect(state.loadingText).toBe('正在加载')
    await list.loadMore(step)
    expect(calls).toBe(1)
    finish('loaded')
    await first
    expect(state).toEqual({ loading: false, loadingText: '加载完成' })
    // The return to idle is a 0 ms timer and needs this advance to fire.
    await memory.advance(0)
    expect(state.loadingText).toBe('上拉加载')
  })

  it('takes per-list delays and drives loadImage where the page has it', async () => {
    const { memory, state, list } = setup({ loading: false, loadingText: '上拉加载', loadImage: true }, { end: { busyMs: 500, textMs: 1000 } })
    await list.loadMore(async () => 'end')
    expect(state.loadImage).toBe(false)
    await memory.advance(500)
    expect(state.loading).toBe(false)
    await memory.advance(500)
    expect(state).toEqual({ loading: false, loadingText: '上拉加载', loadImage: true })
  })

  it('does not let an old timer overwrite the text of a newer step', async () => {
    const { memory, state, list } = setup()
    await list.loadMore(async () => 'failed')
    // At 2100 ms the busy flag has cleared but the idle timer of 2300 ms is still pending. It
    // fires during the next advance, finds the new step loading and leaves the text alone.
    await memory.advance(2100)
    const pending = list.loadMore(() => new Promise<StepOutcome>(() => {}))
    await memory.advance(300)
    expect(state.loadingText).toBe('正在加载')
    void pending
  })
})
