/*
 * Checks the comment detail page, where a message request has to deliver the dynamic before the
 * comments are requested. `open` sets up dynamic 101 and message 9 with one comment, and the tests
 * then compare requests, page data, log remarks and statistics events. Answers registered after
 * `open` meet the later requests, which is how a reload is told apart from the first load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import { aComment, aDynamic, aPaperReference } from '../../../testing/builders'
import { envelope, networkError, type Answer } from '../../../platform/memory'
import type CommentDetailPage from './detail'

const JUMP = '/user/msg/101/9'
const COMMENTS = '/user/comment/101'

/**
 * The remark sits in a JSON string within the JSON body, so the content is parsed separately.
 */
function remarks(h: Harness): Record<string, unknown>[] {
  return h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
}

async function open(jump: Answer = envelope(20000, { list: aDynamic({ commentNum: 0 }) })) {
  const h = createHarness()
  h.signIn()
  h.http.on('GET', JUMP, jump)
  h.http.on('GET', COMMENTS, envelope(20000, { comment: [aComment({ parentCommentId: 0 })] }))
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<CommentDetailPage>('pagesA/detail/detail', { trendsId: '101', msgId: '9' })
  return { h, page }
}

describe('comment detail: loading through the message', () => {
  it('loads the comments only once the message gave the dynamic', async () => {
    const { h, page } = await open()
    expect(page.data.obj.id).toBe(101)
    expect(page.data.total).toBe(1)
    // The order matters here: the message first, the comments second. Log requests are filtered
    // out because they are not part of the loading.
    expect(h.http.requests.map((r) => r.url.replace(h.config.baseUrl, '')).filter((u) => !u.includes('action'))).toEqual([JUMP, COMMENTS])
    // The footer follows the dynamic's own `commentNum`, 0 here, and not the one comment that was
    // loaded.
    expect(page.detail.footerCount()).toBe(0)
  })

  it.each([
    ['a refusal', envelope(20001, null, '消息不存在')],
    ['no answer', networkError()],
  ])('loads no comments after %s', async (_name, answer) => {
    const { h, page } = await open(answer)
    expect(h.http.sent('GET', COMMENTS)).toEqual([])
    expect(page.data.total).toBe(0)
    // Without a dynamic there is no count at all, which is kept apart from the count 0 above.
    expect(page.detail.footerCount()).toBeNull()
  })

  it('triggers the plain "dynamic" event on show and leaves the headings unstyled', async () => {
    const { h, page } = await open()
    expect(h.statistics.triggers).toEqual([{ eventId: 'dynamic' }])
    expect(remarks(h)).toEqual([])
    expect(page.data.style).not.toHaveProperty('h1')
  })

  it('scrolls to the comments once, after the content is laid out', async () => {
    // An answer that never comes leaves `obj.id` undefined, so `contentLaidOut` returns before it
    // measures anything. `open` still finishes because `onLoad` does not wait for the request.
    const { h, page } = await open(() => new Promise(() => {}))
    h.device.setMeasure('detail-scroll', { top: 44 })
    h.device.setMeasure('comment-section', { top: 620 })
    await page.contentLaidOut()
    expect(page.data.scrollTop).toBe(0)

    const loaded = await open()
    loaded.h.device.setMeasure('detail-scroll', { top: 44 })
    loaded.h.device.setMeasure('comment-section', { top: 620 })
    await loaded.page.contentLaidOut()
    // The section's top less the scrolling area's top plus 20: 620 - 44 + 20 = 596.
    expect(loaded.page.data.scrollTop).toBe(596)
    loaded.h.device.setMeasure('comment-section', { top: 900 })
    await loaded.page.contentLaidOut()
    // A second measurement would give 900 - 44 + 20 = 876; the `scrolled` flag keeps the first
    // position, so a later layout does not move the reader.
    expect(loaded.page.data.scrollTop).toBe(596)
  })
})

describe('comment detail: the entries of the controls', () => {
  it.each([
    ['author', (page: CommentDetailPage) => page.detail.cards.profile(page.data.obj), { logTitle: '用户主页', userID: 31 }, { eventId: 'profilePage', attributes: { profilePage: '31' } }],
    ['paper box', (page: CommentDetailPage) => page.detail.cards.paper(page.data.obj), { logTitle: '论文详情', paperID: '4711' }, { eventId: 'paper', attributes: { paperId: '4711' } }],
    ['share', (page: CommentDetailPage) => page.detail.cards.share(page.data.obj), { logTitle: '分享' }, { eventId: 'share' }],
    ['collect', (page: CommentDetailPage) => page.detail.cards.collect(page.data.obj), { logTitle: '动态收藏', collectID: 101 }, { eventId: 'Collect', attributes: { CollectId: '101' } }],
  ])('%s', async (_name, act, remark, event) => {
    const { h, page } = await open(envelope(20000, { list: aDynamic({ userLiteratureVo: aPaperReference({ thesisId: '4711' }) }) }))
    // A refused collect still writes its entry, and it leaves the dynamic as loaded.
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    // Stands in for the navigation, so the profile and paper cases need no linked page and this
    // page stays on top.
    vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    await act(page)
    await h.flush()
    expect(remarks(h)).toEqual([remark])
    expect(h.statistics.triggers.filter((t) => t.eventId !== 'dynamic')).toEqual([event])
  })
})

describe('comment detail: posting', () => {
  it('posts each of two quick taps, keeps the footer count and reports "send"', async () => {
    const { h, page } = await open()
    h.http.on('POST', '/user/comment', envelope(20000))
    page.detail.replyTo(page.data.list[0]!)
    page.data.txt = '谢谢'
    page.publish()
    page.publish()
    await h.flush()
    // `publish` has no repeated-tap guard, and both calls take the text before the first answer
    // clears it, so the same body goes out twice.
    expect(h.http.sent('POST', '/user/comment').map((r) => r.json)).toEqual([
      { trendsId: 101, parentCommentId: 501, commentContent: '谢谢' },
      { trendsId: 101, parentCommentId: 501, commentContent: '谢谢' },
    ])
    expect(page.data.txt).toBe('')
    // The page leaves the count alone after a post, although the comments are loaded again.
    expect(page.data.obj.commentNum).toBe(0)
    // One load on opening and one after each of the two posts.
    expect(h.http.sent('GET', COMMENTS)).toHaveLength(3)
    expect(h.statistics.triggers.filter((t) => t.eventId !== 'dynamic')).toEqual([{ eventId: 'send' }, { eventId: 'send' }])
  })
})

describe('comment detail: collect and viewing time', () => {
  it('reloads the dynamic and its comments through the message after a collect', async () => {
    const { h, page } = await open()
    h.http.on('PUT', '/user/trend/collect/101', envelope(20000))
    h.http.on('GET', JUMP, envelope(20000, { list: aDynamic({ isCollect: true }) }))
    await page.detail.cards.collect(page.data.obj)
    await h.flush()
    expect(page.data.obj.isCollect).toBe(true)
    expect(h.http.sent('GET', JUMP)).toHaveLength(2)
    // The reload goes through the message again, so the comments are requested again as well.
    expect(h.http.sent('GET', COMMENTS)).toHaveLength(2)
    expect(remarks(h)).toEqual([{ logTitle: '动态收藏', collectID: 101 }])
  })

  it('writes the elapsed milliseconds as a number', async () => {
    const { h } = await open()
    await h.advance(1234)
    h.nav.back()
    await h.flush()
    // The time is the plain number 1234 in both the log entry and the statistics, with no unit or
    // rounding.
    expect(remarks(h)).toEqual([{ logTitle: '评论预览', lookTime: 1234 }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookc_omment', duration: 1234, attributes: { lookc_omment_time: 1234 } }])
  })
})
