/*
 * Pins down when an action entry leaves the app and by which way. Each test runs the whole app on
 * the memory platform with painting under its control: `$action` queues an entry, `paint` runs the
 * callbacks that wait for a frame, and `sent` reads back the log requests made so far. The first
 * test covers the usual way, the second a page being left.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../platform/memory'

/** The app with frames drawn only when the test paints one. */
function withFrames() {
  const h = createHarness()
  h.signIn('token-9')
  h.http.otherwise(envelope(20000))
  const frames: (() => void)[] = []
  // Replaced after the app is built, which works because `write` looks `afterPaint` up at each
  // call.
  h.platform.timers.afterPaint = (callback) => void frames.push(callback)
  // `splice(0)` empties the list before any callback runs, so a callback asked for meanwhile waits
  // for the next paint.
  const paint = () => frames.splice(0).forEach((frame) => frame())
  const sent = () =>
    h.http.sent('POST', '/user/action/log').map((r) => ({
      remark: JSON.parse((r.json as { content: string }).content).remark,
      onLeave: r.onLeave ?? false,
      token: r.headers.Authorization,
    }))
  return { h, paint, sent }
}

describe('action entries and the next paint', () => {
  it('sends the entries of a tap once its frame is painted, one request each in the order written, with the events at once', () => {
    const { h, paint, sent } = withFrames()
    h.ctx.$action({ logTitle: '动态详情', dynamicID: 7 }, 1, 'dynamic', { dynamicId: '7' })
    h.ctx.$action({ logTitle: '首页浏览', lookTime: '1.23秒' }, 2, 'homeList', {}, '1.23秒')
    expect(sent()).toEqual([])
    expect(h.statistics.triggers).toEqual([{ eventId: 'dynamic', attributes: { dynamicId: '7' } }])
    expect(h.statistics.durations).toHaveLength(1)
    paint()
    // The queue is empty again after the paint, so this entry asks for a frame of its own.
    h.ctx.$action({ logTitle: '评论' })
    expect(sent().map((entry) => entry.remark)).toEqual([
      { logTitle: '动态详情', dynamicID: 7 },
      { logTitle: '首页浏览', lookTime: '1.23秒' },
    ])
    paint()
    expect(sent()).toEqual([
      { remark: { logTitle: '动态详情', dynamicID: 7 }, onLeave: false, token: 'token-9' },
      { remark: { logTitle: '首页浏览', lookTime: '1.23秒' }, onLeave: false, token: 'token-9' },
      { remark: { logTitle: '评论' }, onLeave: false, token: 'token-9' },
    ])
  })

  it('sends what waits by send on leave when the page is left before the paint, in order and once', () => {
    const { h, paint, sent } = withFrames()
    h.ctx.$action({ logTitle: '动态详情', dynamicID: 7 })
    h.leave(true)
    h.ctx.$action({ logTitle: '动态详情预览', lookTile: '0.20秒' })
    // The first entry's callback still runs here, but leaving has emptied the queue, so nothing is
    // sent twice.
    paint()
    h.leave(false)
    h.ctx.$action({ logTitle: '首页' })
    paint()
    expect(sent()).toEqual([
      { remark: { logTitle: '动态详情', dynamicID: 7 }, onLeave: true, token: 'token-9' },
      { remark: { logTitle: '动态详情预览', lookTile: '0.20秒' }, onLeave: true, token: 'token-9' },
      { remark: { logTitle: '首页' }, onLeave: false, token: 'token-9' },
    ])
  })
})
