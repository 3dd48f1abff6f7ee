/*
 * Runs `ViewingTime` inside a real page model and leaves that page in different ways, with the
 * harness moving the clock. The page is opened above a plain one, so going back has somewhere to
 * land. After a flush, the entries are read from the log requests, and once from the statistics as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../platform/memory'
import type { PageContext } from '../../runtime/context'
import { PageModel } from '../../runtime/page'
import { createHarness, type Harness } from '../../testing/harness'
import { ViewingTime, type ViewingEnd } from './viewingTime'

const ENTRY = { logTitle: '消息浏览', field: 'lookTime', event: 'lookNews', attribute: 'lookNews' }
const VIEWED = 'pages/news/news'

/**
 * An empty page, loaded for every route but `VIEWED`.
 */
class Below extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

/** A page owning its viewing time, written at `ends`, opened above a page of its own. */
async function opened(ends: ViewingEnd[]) {
  class Viewed extends PageModel<{ time: number }> {
    constructor(ctx: PageContext) {
      super(ctx, { time: 0 })
      this.own(new ViewingTime(ctx, this.data, ENTRY, ends))
    }
  }
  const h = createHarness({ load: async (route) => (route === VIEWED ? Viewed : Below) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  await h.openPage('pages/profile/profile')
  // Time passes before the viewed page opens, so an entry counted from the harness's start would
  // come out 700 ms too long.
  await h.advance(700)
  await h.nav.open(VIEWED)
  return { h, page: h.top<Viewed>() }
}

const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('the viewing time', () => {
  it('starts on every show and writes the time since the latest one', async () => {
    const { h, page } = await opened(['hide'])
    expect(page.data.time).toBe(h.platform.clock.now())
    await h.advance(3000)
    h.nav.appShown()
    // The second show restarts the time: 1234 ms count, not 4234, and appear as 1.23 seconds.
    await h.advance(1234)
    h.nav.appHidden()
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '消息浏览', lookTime: '1.23秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookNews', duration: '1.23秒', attributes: { lookNews: '1.23秒' } }])
  })

  // The second and third rows belong together: going back calls `onBack` but writes nothing for
  // `hide`, so a page that wants an entry either way has to list both ends, and still gets just
  // one.
  it.each<[string, ViewingEnd[], (h: Harness) => unknown, number]>([
    ['written on hide: one entry when covered by another page', ['hide'], (h) => h.nav.open('pages/release/release'), 1],
    ['written on hide: none when left by going back', ['hide'], (h) => h.nav.back(), 0],
    ['written on hide and on back: one entry when left by going back', ['hide', 'back'], (h) => h.nav.back(), 1],
    ['written when closed: none when hidden', ['unload'], (h) => h.nav.appHidden(), 0],
    ['written when closed: one entry when left by going back', ['unload'], (h) => h.nav.back(), 1],
    ['written when closed: one entry when a relaunch closes it', ['unload'], (h) => h.nav.relaunch('pages/home/home'), 1],
  ])('%s', async (_case, ends, leave, written) => {
    const { h } = await opened(ends)
    await h.advance(500)
    await leave(h)
    await h.flush()
    expect(remarks(h)).toEqual(Array(written).fill({ logTitle: '消息浏览', lookTime: '0.50秒' }))
  })
})
