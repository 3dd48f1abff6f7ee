import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../platform/memory'
import { aComment, aDynamic } from '../testing/builders'
import { createHarness, type Harness } from '../testing/harness'
import type HomePage from '../pages/feed/home/home'
import type DynamicDetailPage from '../pages/feed/dynamicDetail/dynamicDetail'
import type CommentDetailPage from '../pages/feed/detail/detail'
import { DynamicState } from './dynamicState'

describe('the published dynamics', () => {
  it('are handed out once, newest first, and forgotten with the account', () => {
    const state = new DynamicState()
    state.publish(aDynamic({ id: 1 }))
    state.publish(aDynamic({ id: 2 }))
    expect(state.takePublished().map((d) => d.id)).toEqual([2, 1])
    expect(state.takePublished()).toEqual([])
    state.publish(aDynamic({ id: 3 }))
    state.clear()
    expect(state.takePublished()).toEqual([])
  })
})

describe('the confirmed changes', () => {
  it('show on records held before them, not on records received after them', () => {
    const state = new DynamicState()
    const before = aDynamic({ id: 1, commentNum: 2 })
    state.received([before])
    state.confirm(1, { isCollect: true, commentNum: 3 }, [])
    const after = aDynamic({ id: 1, commentNum: 7 })
    state.received([after])
    expect([state.isCollect(before), state.commentNum(before)]).toEqual([true, 3])
    expect([state.isCollect(after), state.commentNum(after)]).toEqual([false, 7])
  })

  it('keep each field apart: a later collect does not bring back an older count', () => {
    const state = new DynamicState()
    state.confirm(1, { commentNum: 3 }, [])
    const fresh = aDynamic({ id: 1, commentNum: 5 })
    state.received([fresh])
    state.confirm(1, { isCollect: true }, [])
    expect([state.isCollect(fresh), state.commentNum(fresh)]).toEqual([true, 5])
  })

  it('leave the records of the page that made the change to that page, with what they showed', () => {
    const state = new DynamicState()
    const shown = aDynamic({ id: 1, commentNum: 2 })
    state.received([shown])
    state.confirm(1, { commentNum: 3 }, [])
    state.confirm(1, { isCollect: true }, [shown])
    // That page sets its own star; the count confirmed before stays on it.
    expect([state.isCollect(shown), state.commentNum(shown)]).toEqual([false, 3])
    expect(state.isCollect(aDynamic({ id: 1 }))).toBe(true)
  })

  it('let a page flip its own star without the flip reaching another page', () => {
    const state = new DynamicState()
    const here = aDynamic({ id: 1 })
    const there = aDynamic({ id: 1 })
    state.received([here, there])
    state.confirm(1, { isCollect: true }, [])
    state.keep([here])
    here.isCollect = !here.isCollect
    expect([state.isCollect(here), state.isCollect(there)]).toEqual([false, true])
  })

  it('belong to one app: a second runtime starts without them', async () => {
    const first = createHarness()
    const second = createHarness()
    first.ctx.records.confirm(1, { isCollect: true }, [])
    expect(first.ctx.records.isCollect(aDynamic({ id: 1 }))).toBe(true)
    expect(second.ctx.records.isCollect(aDynamic({ id: 1 }))).toBe(false)
  })
})

describe('across pages', () => {
  const FEED = '/user/trend/recommend/10/1'

  /** The app signed in over a small service that keeps one dynamic's collect state and comments. */
  async function feedOfOne() {
    const h = createHarness()
    h.signInAtFeed()
    const service = { collected: false, comments: [aComment({ commentId: 1 }), aComment({ commentId: 2 })] }
    const dynamic = () => aDynamic({ id: 101, isCollect: service.collected, commentNum: service.comments.length })
    h.http.on('GET', FEED, () => envelope(20000, { list: [dynamic()] }))
    h.http.on('GET', '/user/trend/101', () => envelope(20000, { list: dynamic() }))
    h.http.on('GET', '/user/msg/101/9', () => envelope(20000, { list: dynamic() }))
    h.http.on('GET', '/user/comment/101', () => envelope(20000, { comment: [...service.comments] }))
    h.http.on('PUT', '/user/trend/collect/101', () => {
      service.collected = !service.collected
      return envelope(20000)
    })
    h.http.on('POST', '/user/comment', () => {
      service.comments.push(aComment({ commentId: service.comments.length + 1 }))
      return envelope(20000)
    })
    const home = await h.openPage<HomePage>('pages/home/home')
    return { h, home, service, card: () => home.data.longList[0]! }
  }

  async function collectAndComment(h: Harness, detail: DynamicDetailPage): Promise<void> {
    await detail.detail.cards.collect(detail.data.obj)
    detail.data.txt = '同意'
    detail.publish()
    await h.flush()
  }

  it('a collect and a comment on the detail page show on the feed card, and the next tap un-collects', async () => {
    const { h, home, service, card } = await feedOfOne()
    home.cards.content(card())
    await vi.waitFor(() => expect(h.routes()).toEqual(['pages/home/home', 'pages/dynamicDetail/dynamicDetail']))
    await h.flush()
    await collectAndComment(h, h.top<DynamicDetailPage>())
    h.nav.back()
    await h.flush()

    expect([home.cards.records.isCollect(card()), home.cards.records.commentNum(card())]).toEqual([true, 3])
    expect(h.http.sent('GET', FEED)).toHaveLength(1)
    await home.cards.collect(card())
    expect(home.cards.records.isCollect(card())).toBe(false)
    expect(service.collected).toBe(false)
  })

  it('a comment on the comment detail page shows on the feed; that page keeps its own count', async () => {
    const { h, home, card } = await feedOfOne()
    await h.nav.open('pagesA/detail/detail', { trendsId: '101', msgId: '9' })
    await h.flush()
    const detail = h.top<CommentDetailPage>()
    detail.data.txt = '谢谢'
    await detail.publish()
    await h.flush()
    expect(detail.detail.footerCount()).toBe(2)
    h.nav.back()
    expect(home.cards.records.commentNum(card())).toBe(3)
  })

  it("a star the feed flips on a refusal stays on the feed and is not sent again as the other page's", async () => {
    const { h, home, card } = await feedOfOne()
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    await home.cards.collect(card())
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '101' })
    await h.flush()
    const detail = h.top<DynamicDetailPage>()
    expect(detail.detail.cards.records.isCollect(detail.data.obj)).toBe(false)
    h.nav.back()
    expect(home.cards.records.isCollect(card())).toBe(true)
  })

  it('a page below the one that collected shows the change when it comes back', async () => {
    const { h } = await feedOfOne()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '101' })
    await h.flush()
    const below = h.top<DynamicDetailPage>()
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: '101' })
    await h.flush()
    await collectAndComment(h, h.top<DynamicDetailPage>())
    h.nav.back()
    expect([below.detail.cards.records.isCollect(below.data.obj), below.detail.footerCount()]).toEqual([true, 3])
  })
})
