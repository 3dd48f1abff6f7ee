// Roads that cross page folders: one page opens another, and what the first shows on return (or
// what the second opens with) is checked. A test of one page stays in that page's folder.

import { describe, expect, it } from 'vitest'
import { envelope } from '../platform/memory'
import { aDynamic } from '../testing/builders'
import { createHarness } from '../testing/harness'
import type DynamicDetailPage from './feed/dynamicDetail/dynamicDetail'
import type HomePage from './feed/home/home'
import type ReleasePage from './feed/release/release'
import type FontPage from './me/font/font'
import type SearchPage from './search/search/search'
import type SupportPage from './support/support/support'

const FEED_FRESH = '/user/trend/recommend/10/1'

/** A signed-in user with a known identity, whose log entries are accepted. */
function signedIn() {
  const h = createHarness()
  h.signInAtFeed()
  return h
}

const open = (h: ReturnType<typeof signedIn>) => h.openPage<HomePage>('pages/home/home')
const remarks = (h: ReturnType<typeof signedIn>): Record<string, unknown>[] =>
  h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
/**
 * Builds `w1` to `wn`; the first three carry `isHot: 0`, which marks a hot word, and the rest
 * carry 1.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ searchContent: `w${i + 1}`, isHot: i < 3 ? 0 : 1 }))
/**
 * The left and right columns as plain texts, in the order shown.
 */
const shownWords = (page: SearchPage) => [page.data.leftWords.map((w) => w.searchContent), page.data.rightWords.map((w) => w.searchContent)]

describe('the user\'s own new dynamic', () => {
  it('leads the list on return from publishing, built from what was sent, without asking the feed again or changing the cache', async () => {
    const h = signedIn()
    h.store.write('user', { nickName: '林一', avatar: 'https://cdn.test/a/7.jpg', school: '浙江大学' })
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    h.http.on('POST', '/user/trend/add', envelope(20000, { id: 501 }, '发布成功'))
    const page = await open(h)
    // Taken after the feed has loaded and before anything is published, so the comparison further
    // down shows that the new card stays out of the stored list.
    const cache = h.store.read('list-cache')
    await h.nav.open('pages/release/release')
    const release = h.top<ReleasePage>()
    release.data.list[0]!.value = '新的一条\n第二行'
    await release.send()
    // Enough time for the release page to close by itself; the next check finds the home page on
    // top again.
    await h.advance(2000)
    expect(h.top()).toBe(page)
    expect(page.data.longList.map((d) => d.id)).toEqual([501, 1])
    // The full card is compared because no request supplies it: the id comes from the publish
    // reply, the name, avatar and school from the stored user, and the text from the release form.
    // The line break becomes `<br>` in `content` but stays a newline in `contentInfo`.
    expect(page.data.longList[0]).toEqual({
      id: 501,
      userId: 7,
      nickName: '林一',
      avatar: 'https://cdn.test/a/7.jpg',
      school: '浙江大学',
      content: '<p style="margin-top:5px;margin-bottom:5px;">新的一条<br>第二行</p>',
      contentInfo: '新的一条\n第二行',
      picSrc: '[]',
      commentNum: 0,
      isCollect: false,
    })
    // The one request is the one made on opening, so returning did not load the feed again.
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(1)
    expect(h.http.sent('GET', '/user/trend/501')).toEqual([])
    expect(h.store.read('list-cache')).toEqual(cache)
    // Shown once: a later show does not add it again.
    h.nav.appHidden()
    h.nav.appShown()
    expect(page.data.longList.map((d) => d.id)).toEqual([501, 1])
  })

  it('shows the comment count the detail page confirmed for it', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    h.http.on('POST', '/user/trend/add', envelope(20000, { id: 501 }))
    // The detail page loads the published dynamic under the id from the publish reply, with a
    // count of 0, so the 1 expected at the end can come only from the comment sent here.
    h.http.on('GET', '/user/trend/501', envelope(20000, { list: aDynamic({ id: 501, commentNum: 0 }) }))
    h.http.on('GET', '/user/comment/501', envelope(20000, { comment: [] }))
    h.http.on('POST', '/user/comment', envelope(20000))
    const page = await open(h)
    await h.nav.open('pages/release/release')
    h.top<ReleasePage>().data.list[0]!.value = 'x'
    await h.top<ReleasePage>().send()
    await h.advance(2000)
    // The card sits at the front of the list after publishing; its id leads to the detail page as
    // a route text.
    const card = page.data.longList[0]!
    await h.nav.open('pages/dynamicDetail/dynamicDetail', { id: String(card.id) })
    await h.flush()
    const detail = h.top<DynamicDetailPage>()
    detail.data.txt = '第一条评论'
    detail.publish()
    await h.flush()
    h.nav.back()
    await h.flush()
    // The count is read through the card records, not from `card.commentNum`, since the records
    // are where the confirmed change is looked up for a row.
    expect(page.cards.records.commentNum(card)).toBe(1)
  })

  // A card needs the id from the reply, so a success message without one adds nothing, just like a
  // refusal.
  it.each([
    ['a reply without an id', envelope(20000, null, '发布成功')],
    ['a refusal', envelope(20001, null, '发布失败')],
  ])('adds no card for %s', async (_case, answer) => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    h.http.on('POST', '/user/trend/add', answer)
    const page = await open(h)
    await h.nav.open('pages/release/release')
    h.top<ReleasePage>().data.list[0]!.value = 'x'
    await h.top<ReleasePage>().send()
    await h.advance(2000)
    h.nav.back()
    await h.flush()
    // The list still holds the one dynamic the feed returned.
    expect(page.data.longList.map((d) => d.id)).toEqual([1])
  })
})

describe('the font size', () => {
  it('is picked up by the page below when it shows again', async () => {
    const h = createHarness()
    h.http.on('POST', '/user/action/log', envelope(20000))
    // Stored before the support page opens, so that the page starts with 15.
    h.store.write('rootFontSize', 15)
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    const support = await h.openPage<SupportPage>('pages/support/support')
    await h.nav.open('pages/font/font')
    h.top<FontPage>().sliderChange(80)
    // The page below keeps its old size while it is covered. It takes the new one when it shows
    // again, so the check after `back()` finds 19.
    expect(support.data.rootFontSize).toBe(15)
    h.nav.back()
    expect(support.data.rootFontSize).toBe(19)
  })
})

describe('the search page', () => {
  it('opens from the home feed search bar on the start view', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
    // Two words split into halves of one, so `w1` lands in the left column and `w2` in the right.
    h.http.on('GET', '/app/usersearchhot', envelope(20000, { item: words(2) }))
    const home = await open(h)
    home.toSearch()
    await h.nav.afterPending()  // the search page's module loads on first use
    await h.flush()
    expect(h.routes()).toEqual(['pages/home/home', 'pagesA/search/search'])
    const page = h.top<SearchPage>()
    expect(page.showsResults).toBe(false)
    expect(shownWords(page)).toEqual([['w1'], ['w2']])
    // The first log entry is the tap on the search bar, written by the home page before the search
    // page opened.
    expect(remarks(h)[0]).toEqual({ logTitle: '搜索框' })
  })
})
