import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError, reply } from '../../../platform/memory'
import type { HttpRequest, HttpResponse } from '../../../platform/types'
import type { SentAhead } from '../../../service/request'
import { aDynamic, aPaperReference } from '../../../testing/builders'
import { createHarness } from '../../../testing/harness'
import type { CardControl } from '../../../parts/dynamicList/cardActions'
import type HomePage from './home'
import { handOverHomeStart, sendFirstBatchAhead, startHome } from './homeStart'

const FEED_FRESH = '/user/trend/recommend/10/1'
const FEED_NEXT = '/user/trend/recommend/10/0'

function signedIn(platform: 'android' | 'ios' = 'android') {
  const h = createHarness({ device: { platform } })
  h.signInAtFeed()
  return h
}

const open = (h: ReturnType<typeof signedIn>) => h.openPage<HomePage>('pages/home/home')

describe('load', () => {
  it('sends a signed-out user to the login page without asking for the feed', async () => {
    const h = createHarness()
    const closeSplash = vi.spyOn(h.platform.app, 'closeSplash')
    await h.openPage('pages/home/home')
    await vi.waitFor(() => expect(closeSplash).toHaveBeenCalledTimes(1))
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.http.sent('GET', FEED_FRESH)).toEqual([])
  })

  it('shows the cache first, then the fresh batch, and stores it', async () => {
    const h = signedIn()
    h.store.write('list-cache', [aDynamic({ id: 1 })])
    let answer!: () => void
    h.http.on('GET', FEED_FRESH, () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: [aDynamic({ id: 2 })] })))))
    const page = await open(h)
    expect(page.data.longList.map((d) => d.id)).toEqual([1])
    answer()
    await h.flush()
    expect(page.data.longList.map((d) => d.id)).toEqual([2])
    expect((h.store.read('list-cache') as { id: number }[]).map((d) => d.id)).toEqual([2])
  })

  it.each<[string, unknown]>([
    ['empty entries', [null, null]],
    ['a record and an empty entry', [aDynamic({ id: 1 }), null]],
    ['a record without an id', [{ nickName: '周明' }]],
    ['a text where a text field holds a number', [aDynamic({ id: 1 }), { id: 2, contentInfo: 5 }]],
    ['no list', { list: [aDynamic()] }],
  ])('treats a kept batch of %s as none: it asks again until a batch comes, and shows it', async (_, cache) => {
    const h = signedIn()
    h.store.write('list-cache', cache)
    h.http.on('GET', FEED_FRESH, networkError())
    const page = await open(h)
    expect(page.data).toMatchObject({ longList: [], unavailable: true })
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 3 })] }))
    await h.advance(2000)
    expect(page.data.longList.map((d) => d.id)).toEqual([3])
    expect(h.errors).toEqual([])
  })

  it('retries an empty first load every 2000 ms until it is hidden, then never again', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [] }))
    const page = await open(h)
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(1)
    await h.advance(4000)
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(3)
    page.onHide()
    page.onShow()
    await h.advance(10000)
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(3)
    expect(page.data.initTime).toBeNull()
  })

  it('stops retrying once a batch arrives, and keeps the cache on a failed first load', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, networkError())
    const page = await open(h)
    expect(page.data.longList).toEqual([])
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
    await h.advance(2000)
    expect(page.data.longList).toHaveLength(1)
    await h.advance(6000)
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(2)
  })

  it('on a 20001 identity answer clears the flag, says why and relaunches to the identity choice', async () => {
    const h = signedIn()
    h.store.write('HaveUserExpandInfo', '')
    h.http.on('GET', '/app/user/isFillInfo', envelope(20001, null, '请先完善身份信息'))
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    await open(h)
    expect(h.ui.toasts).toEqual([{ title: '请先完善身份信息', icon: 'none', mask: true, duration: 1000 }])
    expect(h.store.read('HaveUserExpandInfo')).toBe('')
    await h.advance(299)
    expect(relaunch).toHaveBeenCalledTimes(1)
    await h.advance(1)
    expect(relaunch).toHaveBeenLastCalledWith('pagesB/choicePage/choicePage')
  })
})

describe('the first steps taken by the entry', () => {
  it('shows a signed-in start\'s saved list while the credentials are read, then takes the entry\'s requests over', async () => {
    const h = signedIn()
    h.store.write('HaveUserExpandInfo', '')
    h.store.write('list-cache', [aDynamic({ id: 1 })])
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 2 })] }))
    const closeSplash = vi.spyOn(h.platform.app, 'closeSplash')
    let unseal!: () => void
    const unsealed = new Promise<void>((resolve) => (unseal = resolve))
    handOverHomeStart(h.ctx, unsealed.then(() => startHome(h.ctx, (callback, ms) => h.platform.timers.setTimeout(callback, ms))))
    const page = await open(h)
    expect(page.data.longList.map((d) => d.id)).toEqual([1])
    expect(closeSplash).toHaveBeenCalled()
    expect(h.http.requests).toEqual([])
    unseal()
    await h.flush()
    expect(page.data.longList.map((d) => d.id)).toEqual([2])
    expect(h.http.requests.map((r) => r.url.replace(h.config.baseUrl, ''))).toEqual(['/app/user/isFillInfo', FEED_FRESH, '/user/contact'])
  })

  it('shows nothing before the credentials are read without a token, and stops when the entry opened the login page', async () => {
    const h = createHarness()
    h.store.write('list-cache', [aDynamic({ id: 1 })])
    const closeSplash = vi.spyOn(h.platform.app, 'closeSplash')
    let unseal!: () => void
    handOverHomeStart(h.ctx, new Promise<void>((resolve) => (unseal = resolve)).then(() => startHome(h.ctx, () => {})))
    const page = await open(h as ReturnType<typeof signedIn>)
    expect(page.data.longList).toEqual([])
    expect(closeSplash).not.toHaveBeenCalled()
    unseal()
    await h.flush()
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(h.http.sent('GET', FEED_FRESH)).toEqual([])
  })
})

describe('the first batch sent ahead by the entry', () => {
  /** A signed-in start whose entry sent the first batch's request, answered by `answer`. */
  function sentAhead(answer: () => Promise<HttpResponse>) {
    let ahead: SentAhead | null = null
    const h = createHarness({ sentAhead: () => ahead })
    h.signIn()
    h.store.write('HaveUserExpandInfo', true)
    h.store.write('list-cache', [aDynamic({ id: 1 })])
    h.http.on('GET', '/user/contact', envelope(20000, { isFill: true }))
    h.http.on('POST', '/login', envelope(20000, { token: 'fresh', userId: 7 }))
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 2 })] }))
    const sent: HttpRequest[] = []
    ahead = sendFirstBatchAhead(h.store, h.config.baseUrl, { request: (request) => (sent.push(request), answer()) })
    return { h, sent }
  }
  const paths = (h: ReturnType<typeof createHarness>) => h.http.requests.map((r) => r.url.replace(h.config.baseUrl, ''))

  it('shows and stores the batch of the request sent ahead, and sends none of its own', async () => {
    const { h, sent } = sentAhead(async () => envelope(20000, { list: [aDynamic({ id: 9 })] }))
    expect(sent.map((r) => r.url.replace(h.config.baseUrl, ''))).toEqual([FEED_FRESH])
    const page = await open(h)
    expect(page.data.longList.map((d) => d.id)).toEqual([9])
    expect((h.store.read('list-cache') as { id: number }[]).map((d) => d.id)).toEqual([9])
    expect(paths(h)).toEqual(['/user/contact'])
  })

  it('asks for the batch itself when the request sent ahead got no answer', async () => {
    const { h } = sentAhead(() => Promise.reject(networkError()))
    const page = await open(h)
    expect(page.data).toMatchObject({ unavailable: false })
    expect(page.data.longList.map((d) => d.id)).toEqual([2])
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(1)
  })

  it('handles a 401 to the request sent ahead as its own: the token goes and one re-login starts', async () => {
    const { h } = sentAhead(async () => reply({ code: 401, message: '', data: null, success: false }))
    const page = await open(h)
    await h.flush()
    expect(h.http.sent('POST', '/login')).toHaveLength(1)
    expect(h.store.read('token')).toBe('fresh')
    expect(page.data.longList.map((d) => d.id)).toEqual([1])
    expect(h.http.sent('GET', FEED_FRESH)).toEqual([])
  })

  it('is not taken by a request that differs: a token changed since sends its own', async () => {
    const { h } = sentAhead(async () => envelope(20000, { list: [aDynamic({ id: 9 })] }))
    h.store.write('token', 'token-2')
    const page = await open(h)
    expect(page.data.longList.map((d) => d.id)).toEqual([2])
    expect(h.http.sent('GET', FEED_FRESH)[0]!.headers.Authorization).toBe('token-2')
  })

  it.each(['token', 'phoneNumber', 'password'] as const)('is not sent without the saved %s', (key) => {
    const h = createHarness()
    h.signIn()
    h.store.remove(key)
    const request = vi.fn(() => new Promise<HttpResponse>(() => {}))
    expect(sendFirstBatchAhead(h.store, h.config.baseUrl, { request })).toBeNull()
    expect(request).not.toHaveBeenCalled()
  })
})

describe('refresh and load more', () => {
  it('ignores a pull during a refresh and holds "刷新失败" for 2000 ms', async () => {
    const h = signedIn()
    h.store.write('list-cache', [aDynamic({ id: 1 })])
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    const page = await open(h)
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [] }))
    const first = page.refresh()
    expect(page.data).toMatchObject({ refreshing: true, refreshText: '正在刷新' })
    await page.refresh()
    await first
    expect(h.http.sent('GET', FEED_FRESH)).toHaveLength(2)
    expect(page.data).toMatchObject({ refreshing: true, refreshText: '刷新失败' })
    await h.advance(2000)
    expect(page.data).toMatchObject({ refreshing: false, refreshText: '刷新失败' })
    await h.advance(200)
    expect(page.data.refreshText).toBe('释放刷新')
    expect(page.data.longList.map((d) => d.id)).toEqual([1])
  })

  it('replaces the list on a successful refresh', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    const page = await open(h)
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 9 })] }))
    await page.refresh()
    expect(page.data).toMatchObject({ refreshing: false, refreshText: '刷新完成' })
    await h.advance(0)
    expect(page.data.refreshText).toBe('释放刷新')
    expect(page.data.longList.map((d) => d.id)).toEqual([9])
  })

  it('appends a batch and caches only that batch; "到底了" holds 2000/2300 ms', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 1 })] }))
    const page = await open(h)
    h.http.on('GET', FEED_NEXT, envelope(20000, { list: [aDynamic({ id: 2 }), aDynamic({ id: 3 })] }))
    await page.loadMore()
    expect(page.data.longList.map((d) => d.id)).toEqual([1, 2, 3])
    expect((h.store.read('list-cache') as { id: number }[]).map((d) => d.id)).toEqual([2, 3])
    await h.advance(0)

    h.http.on('GET', FEED_NEXT, envelope(20000, { list: [] }))
    await page.loadMore()
    expect(page.data).toMatchObject({ loading: true, loadingText: '到底了' })
    await page.loadMore()
    expect(h.http.sent('GET', FEED_NEXT)).toHaveLength(2)
    await h.advance(2000)
    expect(page.data).toMatchObject({ loading: false, loadingText: '到底了' })
    await h.advance(300)
    expect(page.data.loadingText).toBe('上拉加载')

    h.http.on('GET', FEED_NEXT, envelope(500))
    await page.loadMore()
    expect(page.data.loadingText).toBe('加载失败')
    expect(page.data.longList).toHaveLength(3)
  })
})

describe('cards and sharing', () => {
  it('flips the star of every card with the id whatever the code, and writes the entry', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 4 }), aDynamic({ id: 5 }), aDynamic({ id: 4 })] }))
    h.http.on('PUT', '/user/trend/collect/4', envelope(20001))
    const page = await open(h)
    await page.cards.collect(page.data.longList[0]!)
    expect(page.data.longList.map((d) => d.isCollect)).toEqual([true, false, true])
    const remark = JSON.parse((h.http.sent('POST', '/user/action/log').at(-1)!.json as { content: string }).content).remark
    expect(remark).toEqual({ logTitle: '动态收藏', collectID: 4 })
  })

  it('shares with the tab bar hidden, passing the text as title and the author as owner', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 12, nickName: 'Ann', contentInfo: 'Retina atlas' })] }))
    const page = await open(h)
    page.cards.share(page.data.longList[0]!)
    expect(page.data).toMatchObject({ shareStatus: true, shareId: 12, shareTitle: 'Ann', shareSummery: 'Retina atlas' })
    expect(h.nav.state.tabBar.visible).toBe(false)
    page.share.pick('微信')
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    expect(h.nav.state.tabBar.visible).toBe(true)
    expect(h.share.shares[0]!.target).toMatchObject({ title: 'Retina atlas', summary: '来自 Ann 的动态', href: `${h.config.shareSiteUrl}/share/pages/dynamic/dynamic?id=12` })
    expect(h.ui.toasts.at(-1)?.title).toBe('微信客户端没有安装')

    page.cards.share(page.data.longList[0]!)
    page.share.cancel()
    expect(h.statistics.triggers.map((t) => t.eventId)).toEqual(['share', 'weixin_share', 'share', 'cancel'])
    expect(h.nav.state.tabBar.visible).toBe(true)
  })

  it('treats the video tile as the play control and previews pictures from the tapped one', async () => {
    const h = signedIn()
    const picSrc = JSON.stringify([{ video: 'https://oss.test/v.mp4' }, { img: 'https://oss.test/a.jpg' }])
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 3, picSrc })] }))
    const page = await open(h)
    const opened = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    page.cards.preview(page.data.longList[0]!, 1)
    expect(h.ui.previews).toEqual([{ urls: ['https://oss.test/a.jpg'], current: 0, loop: true }])
    expect(opened).not.toHaveBeenCalled()
    page.cards.preview(page.data.longList[0]!, 0)
    expect(opened.mock.calls).toEqual([['pages/dynamicDetail/dynamicDetail', { id: '3' }]])
    expect(h.statistics.triggers.map((t) => t.eventId)).toEqual(['previewImage'])
  })
})

describe('the entries of the card controls', () => {
  const DETAIL = 'pages/dynamicDetail/dynamicDetail'
  it.each<[CardControl, Record<string, unknown>, object | null, [string, object] | null]>([
    ['profile', { logTitle: '用户主页', userID: 31 }, { eventId: 'profilePage', attributes: { profilePage: '31' } }, ['pagesA/profilePage/profilePage', { id: '31' }]],
    ['content', { logTitle: '动态详情', dynamicID: 12 }, { eventId: 'dynamic', attributes: { dynamicId: '12' } }, [DETAIL, { id: '12' }]],
    ['comment', { logTitle: '评论' }, { eventId: 'comment' }, [DETAIL, { id: '12' }]],
    ['video', { logTitle: '视频播放' }, null, [DETAIL, { id: '12' }]],
    ['preview', { logTitle: '预览原图' }, { eventId: 'previewImage' }, null],
    ['paper', { logTitle: '论文详情', paperId: '4711' }, { eventId: 'paper', attributes: { paperId: '4711' } }, ['pages/paperDetail/paperDetail', { id: '4711' }]],
    ['share', { logTitle: '分享' }, { eventId: 'share' }, null],
  ])('%s', async (control, remark, event, opened) => {
    const h = signedIn()
    const picSrc = JSON.stringify([{ img: 'https://oss.test/a.jpg' }])
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic({ id: 12, userId: 31, picSrc, userLiteratureVo: aPaperReference({ thesisId: '4711' }) })] }))
    const page = await open(h)
    const opens = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    const card = page.data.longList[0]!
    if (control === 'preview') page.cards.preview(card, 0)
    else void page.cards[control](card)
    await h.flush()
    expect(JSON.parse((h.http.sent('POST', '/user/action/log').at(-1)!.json as { content: string }).content).remark).toEqual(remark)
    expect(h.statistics.triggers).toEqual(event ? [event] : [])
    expect(opens.mock.calls).toEqual(opened ? [opened] : [])
  })
})

describe('address-book prompt', () => {
  async function prompted(platform: 'android' | 'ios') {
    const h = signedIn(platform)
    h.http.on('GET', '/user/contact', envelope(20000, { isFill: false }))
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
    h.http.on('POST', '/user/contact', envelope(20000))
    h.contacts.setEntries([{ displayName: '王芳', phoneNumbers: [{ value: '13900000000' }] }])
    const page = await open(h)
    expect(page.data.concatStatus).toBe(true)
    expect(h.nav.state.tabBar.visible).toBe(false)
    return { h, page }
  }

  it('is not even asked of the service while an update prompt is up', async () => {
    const h = signedIn()
    h.store.write('AppUpdateState', true)
    await open(h)
    expect(h.http.sent('GET', '/user/contact')).toEqual([])
  })

  it('is not shown, nor asked of the service, on a device without an address book', async () => {
    const h = signedIn()
    h.contacts.setUnavailable()
    h.http.on('GET', '/user/contact', envelope(20000, { isFill: false }))
    const page = await open(h)
    expect(h.http.sent('GET', '/user/contact')).toEqual([])
    expect(page.data.concatStatus).toBe(false)
    expect(h.nav.state.tabBar.visible).toBe(true)
  })

  it('uploads the address book on iOS when authorised', async () => {
    const { h, page } = await prompted('ios')
    await page.addressBook.confirm()
    await h.flush()
    expect(h.http.sent('POST', '/user/contact').map((r) => r.json)).toEqual([[{ displayName: '王芳', phoneNumbers: [{ value: '13900000000' }] }]])
    expect(page.data.concatStatus).toBe(false)
    expect(h.nav.state.tabBar.visible).toBe(true)
  })

  it('on iOS without authorisation offers the settings and keeps the prompt', async () => {
    const { h, page } = await prompted('ios')
    h.contacts.setStatus(2)
    h.ui.answerModals(true)
    const settings = vi.spyOn(h.platform.app, 'openAppSettings')
    await page.addressBook.confirm()
    await h.flush()
    expect(h.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '您已拒绝通讯录权限，请开启', confirmText: '去设置' })
    expect(settings).toHaveBeenCalledTimes(1)
    expect(page.data.concatStatus).toBe(true)
  })

  it.each([
    ['denied', true, 0],
    ['denied-for-good', false, 0],
    ['granted', false, 1],
  ] as const)('on Android a %s answer leaves the prompt %s and uploads %i times', async (answer, stays, uploads) => {
    const { h, page } = await prompted('android')
    h.contacts.answerRequest(answer)
    h.ui.answerModals(false)
    await page.addressBook.confirm()
    await h.flush()
    expect(page.data.concatStatus).toBe(stays)
    expect(h.http.sent('POST', '/user/contact')).toHaveLength(uploads)
  })

  it('cancel hides the prompt and uploads nothing; a read error changes nothing', async () => {
    const { h, page } = await prompted('ios')
    h.contacts.setEntries(new Error('unreadable'))
    await page.addressBook.confirm()
    await h.flush()
    expect(page.data.concatStatus).toBe(true)
    page.addressBook.cancel()
    expect(page.data.concatStatus).toBe(false)
    expect(h.http.sent('POST', '/user/contact')).toEqual([])
  })
})

it('writes the viewing time on hide', async () => {
  const h = signedIn()
  h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
  await open(h)
  await h.advance(1234)
  h.nav.appHidden()
  expect(h.statistics.durations).toEqual([{ eventId: 'homeList', duration: '1.23秒', attributes: { lookhomeList: '1.23秒' } }])
})

describe('without a network', () => {
  it('says "网络不可用" while neither a batch nor a kept one is there, and clears it when a batch arrives', async () => {
    const h = signedIn()
    h.http.on('GET', FEED_FRESH, networkError())
    const page = await open(h)
    expect(page.data.unavailable).toBe(true)
    await page.retry()
    expect(page.data.unavailable).toBe(true)
    h.http.on('GET', FEED_FRESH, envelope(20000, { list: [aDynamic()] }))
    await page.retry()
    expect(page.data.unavailable).toBe(false)
    expect(page.data.longList).toHaveLength(1)
  })

  it.each([
    ['a kept batch', [aDynamic()], networkError()],
    ['an answer, even an empty one', '', envelope(20000, { list: [] })],
  ])('does not say "网络不可用" with %s', async (_case, cache, answer) => {
    const h = signedIn()
    if (cache !== '') h.store.write('list-cache', cache)
    h.http.on('GET', FEED_FRESH, answer)
    const page = await open(h)
    expect(page.data.unavailable).toBe(false)
  })

  it('starts the offline copy once the first batch is on screen, and not before', async () => {
    const h = signedIn()
    let answer!: () => void
    h.http.on('GET', FEED_FRESH, () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: [aDynamic()] })))))
    const page = await open(h)
    expect(h.offline.starts()).toBe(0)
    answer()
    await h.flush()
    expect(page.data.longList).toHaveLength(1)
    expect(h.offline.starts()).toBe(1)
  })
})
