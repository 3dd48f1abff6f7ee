/*
 * Checks the dynamic detail page from loading to leaving, with stubbed HTTP answers for dynamic
 * 101 and its comments. `open` takes another answer for either request and otherwise gives a
 * dynamic with a count of 2 and two comments. The tests act through the page and its `detail`
 * part, then compare page data, sent bodies, log remarks and statistics events. Taps on publish
 * are limited, so tests that publish again first advance the clock by a second.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import { aComment, aDynamic, aPaperReference } from '../../../testing/builders'
import { envelope, networkError, type Answer } from '../../../platform/memory'
import { loadModel } from '../../../pageRegistry'
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type DynamicDetailPage from './dynamicDetail'

/** Stands in for the pages this one links to. */
class Linked extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const DETAIL = '/user/trend/101'
const COMMENTS = '/user/comment/101'

/**
 * The log body holds its content as a JSON string, so the remark needs a parse of its own.
 */
function remarks(h: Harness): Record<string, unknown>[] {
  return h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
}

async function open(options: { dynamic?: Answer; comments?: Answer } = {}) {
  // The page under test gets its real model and every other route resolves to `Linked`, so
  // following a link does not bring in another page's requests.
  const h = createHarness({ load: (route) => (route === 'pages/dynamicDetail/dynamicDetail' ? loadModel(route) : Promise.resolve(Linked)) })
  h.signIn()
  h.http.on('GET', DETAIL, options.dynamic ?? envelope(20000, { list: aDynamic({ commentNum: 2 }) }))
  h.http.on('GET', COMMENTS, options.comments ?? envelope(20000, { comment: [aComment(), aComment({ commentId: 502, nickName: '王芳' })] }))
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<DynamicDetailPage>('pages/dynamicDetail/dynamicDetail', { id: '101' })
  return { h, page }
}

const commentBodies = (h: Harness) => h.http.sent('POST', '/user/comment').map((r) => r.json)

describe('dynamic detail: loading', () => {
  it('shows the dynamic and its comments with their count', async () => {
    const { page } = await open()
    expect(page.data.obj).toMatchObject({ id: 101, nickName: '周明', commentNum: 2 })
    expect(page.data.list.map((c) => c.commentId)).toEqual([501, 502])
    expect(page.data.total).toBe(2)
  })

  it('shows comments that come with the dynamic in the frame after the dynamic, and later ones at once', async () => {
    const h = createHarness()
    h.signIn()
    h.http.on('GET', DETAIL, envelope(20000, { list: aDynamic({ commentNum: 2 }) }))
    h.http.on('GET', COMMENTS, envelope(20000, { comment: [aComment()] }))
    // Collects the after-paint callbacks instead of running them, which lets the test look at the
    // page between the dynamic's frame and the next one.
    const frames: (() => void)[] = []
    // Replaced before the page opens, because the first load already depends on it.
    h.platform.timers.afterPaint = (callback) => void frames.push(callback)
    const page = await h.openPage<DynamicDetailPage>('pages/dynamicDetail/dynamicDetail', { id: '101' })
    expect(page.data.obj).toMatchObject({ id: 101 })
    // The comments have been answered by now but wait for the frame, so the list is still empty.
    expect(page.data.list).toEqual([])
    // `splice(0)` empties the queue before the callbacks run, so none runs twice and one added
    // meanwhile would stay queued.
    frames.splice(0).forEach((frame) => frame())
    await h.flush()
    expect(page.data.list.map((c) => c.commentId)).toEqual([501])
    expect(page.data.total).toBe(1)
    h.http.on('GET', COMMENTS, envelope(20000, { comment: [aComment(), aComment({ commentId: 502 })] }))
    await page.detail.loadComments(101)
    // No frame has been run since the second answer, so the new total shows that later comments do
    // not wait for one.
    expect(page.data.total).toBe(2)
  })

  it('keeps the empty page and 0 comments when neither loads, and then shares nothing', async () => {
    const { h, page } = await open({ dynamic: networkError(), comments: envelope(20001, null, 'no') })
    // A failed load leaves `obj` without an `id`, which is what the share below has to cope with.
    expect(page.data.obj).toEqual({ userLiteratureVo: {} })
    expect(page.data.total).toBe(0)
    page.detail.cards.share(page.data.obj)
    page.detail.share.pick('复制链接')
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    expect(h.share.clipboardWrites).toEqual([])
    // Opening the panel is logged even so; the pick closes it but adds no entry and writes nothing
    // to the clipboard.
    expect(remarks(h).map((r) => r.logTitle)).toEqual(['分享'])
  })

  it('builds the rich text styles from the stored base font size on every show', async () => {
    const { h, page } = await open()
    // The line height is 1.57 times the font size: 15 gives 23.55, and 19 gives 29.83 below.
    expect(page.data.style.p).toBe('font-size:15px;font-weight:400;line-height:23.55px;')
    h.store.write('rootFontSize', 19)
    h.nav.appShown()
    expect(page.data.rootFontSize).toBe(19)
    // The heading's line height follows the same base size at 2.37 times, so 19 gives 45.03.
    expect(page.data.style).toMatchObject({ p: 'font-size:19px;font-weight:400;line-height:29.83px;', h1: 'line-height:45.03px;' })
  })
})

describe('dynamic detail: posting a comment', () => {
  it('lets one of two quick taps on "发表" through', async () => {
    const { h, page } = await open()
    h.http.on('POST', '/user/comment', envelope(20000))
    page.data.txt = '很有启发'
    page.publish()
    page.publish()
    await h.flush()
    // A parent id of 0 marks a comment on the dynamic itself, as no comment was tapped to reply
    // to.
    expect(commentBodies(h)).toEqual([{ trendsId: 101, parentCommentId: 0, commentContent: '很有启发' }])
  })

  it('answers the last tapped comment until another is tapped, even after leaving reply mode', async () => {
    const { h, page } = await open()
    h.http.on('POST', '/user/comment', envelope(20000))
    page.detail.replyTo(page.data.list[1]!)
    expect(page.data).toMatchObject({ show: true, hfName: '王芳', parentId: 502 })
    // Leaving reply mode clears the shown name but keeps `parentId`, so the next posts still
    // answer comment 502.
    page.detail.leaveReply()
    expect(page.data).toMatchObject({ show: false, hfName: '', parentId: 502 })
    for (const text of ['第一条', '第二条']) {
      page.data.txt = text
      page.publish()
      // Waits out the limit on quick taps; without it the second text would not be sent.
      await h.advance(1000)
    }
    expect(commentBodies(h)).toEqual([
      { trendsId: 101, parentCommentId: 502, commentContent: '第一条' },
      { trendsId: 101, parentCommentId: 502, commentContent: '第二条' },
    ])
  })

  it('raises the footer count to the comments shown plus one at once, clears the input and reloads', async () => {
    // Four comments are shown against a stored count of 3, so the result tells the two sources
    // apart: 4 + 1 = 5, whereas the stored count would give 4.
    const four = [501, 502, 503, 504].map((commentId) => aComment({ commentId }))
    const { h, page } = await open({ dynamic: envelope(20000, { list: aDynamic({ commentNum: 3 }) }), comments: envelope(20000, { comment: four }) })
    h.http.on('POST', '/user/comment', envelope(20000))
    // The reload never gets an answer, so the new count must have been set without it.
    h.http.on('GET', COMMENTS, () => new Promise(() => {}))
    page.data.txt = '同意'
    page.publish()
    await h.flush()
    expect(page.data.obj.commentNum).toBe(5)
    expect(page.detail.footerCount()).toBe(5)
    expect(page.data.txt).toBe('')
    // The first load and the reload that is still waiting.
    expect(h.http.sent('GET', COMMENTS)).toHaveLength(2)
    expect(remarks(h).at(-1)).toEqual({ logTitle: '发布评论' })
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId: 'comment' })
  })

  it('refuses an empty text with a toast but sends a text of spaces', async () => {
    const { h, page } = await open()
    h.http.on('POST', '/user/comment', envelope(20000))
    page.publish()
    await h.flush()
    expect(commentBodies(h)).toEqual([])
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '请输入内容', icon: 'none', mask: false })])
    // The refused empty post counts as a tap too, so a second has to pass before the next one.
    await h.advance(1000)
    page.data.txt = '   '
    page.publish()
    await h.flush()
    // Only the empty string is refused; the text is neither trimmed before the test nor before it
    // is sent.
    expect(commentBodies(h)).toEqual([{ trendsId: 101, parentCommentId: 0, commentContent: '   ' }])
  })

  it.each([
    ['a refusal', envelope(20001, null, '评论失败')],
    ['no answer', networkError()],
  ])('keeps the text and says nothing on %s', async (_name, answer) => {
    const { h, page } = await open()
    h.http.on('POST', '/user/comment', answer)
    page.data.txt = '保留我'
    page.publish()
    await h.flush()
    expect(page.data.txt).toBe('保留我')
    // The count stays at 2 and no reload follows, since both belong to a successful post.
    expect(page.data.obj.commentNum).toBe(2)
    expect(h.ui.toasts).toEqual([])
    expect(h.http.sent('GET', COMMENTS)).toHaveLength(1)
  })
})

describe('dynamic detail: collect, share and links', () => {
  it.each([
    ['20000 reloads the dynamic', envelope(20000), 2, true],
    ['another code keeps the page', envelope(20001), 1, false],
  ])('collect answered with %s', async (_name, answer, loads, collected) => {
    const { h, page } = await open()
    h.http.on('PUT', '/user/trend/collect/101', answer)
    // Only a reload can show `isCollect` as true, so the page's value tells whether one took
    // place.
    h.http.on('GET', DETAIL, envelope(20000, { list: aDynamic({ commentNum: 2, isCollect: true }) }))
    await page.detail.cards.collect(page.data.obj)
    await h.flush()
    expect(h.http.sent('GET', DETAIL)).toHaveLength(loads)
    expect(page.data.obj.isCollect).toBe(collected)
    // The entry is expected after both codes: any answer is enough, and success is not required.
    expect(remarks(h).at(-1)).toEqual({ logTitle: '动态收藏', collecID: 101 })
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId: 'Collect', attributes: { CollectId: '101' } })
  })

  // In contrast to a refusal, a request without an answer leaves no entry at all, and the dynamic
  // is not loaded again.
  it('writes nothing when the collect gets no answer', async () => {
    const { h, page } = await open()
    h.http.on('PUT', '/user/trend/collect/101', networkError())
    await page.detail.cards.collect(page.data.obj)
    await h.flush()
    expect(remarks(h)).toEqual([])
    expect(h.http.sent('GET', DETAIL)).toHaveLength(1)
  })

  it('shares the dynamic with its author and its content without tags', async () => {
    const { h, page } = await open()
    page.detail.cards.share(page.data.obj)
    expect(page.data.shareStatus).toBe(true)
    page.detail.share.pick('QQ')
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    // The title is the content with its markup removed, and the summary names the author.
    expect(h.share.shares).toEqual([
      expect.objectContaining({ app: 'qq', target: expect.objectContaining({ title: '视网膜发育的单细胞图谱值得一读', summary: '来自 周明 的动态' }) }),
    ])
    // Opening the panel and picking a target are separate events, in that order.
    expect(h.statistics.triggers.map((t) => t.eventId)).toEqual(['share', 'QQ_share'])
  })

  it('closing the panel writes the cancel entry', async () => {
    const { h, page } = await open()
    page.detail.cards.share(page.data.obj)
    page.detail.share.cancel()
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    expect(h.statistics.triggers.map((t) => t.eventId)).toEqual(['share', 'cancel'])
  })

  it('opens the author and the paper with their entries', async () => {
    const { h, page } = await open({ dynamic: envelope(20000, { list: aDynamic({ userLiteratureVo: aPaperReference({ thesisId: '4711' }) }) }) })
    // A bare object with a `userId` is enough for the profile link. The id stays a number in the
    // log entry but becomes text in the query and in the statistics attribute.
    page.detail.cards.profile({ userId: 32 })
    await h.flush()
    expect(h.nav.top).toMatchObject({ route: 'pagesA/profilePage/profilePage', query: { id: '32' } })
    // Returns to the detail page first, so the paper is opened from it and not from the profile.
    h.nav.back()
    page.detail.cards.paper(page.data.obj)
    await h.flush()
    expect(h.nav.top).toMatchObject({ route: 'pages/paperDetail/paperDetail', query: { id: '4711' } })
    // Going to another page also writes a viewing time, which is filtered out to leave the entries
    // of the two links.
    expect(remarks(h).filter((r) => r.logTitle !== '动态详情预览')).toEqual([
      { logTitle: '用户主页', userID: 32 },
      { logTitle: '论文详情', paperID: '4711' },
    ])
    expect(h.statistics.triggers).toEqual([
      { eventId: 'profilePage', attributes: { profilePage: '32' } },
      { eventId: 'paper', attributes: { paperId: '4711' } },
    ])
  })
})

describe('dynamic detail: the entries of the controls', () => {
  it.each([
    ['share', (page: DynamicDetailPage) => page.detail.cards.share(page.data.obj), { logTitle: '分享' }, { eventId: 'share' }],
    ['collect', (page: DynamicDetailPage) => page.detail.cards.collect(page.data.obj), { logTitle: '动态收藏', collecID: 101 }, { eventId: 'Collect', attributes: { CollectId: '101' } }],
    ['a commenter', (page: DynamicDetailPage) => page.detail.cards.profile(page.data.list[1]!), { logTitle: '用户主页', userID: 33 }, { eventId: 'profilePage', attributes: { profilePage: '33' } }],
  ])('%s', async (_name, act, remark, event) => {
    // The second commenter gets user id 33, so the expected entry has to come from the tapped
    // comment.
    const { h, page } = await open({ comments: envelope(20000, { comment: [aComment(), aComment({ commentId: 502, userId: 33 })] }) })
    // With a refused collect the dynamic is not reloaded, and the entry is still written.
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    await act(page)
    await h.flush()
    expect(remarks(h).filter((r) => r.logTitle !== '动态详情预览')).toEqual([remark])
    expect(h.statistics.triggers).toEqual([event])
  })
})

describe('dynamic detail: viewing time', () => {
  // Going back and hiding the app both end the viewing, and either one must write exactly one
  // entry.
  it.each([
    ['back', (h: Harness) => void h.nav.back()],
    ['hidden', (h: Harness) => h.nav.appHidden()],
  ])('writes the elapsed seconds as text on %s', async (_name, leave) => {
    const { h } = await open()
    await h.advance(1234)
    leave(h)
    await h.flush()
    // 1234 ms become seconds with two decimals, 1.23, and the same text is used as the log value,
    // the duration and the attribute.
    expect(remarks(h)).toEqual([{ logTitle: '动态详情预览', lookTile: '1.23秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookDynamicDetail', duration: '1.23秒', attributes: { lookDynamicDetailTime: '1.23秒' } }])
  })
})
