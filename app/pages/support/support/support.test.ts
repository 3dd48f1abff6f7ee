import { describe, expect, it } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import SupportPage from './support'

class StandIn extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const UNREAD = '/user/msg/NoReadMsgNum'

/** The support tab with stand-ins for the pages its rows open. */
function harness() {
  const h = createHarness({ load: async (route) => (route === 'pages/support/support' ? SupportPage : StandIn) })
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

const open = (h: ReturnType<typeof harness>) => h.openPage<SupportPage>('pages/support/support')
const remarks = (h: ReturnType<typeof harness>) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
const dot = (h: ReturnType<typeof harness>) => h.nav.state.tabBar.dots[2]

describe('unread count', () => {
  it('clears the badge and the red dot for 0 unread messages', async () => {
    const h = harness()
    h.store.write('noReadNum-cache', 2)
    h.nav.setDot(2)
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 0 }))
    const page = await open(h)
    expect(page.data.noReadNum).toBe(0)
    expect(dot(h)).toBe(false)
  })

  it('shows 3 on the badge and sets the red dot for 3 unread messages', async () => {
    const h = harness()
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 3 }))
    const page = await open(h)
    expect(page.data.noReadNum).toBe(3)
    expect(dot(h)).toBe(true)
  })

  it('shows the stored count before the first reply, and none when nothing is stored', async () => {
    const h = harness()
    h.store.write('noReadNum-cache', 4)
    h.http.on('GET', UNREAD, () => new Promise(() => {}))
    expect((await open(h)).data.noReadNum).toBe(4)
    const bare = harness()
    bare.http.on('GET', UNREAD, () => new Promise(() => {}))
    expect((await open(bare)).data.noReadNum).toBe(0)
  })

  it.each([
    ['a refusal', envelope(20001)],
    ['no answer', networkError()],
  ])('leaves the badge and the red dot as they were on %s, and writes no key', async (_name, answer) => {
    const h = harness()
    h.store.write('noReadNum-cache', 5)
    h.nav.setDot(2)
    h.http.on('GET', UNREAD, answer)
    const page = await open(h)
    expect([page.data.noReadNum, dot(h), h.store.read('noReadNum-cache')]).toEqual([5, true, 5])
  })

  it('asks again when it shows after the messages page, and on every return to the tab', async () => {
    const h = harness()
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 2 }))
    const page = await open(h)
    page.open(page.data.list[0]!)
    await h.flush()
    expect(h.routes()).toEqual(['pages/support/support', 'pages/news/news'])
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 0 }))
    h.nav.back()
    await h.flush()
    expect([page.data.noReadNum, dot(h)]).toEqual([0, false])
    await h.nav.switchTab('pages/home/home')
    await h.nav.switchTab('pages/support/support')
    await h.flush()
    expect(h.http.sent('GET', UNREAD)).toHaveLength(3)
  })
})

describe('rows and entries', () => {
  it('opens each row\'s page with its entry; only the messages row triggers an event', async () => {
    const h = harness()
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 0 }))
    const page = await open(h)
    expect(page.data.list.map((r) => r.label)).toEqual(['我的消息', '科学软硬件定制', 'ZUdurIvidera'])
    const opened = []
    for (const row of page.data.list) {
      page.open(row)
      await h.flush()
      opened.push(h.routes().at(-1))
      h.nav.back()
      await h.flush()
    }
    expect(opened).toEqual(['pages/news/news', 'pagesB/science/science', 'pagesB/AI/AI'])
    expect(remarks(h).filter((r) => r.logTitle !== '支持浏览')).toEqual([{ logTitle: '我的消息' }, { logTitle: '科学软硬件定制' }, { logTitle: 'ZUdurIvidera' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'news' }])
  })

  it('writes how long it was looked at when hidden, and "支持" when its tab item is tapped', async () => {
    const h = harness()
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 0 }))
    await open(h)
    await h.advance(2345)
    await h.nav.switchTab('pages/home/home')
    expect(remarks(h)).toEqual([{ logTitle: '支持浏览', lookTime: '2.35秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'look_support', duration: '2.35秒', attributes: { look_support_time: '2.35秒' } }])
    await h.nav.switchTab('pages/support/support')
    h.nav.tapTab(2)
    await h.flush()
    expect(remarks(h).at(-1)).toEqual({ logTitle: '支持' })
    expect(h.statistics.triggers).toEqual([{ eventId: 'support' }])
  })

  it('reads the base font size on every show', async () => {
    const h = harness()
    h.http.on('GET', UNREAD, envelope(20000, { noReadMsgNum: 0 }))
    const page = await open(h)
    h.store.write('rootFontSize', 18)
    h.nav.appShown()
    await h.flush()
    expect(page.data.rootFontSize).toBe(18)
  })
})
