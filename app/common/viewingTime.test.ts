/*
 * Checks how a show sets a page's fields and which duration its end reports, on a harness clock
 * moved by hand. One case holds the load open to see what is already set while it runs. The other
 * shows the page twice, then reads the entry from both the log request and the statistics.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../platform/memory'
import { createHarness } from '../testing/harness'
import { ViewingTime } from './viewingTime'

const ENTRY = { logTitle: '消息浏览', field: 'lookTime', event: 'lookNews', attribute: 'lookNews' }

function setUp() {
  const h = createHarness()
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = { time: 0, rootFontSize: 15 }
  return { h, page, viewing: new ViewingTime(h.ctx, page, ENTRY) }
}

const remarks = (h: ReturnType<typeof createHarness>) =>
  h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('a page shown that loads afresh', () => {
  it('starts the time and takes the stored font size before its load has settled', async () => {
    const { h, page, viewing } = setUp()
    h.store.write('rootFontSize', 19)
    await h.advance(700)
    let settle!: () => void
    const shown = viewing.shown(() => new Promise<void>((resolve) => (settle = resolve)))
    expect(page).toEqual({ time: h.platform.clock.now(), rootFontSize: 19 })

    let done = false
    void shown.then(() => (done = true))
    // Flushed first, so a false `done` means `shown` is waiting for the load, not that its
    // continuation had no chance to run.
    await h.flush()
    expect(done).toBe(false)
    settle()
    await shown
  })

  it('measures from the latest show', async () => {
    const { h, viewing } = setUp()
    await viewing.shown(async () => {})
    await h.advance(3000)
    await viewing.shown(async () => {})
    await h.advance(1234)
    // 1234 ms have passed since the second show and 4234 ms since the first, so a start kept from
    // the first show would fail here.
    viewing.end()
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '消息浏览', lookTime: '1.23秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookNews', duration: '1.23秒', attributes: { lookNews: '1.23秒' } }])
  })
})
