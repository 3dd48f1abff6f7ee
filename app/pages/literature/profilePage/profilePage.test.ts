/*
 * Runs the profile page model in the in-memory harness and checks the requests it sends, the data
 * it ends up with, and the share, log and navigation records it leaves. `open` registers an answer
 * for each path, opens the route and returns harness and page; a test passes its own answers to
 * replace defaults. In user mode the info answer decides which further requests go out, while
 * author mode gets by with one. The last block calls the switch parser directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import { aDynamic, anAuthor, aPaperRow, aUserExtendInfo } from '../../../testing/builders'
import { envelope, networkError, reply, type Answer } from '../../../platform/memory'
import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Dynamic } from '../../../service/records'
import ProfileModel from './profilePage'
import type ProfilePage from './profilePage'
import { parseShowSet } from './showSet'

/**
 * Opened for every route but the profile page's, so a tap that navigates ends on a page whose
 * route can be read.
 */
class Linked extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const ROUTE = 'pagesA/profilePage/profilePage'
/**
 * `userShowSet` travels as JSON text, and `parseShowSet` answers null for anything but a string,
 * so the switches are written as text and not as an object.
 */
const SWITCHES_OFF = '{"baseinfo":false,"paperinfo":false}'
const papers = [aPaperRow({ id: 1 }), aPaperRow({ id: 2 }), aPaperRow({ id: 3 })]
const dynamics = [aDynamic({ id: 101 }), aDynamic({ id: 102 })]

/**
 * A log entry is JSON inside JSON: the request body holds a `content` string, which is parsed
 * again to reach its `remark`.
 */
const remarks = (h: Harness): Record<string, unknown>[] => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
/** The service requests the page sent, without the action log. */
const asked = (h: Harness) => h.http.requests.filter((r) => !r.url.endsWith('/user/action/log')).map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api105/, '')}`)

/** Answers by path, over the defaults: a signed-in user who claimed author 880 and shows both sections. */
type Script = Record<string, Answer>

/**
 * `openPage` runs `onLoad`, which starts loading at once, so the answers must be registered before
 * it. `script` is spread last and therefore replaces a default with the same path.
 */
async function open(query: Query, script: Script = {}) {
  const h = createHarness({ load: async (route) => (route === ROUTE ? ProfileModel : Linked) })
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  // The 3 in the papers path is the page's `num`, the 3 in the dynamics paths its `size`, followed
  // by the user key. Author 880 gets four papers, so a cut to three would show.
  const answers: Script = {
    '/app/userextendinfo/info/-1': envelope(20000, { userExtendInfo: aUserExtendInfo() }),
    '/app/userextendinfo/info/31': envelope(20000, { userExtendInfo: aUserExtendInfo() }),
    '/user/literature/searchAuthor/880': envelope(20000, { list: [anAuthor()] }),
    '/user/literature/searchThesisInfo/880/3': envelope(20000, { title: papers }),
    '/user/trend/tidings/1/3/-1': envelope(20000, { tidings: dynamics, total: 2 }),
    '/user/trend/tidings/1/3/31': envelope(20000, { tidings: dynamics, total: 2 }),
    '/app/userextendinfo/author/880': envelope(20000, { map: anAuthor(), list: [...papers, aPaperRow({ id: 4 })], trends: dynamics }),
    ...script,
  }
  for (const [path, answer] of Object.entries(answers)) h.http.on('GET', path, answer)
  const page = await h.openPage<ProfilePage>(ROUTE, query)
  return { h, page }
}

const OWN_INFO = '/app/userextendinfo/info/-1'
const info = (fields: Parameters<typeof aUserExtendInfo>[0]) => ({ [OWN_INFO]: envelope(20000, { userExtendInfo: aUserExtendInfo(fields) }) })

describe('personal home page: user mode', () => {
  it('opened without parameters shows the signed-in user with three papers and three dynamics asked for', async () => {
    const { h, page } = await open({})
    // The info request has to come first, since its record names the author and carries the
    // switches; the other three follow in the order `loadUserPage` starts them.
    expect(asked(h)).toEqual([
      'GET /app/userextendinfo/info/-1',
      'GET /user/literature/searchAuthor/880',
      'GET /user/literature/searchThesisInfo/880/3',
      'GET /user/trend/tidings/1/3/-1',
    ])
    expect(page.data).toMatchObject({ ifAuthor: false, isOwn: -1, showSet: { baseinfo: true, paperinfo: true }, list: anAuthor() })
    expect(page.data.paperList.map((p) => p.id)).toEqual([1, 2, 3])
    expect(page.data.dynamicList.map((d) => d.id)).toEqual([101, 102])
    expect(page.ownPage).toBe(true)
  })

  it('opened with another user\'s id asks for that user and has no editing note', async () => {
    const { h, page } = await open({ id: '31' })
    expect(asked(h)).toContain('GET /app/userextendinfo/info/31')
    expect(asked(h)).toContain('GET /user/trend/tidings/1/3/31')
    expect(page.data.isOwn).toBe('31')
    expect(page.ownPage).toBe(false)
  })

  it('sends the three requests without waiting for each other', async () => {
    const h = createHarness({ load: async (route) => (route === ROUTE ? ProfileModel : Linked) })
    h.http.on('GET', '/app/userextendinfo/info/-1', envelope(20000, { userExtendInfo: aUserExtendInfo() }))
    // If the page awaited one of the three before sending the next, the count would stop at two:
    // info plus the first. `onLoad` does not await its loading, so `openPage` can still return.
    const never: Answer = () => new Promise(() => {})
    for (const path of ['/user/literature/searchAuthor/880', '/user/literature/searchThesisInfo/880/3', '/user/trend/tidings/1/3/-1']) h.http.on('GET', path, never)
    await h.openPage<ProfilePage>(ROUTE)
    expect(asked(h)).toHaveLength(4)
  })

  it('with both switches off sends neither the author\'s figures nor papers, and still shows the dynamics', async () => {
    const { h, page } = await open({}, info({ userShowSet: SWITCHES_OFF }))
    expect(asked(h)).toEqual(['GET /app/userextendinfo/info/-1', 'GET /user/trend/tidings/1/3/-1'])
    expect(page.data.showSet).toEqual({ baseinfo: false, paperinfo: false })
    expect(page.data.list).toBeNull()
    expect(page.data.dynamicList).toHaveLength(2)
  })

  // Each value makes `parseShowSet` return null in another way: `JSON.parse` throws, the value is
  // no string, or it parses to null. The page then keeps its initial `showAll()`, while
  // `switches?.baseinfo` is undefined and holds back the author requests.
  it.each([
    ['no JSON', '{baseinfo:true'],
    ['missing', undefined],
    ['not an object', 'null'],
  ])('with switches that are %s keeps both shown, asks for no figures or papers, and loads the dynamics', async (_case, userShowSet) => {
    const { h, page } = await open({}, info({ userShowSet }))
    expect(page.data.showSet).toEqual({ baseinfo: true, paperinfo: true })
    expect(page.data.profile?.nickName).toBe('周明')
    expect(asked(h)).toEqual(['GET /app/userextendinfo/info/-1', 'GET /user/trend/tidings/1/3/-1'])
    expect(page.data.dynamicList).toHaveLength(2)
  })

  it('asks for no author figures or papers for a user without a claimed author', async () => {
    const { h } = await open({}, info({ scienceUserId: '' }))
    expect(asked(h)).toEqual(['GET /app/userextendinfo/info/-1', 'GET /user/trend/tidings/1/3/-1'])
  })

  it('keeps the statistics row empty when the author search finds nobody', async () => {
    // `list[0]` of an empty list is undefined, so the page's `list` keeps its null. The papers
    // come by a separate request and are not affected.
    const { page } = await open({}, { '/user/literature/searchAuthor/880': envelope(20000, { list: [] }) })
    expect(page.data.list).toBeNull()
    expect(page.data.paperList).toHaveLength(3)
  })

  // An unknown user is a reply with a body, not a failed request: `loadUserPage` reads the code in
  // it to tell this case from a lost connection.
  const unknownUser = reply({ code: 404, message: '用户不存在', data: null, success: false }, 404)
  // The last column says whether a request goes out. An id of the wrong form is stopped in
  // `onLoad` and does not become part of a path. An empty id still differs from undefined, so it
  // does not fall back to the signed-in user.
  it.each<[string, Query, string, boolean]>([
    ['a user the service does not know', { id: '999999' }, '未找到该用户', true],
    ['a user id not of the service\'s form', { id: '31/../../logout' }, '未找到该用户', false],
    ['an empty user id', { id: '' }, '未找到该用户', false],
    ['an author the service does not know', { authorId: '999999' }, '未找到该作者', true],
    ['an author id not of the service\'s form', { authorId: '-1' }, '未找到该作者', false],
  ])('shows the empty state for %s', async (_case, query, text, sent) => {
    const { h, page } = await open(query, {
      '/app/userextendinfo/info/999999': unknownUser,
      '/app/userextendinfo/author/999999': envelope(20001, null, '作者不存在'),
    })
    expect(page.data.missing).toBe(text)
    expect(asked(h)).toHaveLength(sent ? 1 : 0)
  })

  it('leaves the page as it is when the info request gets no answer', async () => {
    const { h, page } = await open({}, { [OWN_INFO]: networkError() })
    // `missing` stays empty because a lost reply says nothing about the user. The dynamics are not
    // asked for either, as `loadUserPage` returns before reaching them.
    expect(page.data).toMatchObject({ missing: '', profile: null, dynamicList: [] })
    expect(asked(h)).toEqual(['GET /app/userextendinfo/info/-1'])
  })
})

describe('personal home page: author mode', () => {
  it('shows everything authorDetail returns and never asks for info; authorId wins over id', async () => {
    const { h, page } = await open({ authorId: '880', id: '31' })
    expect(asked(h)).toEqual(['GET /app/userextendinfo/author/880'])
    expect(page.data).toMatchObject({ ifAuthor: true, isOwn: 1, authorId: '880', list: anAuthor(), showSet: { baseinfo: true, paperinfo: true } })
    expect(page.data.paperList).toHaveLength(4)
    expect(page.data.dynamicList).toHaveLength(2)
    expect(page.ownPage).toBe(false)
  })
})

describe('personal home page: sharing', () => {
  // The last three columns are the id in the link, the title and the summary. User 31 is shared
  // under 880, the `scienceUserId` of the record; an author is shared under the id of the query,
  // and the institution fills the place of the research field.
  it.each<[string, Query, Script, string, string, string]>([
    ['a user\'s page: the claimed author id, the nickname and the research field', { id: '31' }, {}, '880', '分享 周明 的个人主页', '研究领域：神经科学'],
    [
      'an author\'s page: the author id, the name and the institution',
      { authorId: '881' },
      { '/app/userextendinfo/author/881': envelope(20000, { map: anAuthor({ id: 881, name: '李伟', organization_name: '浙江大学' }), list: [], trends: [] }) },
      '881',
      '分享 李伟 的个人主页',
      '研究领域：浙江大学',
    ],
  ])('shares %s', async (_case, query, script, id, title, summary) => {
    const { h, page } = await open(query, script)
    page.openShare()
    expect(page.data.shareStatus).toBe(true)
    page.share.pick('QQ')
    page.openShare()
    page.share.pick('复制链接')
    await h.flush()
    expect(h.share.shares).toEqual([{ app: 'qq', target: expect.objectContaining({ href: `https://mirelo.test/share/pages/profilePage/profilePage?id=${id}`, title, summary }) }])
    expect(h.share.clipboardWrites).toEqual([`https://mirelo.test/share/pages/profilePage/profilePage?id=${id}`])
  })

  it('shares nothing before the record has arrived', async () => {
    const { h, page } = await open({ authorId: '880' }, { '/app/userextendinfo/author/880': networkError() })
    page.openShare()
    page.share.pick('复制链接')
    await h.flush()
    expect(h.share.clipboardWrites).toEqual([])
    expect(page.data.shareStatus).toBe(false)
  })
})

describe('personal home page: its controls', () => {
  // `picSrc` is JSON text too. Index 0 is the video and index 1 the picture, the positions the
  // rows below pass to `preview`.
  const media = '[{"video":"https://cdn.mirelo.test/v.mp4"},{"img":"https://cdn.mirelo.test/1.jpg"}]'
  type Act = (page: ProfilePage, dynamic: Dynamic) => unknown

  // Columns: the tap, the logged remark, the statistics event, the route on top afterwards. `back`
  // calls `$action` without an event name, so its event is null; its null route stands for the
  // home page below. Ids are numbers in the remark but text in the attributes.
  it.each<[string, Act, Record<string, unknown>, unknown, string | null]>([
    ['the back arrow', (p) => p.back(), { logTitle: '返回' }, null, null],
    ['"分享"', (p) => p.openShare(), { logTitle: '分享' }, { eventId: 'share' }, ROUTE],
    ['a paper row', (p) => p.toPaper(2), { logTitle: '论文详情', paperID: 2 }, { eventId: 'paper', attributes: { paperId: '2' } }, 'pages/paperDetail/paperDetail'],
    ['a dynamic\'s text', (p, d) => p.cards.content(d), { logTitle: '动态详情', dynamicId: 101 }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, 'pages/dynamicDetail/dynamicDetail'],
    ['the video tile', (p, d) => p.cards.preview(d, 0), { logTitle: '动态详情', dynamicId: 101 }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, 'pages/dynamicDetail/dynamicDetail'],
    ['the play button', (p, d) => p.cards.video(d), { logTitle: '动态详情', dynamicId: 101 }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, 'pages/dynamicDetail/dynamicDetail'],
    ['a picture tile', (p, d) => p.cards.preview(d, 1), { logTitle: '预览原图' }, { eventId: 'previewImage' }, ROUTE],
    ['the comment icon', (p, d) => p.cards.comment(d), { logTitle: '评论' }, { eventId: 'comment' }, 'pages/dynamicDetail/dynamicDetail'],
    ['the collect icon', (p, d) => p.cards.collect(d), { logTitle: '动态收藏', collectID: 101 }, { eventId: 'Collect', attributes: { CollectId: '101' } }, ROUTE],
  ])('%s', async (_name, act, remark, event, opened) => {
    const h = createHarness({ load: async (route) => (route === ROUTE ? ProfileModel : Linked) })
    h.http.on('POST', '/user/action/log', envelope(20000))
    h.http.on('GET', '/app/userextendinfo/author/880', envelope(20000, { map: anAuthor(), list: papers, trends: [aDynamic({ id: 101, picSrc: media })] }))
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    // A page below, so the back arrow has somewhere to go.
    await h.openPage('pages/home/home')
    await h.nav.open(ROUTE, { authorId: '880' })
    await h.flush()
    const page = h.top<ProfilePage>()
    await act(page, page.data.dynamicList[0]!)
    await h.flush()
    expect(remarks(h)).toEqual([remark])
    expect(h.statistics.triggers).toEqual(event ? [event] : [])
    expect(h.nav.top?.route).toBe(opened ?? 'pages/home/home')
    expect(h.statistics.durations).toEqual([])
  })

  it('flips the star once a reply has arrived, whatever its code, and not without one', async () => {
    const { h, page } = await open({})
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    await page.cards.collect(page.data.dynamicList[0]!)
    expect(page.cards.records.isCollect(page.data.dynamicList[0]!)).toBe(true)
    // Registering the path again replaces its answer. A flip made before the reply would turn the
    // star off on this second tap, so a star still on shows that the failed request changed
    // nothing. That tap is not logged either, which leaves one entry for two taps.
    h.http.on('PUT', '/user/trend/collect/101', networkError())
    await page.cards.collect(page.data.dynamicList[0]!)
    expect(page.cards.records.isCollect(page.data.dynamicList[0]!)).toBe(true)
    expect(remarks(h).filter((r) => r.logTitle === '动态收藏')).toHaveLength(1)
  })

  it('previews the pictures only, from the tapped one, when the media start with a video', async () => {
    const { h, page } = await open({ authorId: '880' }, { '/app/userextendinfo/author/880': envelope(20000, { map: anAuthor(), list: [], trends: [aDynamic({ id: 101, picSrc: media })] }) })
    page.cards.preview(page.data.dynamicList[0]!, 1)
    // The tapped position 1 counts the video; with the video left out, the picture moves to
    // position 0.
    expect(h.ui.previews).toEqual([{ urls: ['https://cdn.mirelo.test/1.jpg'], current: 0, loop: true }])
  })
})

describe('display switches', () => {
  // A switch is compared with `=== true`, so "false" and 1, though truthy, turn it off, as does a
  // missing key. An array has the type object and needs its own check, while `true` is valid JSON
  // but no object. Those give null, which the page treats as unknown and not as off.
  it.each([
    ['{"baseinfo":true,"paperinfo":true}', { baseinfo: true, paperinfo: true }],
    ['{"baseinfo":false,"paperinfo":true}', { baseinfo: false, paperinfo: true }],
    ['{"baseinfo":true}', { baseinfo: true, paperinfo: false }],
    ['{"baseinfo":"false","paperinfo":1}', { baseinfo: false, paperinfo: false }],
    ['[true,true]', null],
    ['true', null],
    ['', null],
    ['{', null],
    [undefined, null],
  ])('reads %j as %j', (text, switches) => {
    expect(parseShowSet(text)).toEqual(switches)
  })
})
