/*
 * Follows the message list from its cache to the service's reply, out to a comment's detail page
 * and back, with replies, clock and push messages all controlled by the harness. Showing the page
 * starts the viewing time and a fetch; a good reply replaces both the list and the cache, and
 * leaving writes the time spent as a duration entry. The last group launches the whole app, so
 * that a push message reaches the tab bar's dot while the list itself waits for its next show.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError, type Answer } from '../../../platform/memory'
import { aMessage } from '../../../testing/builders'
import { createHarness, type Harness } from '../../../testing/harness'
import type NewsPage from './news'
import { actionText } from './news'

/**
 * The default reply is an empty list. A case that needs another one registers it again for the
 * same route, and the later registration takes over.
 */
function signedIn(answer: Answer = envelope(20000, { msg: [] })) {
  const h = createHarness()
  h.signIn()
  // The page takes its height from this stored value, which is the 800 expected in the first case.
  h.store.write('windowsHeight', 800)
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/user/msg', answer)
  return h
}

const open = (h: Harness) => h.openPage<NewsPage>('pages/news/news')
const ids = (page: NewsPage) => page.data.msg.map((m) => m.msgId)
const remarks = (h: Harness) => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)

describe('the list', () => {
  it('on the first opening stays empty until the reply, and when the reply holds none', async () => {
    const h = signedIn()
    // Holds the function that releases the reply. It is assigned when the request is made, so it
    // can be called once the page has opened.
    let answer!: () => void
    h.http.on('GET', '/user/msg', () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { msg: [] })))))
    const page = await open(h)
    expect(page.data).toMatchObject({ msg: [], height: 800 })
    answer()
    await h.flush()
    expect(page.data.msg).toEqual([])
    // An empty list is a valid reply and is cached as such, unlike the failures further down,
    // which leave the cache alone.
    expect(h.store.read('news-cache')).toEqual([])
  })

  it('starts the viewing time and takes the stored font size on show, before the reply has come', async () => {
    const h = signedIn()
    h.store.write('rootFontSize', 19)
    // Moves the clock on before the opening, so the viewing time is compared with a moment later
    // than the harness's start.
    await h.advance(700)
    // This reply never comes, so whatever the page holds after opening was set without it.
    h.http.on('GET', '/user/msg', () => new Promise(() => {}))
    const page = await open(h)
    expect(page.data).toMatchObject({ time: h.platform.clock.now(), rootFontSize: 19 })
  })

  it('shows the cached list at once, then the reply, which it caches', async () => {
    const h = signedIn()
    h.store.write('news-cache', [aMessage({ msgId: 1 })])
    let answer!: () => void
    h.http.on('GET', '/user/msg', () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { msg: [aMessage({ msgId: 2 }), aMessage({ msgId: 3 })] })))))
    const page = await open(h)
    // The reply is still held back here, so message 1 can only come from the cache.
    expect(ids(page)).toEqual([1])
    answer()
    await h.flush()
    // The reply replaces the cached list and is not merged with it: message 1 is gone from the
    // page and from the cache.
    expect(ids(page)).toEqual([2, 3])
    expect((h.store.read('news-cache') as { msgId: number }[]).map((m) => m.msgId)).toEqual([2, 3])
  })

  // Three ways to get no list: an error code, a failed request, and a success code with null in
  // place of the list. The last shows that the code alone is not enough to overwrite the cache.
  it.each([
    ['a refusal', envelope(20001)],
    ['no answer', networkError()],
    ['a reply without a list', envelope(20000, { msg: null })],
  ])('keeps the cached list and the cache after %s, silently', async (_, answer) => {
    const h = signedIn(answer)
    h.store.write('news-cache', [aMessage({ msgId: 1 })])
    const page = await open(h)
    expect(ids(page)).toEqual([1])
    expect(h.store.read('news-cache')).toEqual([aMessage({ msgId: 1 })])
    expect(h.ui.toasts).toEqual([])
  })

  // Only type 1 has its own text; every other number tried here, 0 and 7 included, reads as a
  // reply.
  it.each([
    [1, '评论了你的动态'],
    [2, '回复了你'],
    [0, '回复了你'],
    [7, '回复了你'],
  ])('reads msgType %s as "%s"', (msgType, text) => {
    expect(actionText(msgType)).toBe(text)
  })

  it('never marks a message read, nor touches the dot or the stored count', async () => {
    const h = signedIn(envelope(20000, { msg: [aMessage({ isRead: 0 })] }))
    h.store.write('noReadNum-cache', 4)
    h.nav.setDot(2)
    const page = await open(h)
    // Opening is stubbed so the detail page never loads; its own requests would otherwise appear
    // in the list checked at the end.
    vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    page.open(page.data.msg[0]!)
    page.onHide()
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
    expect(h.store.read('noReadNum-cache')).toBe(4)
    // Log entries are the POST requests and are left out. What remains is the single fetch of the
    // list, so opening a message and leaving sent no other GET or any PUT or DELETE.
    expect(h.http.requests.filter((r) => r.method !== 'POST').map((r) => new URL(r.url).pathname)).toEqual(['/api105/user/msg'])
  })
})

describe('opening a message and coming back', () => {
  it('logs "评论详情", opens the comment detail page, and writes one duration entry for the time on the list', async () => {
    const h = signedIn(envelope(20000, { msg: [aMessage({ msgId: 801, trendsId: 101 })] }))
    // These two replies are for the detail page, which really opens in this case.
    h.http.on('GET', '/user/msg/101/801', envelope(20000, { list: { id: 101 } }))
    h.http.on('GET', '/user/comment/101', envelope(20000, { comment: [] }))
    const page = await open(h)
    await h.advance(2500)
    page.open(page.data.msg[0]!)
    // The route changes only after the page has been loaded, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(h.routes()).toEqual(['pages/news/news', 'pagesA/detail/detail']))
    expect(h.nav.top!.query).toEqual({ trendsId: '101', msgId: '801' })
    // Just the first two entries are compared, in order: the tap is logged before the page is
    // hidden and its 2500 ms are written as "2.50秒". Anything logged later is left aside.
    expect(remarks(h).slice(0, 2)).toEqual([
      { logTitle: '评论详情', trendsId: 101, msgId: 801 },
      { logTitle: '消息浏览', lookTime: '2.50秒' },
    ])
    expect(h.statistics.triggers[0]).toEqual({ eventId: 'commentDetail', attributes: { trendsId: 101, msgId: 801 } })
    expect(h.statistics.durations.filter((d) => d.eventId === 'lookNews')).toEqual([{ eventId: 'lookNews', duration: '2.50秒', attributes: { lookNews: '2.50秒' } }])

    // Back on the list: fetched again, and measured afresh.
    h.http.on('GET', '/user/msg', envelope(20000, { msg: [aMessage({ msgId: 801, isRead: 1 })] }))
    // Coming back shows the list again, which fetches a second time and restarts the viewing time.
    h.nav.back()
    await h.flush()
    expect(h.http.sent('GET', '/user/msg')).toHaveLength(2)
    expect(page.data.msg[0]!.isRead).toBe(1)
    await h.advance(1000)
    h.nav.appHidden()
    // The second entry holds the 1000 ms since the return and not 3500, so the time before the
    // detail page is not counted twice.
    expect(h.statistics.durations.filter((d) => d.eventId === 'lookNews').map((d) => d.duration)).toEqual(['2.50秒', '1.00秒'])
  })

  it('writes one duration entry when left by the back button', async () => {
    const h = signedIn()
    // The profile page is opened for real below the list, and this answers its request for the
    // user.
    h.http.on('GET', '/getInfo', envelope(20000, { user: { nickName: '周岚' } }))
    await h.openPage('pages/profile/profile')
    await h.nav.open('pages/news/news')
    await h.advance(500)
    h.nav.back()
    await h.flush()
    expect(h.routes()).toEqual(['pages/profile/profile'])
    // Exactly one entry for 500 ms: going back must not write the time a second time as the page
    // closes.
    expect(h.statistics.durations.filter((d) => d.eventId === 'lookNews')).toEqual([{ eventId: 'lookNews', duration: '0.50秒', attributes: { lookNews: '0.50秒' } }])
  })

  it('switches to the home tab from the empty state and logs "返回首页"', async () => {
    const h = signedIn()
    const page = await open(h)
    // Stubbed so the home page is not loaded and its requests stay out of the log; only the route
    // asked for matters.
    const switched = vi.spyOn(h.nav, 'switchTab').mockResolvedValue(true)
    page.goHome()
    expect(switched.mock.calls).toEqual([['pages/home/home']])
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '返回首页' }])
  })
})

describe('a message arriving while the app runs', () => {
  it('lights the dot at once through the push listeners, and shows on the next show of the list', async () => {
    const h = signedIn(envelope(20000, { msg: [] }))
    // Replies to the requests made while the app launches. The unread count starts at 0, so the
    // dot is off before the message arrives.
    h.http.on('POST', '/app/package', envelope(20000, null, '无可用更新'))
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    await h.app.onLaunch()
    const page = await open(h)
    expect(h.nav.state.tabBar.dots[2]).toBe(false)

    // Both replies change after the list was fetched, so what the page shows next depends on
    // whether it asks again.
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 1 }))
    h.http.on('GET', '/user/msg', envelope(20000, { msg: [aMessage({ msgType: 2, unionUserName: '林晓' })] }))
    h.push.emitReceive({ type: 'receive', title: '新回复', content: '您的评论有了一条新回复', payload: {} })
    await h.flush()
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
    expect(h.store.read('noReadNum-cache')).toBe(1)
    // The push updates the count and the dot but does not fetch the list, which stays empty
    // although the new message is ready to be served.
    expect(page.data.msg).toEqual([])

    // Hiding and showing are called directly, and the wait on `onShow` lets the new fetch finish
    // before the list is read.
    page.onHide()
    await page.onShow()
    expect(page.data.msg.map((m) => [m.unionUserName, actionText(m.msgType)])).toEqual([['林晓', '回复了你']])
  })
})
