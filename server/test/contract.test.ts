// Walks the app's whole catalogue of operations against the running service over HTTP and
// checks the reply fields the pages read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoKeywords } from '../literature'
import { aPng, startService, type Service, okData } from './harness'

let svc: Service
/**
 * One signed-in session serves most tests here, so what one test changes is there for the next.
 */
let ops: ReturnType<Service['client']>['ops']
let userId = 0

beforeAll(async () => {
  // Started without switching the seeding off: the feed, search and message checks below need
  // existing content.
  svc = await startService()
  const { token, userId: id } = await svc.login()
  userId = id
  ops = svc.client(token).ops
})
afterAll(() => svc.close())

describe('the catalogue against the service', () => {
  it('serves the feed, detail, collect, lists, comments, messages and search with the fields the pages read', async () => {
    const feed = await okData<{ list: Record<string, unknown>[] }>(ops.homelist(10, 1))
    expect(feed.list).toHaveLength(10)
    // Takes a dynamic that is not collected yet, so that `isCollect: true` in the later list must
    // come from the call in this test.
    const d = feed.list.find((x) => x.isCollect === false)!
    // Asks only that each field is present; a null value passes as well.
    for (const f of ['id', 'userId', 'avatar', 'nickName', 'school', 'content', 'contentInfo', 'picSrc', 'commentNum', 'isCollect']) expect(d).toHaveProperty(f)
    expect((await okData<{ list: unknown[] }>(ops.homelist(10, 0))).list).toHaveLength(10)

    const detail = await okData<{ list: { id: number } }>(ops.dynamicDetail(d.id as number))
    expect(detail.list.id).toBe(d.id)
    const collected = await ops.isCcollect(String(d.id))
    expect(collected.body.code).toBe(20000)
    const coll = await okData<{ list: { id: number; isCollect: boolean }[]; total: number }>(ops.profileColl(1))
    // The dynamic just collected is expected at the front of the list.
    expect(coll.list[0]).toMatchObject({ id: d.id, isCollect: true })
    expect(coll.total).toBeGreaterThan(0)
    const hist = await okData<{ history: { id: number }[]; total: number }>(ops.profilehistory(1))
    // The detail opened earlier in this test is what should now lead the history, so that call has
    // to stay before this one.
    expect(hist.history[0].id).toBe(d.id)
    const own = await okData<{ tidings: unknown[]; total: number }>(ops.profileDyanmic(1, 10, -1))
    // Only the type is checked, as the account may have no dynamics of its own.
    expect(typeof own.total).toBe('number')
    await okData(ops.profileDyanmic(1, 3, d.userId as number))

    await okData(ops.common({ trendsId: d.id, parentCommentId: 0, commentContent: '写得好' }))
    const comments = await okData<{ comment: Record<string, unknown>[] }>(ops.commonList(d.id as number))
    // The comment posted two steps earlier guarantees that the list has a last entry.
    const mine = comments.comment.at(-1)!
    for (const f of ['commentId', 'userId', 'avatar', 'nickName', 'school', 'commentContent', 'parentCommentId', 'parentNickName']) expect(mine).toHaveProperty(f)

    const news = await okData<{ msg: Record<string, unknown>[] }>(ops.news())
    const m = news.msg[0]
    for (const f of ['msgId', 'trendsId', 'msgType', 'isRead', 'unionUserName', 'trendContent']) expect(m).toHaveProperty(f)
    expect(typeof (await okData<{ noReadMsgNum: number }>(ops.noRead())).noReadMsgNum).toBe('number')
    // Opens the dynamic through the message, using the trendsId and msgId of the same entry; the
    // two belong together.
    expect((await okData<{ list: { id: number } }>(ops.newsJump(m.trendsId as number, m.msgId as number))).list.id).toBe(m.trendsId)

    const found = await okData<{ item: unknown[]; total: number }>(ops.dynamic(1, 10, { info: '的' }))
    expect(found.item.length).toBeGreaterThan(0)
    const hot = await okData<{ item: { searchContent: string; isHot: number }[] }>(ops.recommendList())
    expect(hot.item[0]).toHaveProperty('searchContent')
    expect(hot.item[0]).toHaveProperty('isHot')
  })

  it('publishes, uploads and answers the account operations', async () => {
    const png = (await aPng()).toString('base64')
    const up = await okData<{ url: string }>(ops.upload({ file: `data:image/png;base64,${png}` }))
    // The reply must be an absolute address with a port, since it is used as it stands in the
    // picSrc of the next call.
    expect(up.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
    await okData(ops.sendDynamic({ content: '<p>新动态</p>', picSrc: JSON.stringify([{ img: up.url }]), contentInfo: '新动态', literatureId: '' }))
    // With text and pictures both empty there is nothing to publish, and the service refuses with
    // 500.
    expect((await ops.sendDynamic({ content: '', picSrc: '[]', contentInfo: '', literatureId: '' })).body.code).toBe(500)

    const profile = await okData<{ user: Record<string, unknown> }>(ops.profile())
    for (const f of ['avatar', 'nickName', 'school']) expect(profile.user).toHaveProperty(f)
    await okData(ops.setNickname({ nickName: '新昵称' }))
    // Read back through a second call, so the new name must have been stored and not just
    // acknowledged.
    expect((await okData<{ user: { nickName: string } }>(ops.profile())).user.nickName).toBe('新昵称')
    const info = await okData<{ userExtendInfo: Record<string, unknown> }>(ops.info(-1))
    for (const f of ['nickName', 'scienceName', 'organizationName', 'scienceDomain', 'scienceUserId', 'isMy', 'userShowSet']) expect(info.userExtendInfo).toHaveProperty(f)
    await okData(ops.info(userId))
    // Expected to succeed before `userinfo` is called, so the demo account already has its
    // identity. The newly registered account in the next test gets 20001 instead.
    await okData(ops.isFillInfo())
    await okData(ops.userinfo({ organizationName: '清华大学', scienceName: 'Lin Zhiyuan', scienceDomain: '物理', scienceUserId: 7, nickName: '林', isMy: 0, userShowSet: '{"baseinfo":true,"paperinfo":true}' }))

    await okData(ops.action({ content: JSON.stringify({ platform: 'web', remark: { logTitle: '首页' } }), remark: null }))
    await okData(ops.feedback({ feedContent: '很好用' }))
    await okData(ops.appReport({ reportType: 1, type: 1, infoId: 3, infoType: 1 }))
    // The same report operation takes infoId and infoType as text here and as numbers in the call
    // above.
    await okData(ops.appReport({ reportType: 2, type: 8, infoId: '3', infoType: '2' }))
    const reports = await okData<{ list: unknown[]; total: number }>(ops.appReportList({ page: 1, size: 10 }))
    // Exactly the two reports just sent, so another report made earlier by this account would
    // break the count.
    expect(reports.total).toBe(2)
    // Must be asked before the address book is sent, as the flag turns true afterwards.
    expect((await okData<{ isFill: boolean }>(ops.getConcats())).isFill).toBe(false)
    await okData(ops.addConcats(JSON.stringify([{ displayName: '张三', phoneNumbers: [{ value: '13900000000' }] }])))
    expect((await okData<{ isFill: boolean }>(ops.getConcats())).isFill).toBe(true)
    // Kinds 1 and 2 both have to be accepted.
    await okData(ops.userMsg(1))
    await okData(ops.userMsg(2))
  })

  it('registers, resets and signs out through the code operations', async () => {
    const anon = svc.client().ops
    const phone = '13712345678'
    await okData(anon.captcha(phone))
    const reg = await okData<{ token: string; userId: number }>(
      anon.reg({ phoneNumber: phone, code: svc.sms.codes.get(`reg:${phone}`), password: 'abc_12345', phoneInfo: JSON.stringify({ pushClientInfo: { clientid: 'c1' } }) }),
    )
    expect(reg.token).toBeTruthy()
    const fresh = svc.client(reg.token).ops
    const fill = await fresh.isFillInfo()
    expect(fill.body.code).toBe(20001)
    expect(fill.body.message).toMatch(/[\u4e00-\u9fa5]/)
    await okData(anon.resetCode(phone))
    await okData(anon.resetPsd({ phoneNumber: phone, code: svc.sms.codes.get(`reset:${phone}`), password: 'newpass_1' }))
    // An empty phoneInfo record is enough to sign in; the registration above sent a push client
    // id.
    const again = await anon.login({ phoneNumber: phone, os: '100', password: 'newpass_1', phoneInfo: '{}' })
    expect(again.body.code).toBe(20000)
    // Continues with the token from this sign-in, since the password reset came after the
    // registration token was issued.
    const signedIn = svc.client((again.body.data as { token: string }).token).ops
    await okData(signedIn.logout())
    expect((await signedIn.profile()).body.code).toBe(401)
  })

  it('answers the literature operations in the envelope', async () => {
    // The calls run together, so none may depend on another's result. Unlike the tests above, this
    // one does not require success.
    const replies = await Promise.all([
      ops.paperDetail(1),
      ops.searchAuthorInfo(1, { userName: 'a' }),
      ops.searchAuthor(1),
      ops.searchThesisInfo(1, 3),
      ops.periodical(0, 10, { keyword: 'a' }),
      ops.literature(0, { keyWord: 'a', sort: 0, citescore: '', quoted: '' }),
      ops.periodicalDetail(1),
      ops.periodicalArticle(1, 1, 10),
      ops.authorDetail(1),
      ops.searchListByTitle({ title: 'a' }),
      ops.keywords(),
      ops.todoList(),
      ops.addOrUpdate({ keyContent: 'graphene' }),
      ops.delKey(999999),
      ops.bdTranslate('Graphene superconductivity'),
      ops.glossary(),
      ops.saveTerm({ source: 'graphene', target: '石墨烯' }),
      ops.delTerm(999999),
    ])
    for (const r of replies) expect(r.body.code, r.body.message).not.toBe(-1)
    // A 404 for a record that does not exist is acceptable, but not one saying the operation
    // itself is unknown. With no 404 at all the list is empty and the check passes.
    expect(replies.filter((r) => r.body.code === 404).map((r) => r.body.message)).toEqual(expect.not.arrayContaining(['接口不存在']))
  })

  it('gives a demo account a daily list for its seeded keywords', async () => {
    const { token } = await svc.login()
    const daily = await okData<{ list: { keyContent: string; voList: { thesisId: number }[] }[] }>(svc.client(token).ops.todoList())
    // A keyword without a group yields undefined, which fails the comparison just as an empty list
    // does.
    for (const keyword of demoKeywords) expect(daily.list.find((g) => g.keyContent === keyword)?.voList.length, keyword).toBeGreaterThan(0)
  })

  // Has to stay last: it ends the shared session and removes the demo account that the tests above
  // sign in to.
  it('closes the account last', async () => {
    await okData(ops.closeAccount())
    expect((await ops.profile()).body.code).toBe(401)
  })
})
