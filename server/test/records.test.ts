// The service keeps dynamic records ready in one cache: every write that alters what a card shows
// must show on the next read of every list that serves the record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aPng, startService, testEngine, upload, type Service, okData, type Ops, publish } from './harness'

/**
 * The service and both accounts are shared, so each test publishes a dynamic with its own text,
 * which keeps the searches apart.
 */
let svc: Service
/**
 * Holds just the fields compared here. The collect mark depends on who reads; the others are the
 * same for every viewer and come from the dynamic or its author.
 */
interface Card {
  id: number
  nickName: string
  avatar: string
  school: string
  commentNum: number
  isCollect: boolean
}
/**
 * The token is kept beside the client because the avatar upload takes it directly.
 */
let author: { ops: Ops; token: string }
let reader: { ops: Ops; token: string }

/** The card of a dynamic as each cached list serves it to a viewer: detail, feed and search. */
const cards = async (ops: Ops, id: number, text: string): Promise<Card[]> => {
  // The reads run one after another with the same viewer. Each goes through a different list, so
  // one that kept an old copy is noticed.
  const detail = (await okData<{ list: Card }>(ops.dynamicDetail(id))).list
  const feed = (await okData<{ list: Card[] }>(ops.homelist(50, 1))).list.find((d) => d.id === id)
  const found = (await okData<{ item: Card[] }>(ops.dynamic(1, 50, { info: text }))).item.find((d) => d.id === id)
  // The assertions quiet the type checker only: a dynamic missing from the feed or search stays
  // undefined here and fails in expectEveryCard.
  return [detail, feed!, found!]
}
const expectEveryCard = async (ops: Ops, id: number, text: string, fields: Partial<Card>) => {
  const [detail, feed, found] = await cards(ops, id, text)
  // Compares the three cards in one go, so a failure shows at a glance which list is stale. A
  // missing card matches no expected object.
  expect({ detail, feed, found }).toEqual({ detail: expect.objectContaining(fields), feed: expect.objectContaining(fields), found: expect.objectContaining(fields) })
}

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  const a = await svc.register('13900000091')
  const b = await svc.register('13900000092')
  author = { ops: svc.client(a.token).ops, token: a.token }
  reader = { ops: svc.client(b.token).ops, token: b.token }
  // Gives the author a known name, which the nickname test expects as its starting value and then
  // changes.
  await okData(author.ops.setNickname({ nickName: '原名' }))
})
afterAll(() => svc.close())

describe('cached dynamic records', () => {
  it('show a new comment count after a comment and a reply', async () => {
    const id = await publish(author.ops, '评论计数')
    // Reading before the write matters: it lets every list keep a record with count 0. Without it,
    // the next read might build the record afresh and prove nothing.
    await expectEveryCard(reader.ops, id, '评论计数', { commentNum: 0 })
    const { commentId } = await okData<{ commentId: number }>(reader.ops.common({ trendsId: id, parentCommentId: 0, commentContent: '一' }))
    await expectEveryCard(reader.ops, id, '评论计数', { commentNum: 1 })
    // The author replies to the reader's comment by passing its id as the parent. The count goes
    // from 1 to 2, so replies are counted too.
    await okData(author.ops.common({ trendsId: id, parentCommentId: commentId, commentContent: '二' }))
    await expectEveryCard(author.ops, id, '评论计数', { commentNum: 2 })
  })

  it('show the author’s new nickname, avatar and school on their dynamics', async () => {
    const id = await publish(author.ops, '作者信息')
    // Fills the lists with the old author details, so that the three changes below each have
    // something to replace.
    await expectEveryCard(reader.ops, id, '作者信息', { nickName: '原名', avatar: '', school: '' })

    await okData(author.ops.setNickname({ nickName: '新名' }))
    await expectEveryCard(reader.ops, id, '作者信息', { nickName: '新名' })

    // The upload answers with the address of the stored picture, and the cards must show that same
    // value.
    const url = ((await upload(svc.base, '/app/user/avatar', author.token, await aPng())).body.data as { url: string }).url
    await expectEveryCard(reader.ops, id, '作者信息', { avatar: url })

    // One request changes two card fields: the organization appears as the school, and the
    // nickname replaces the one set a moment ago.
    await okData(author.ops.userinfo({ organizationName: '南京大学', scienceName: 'Xin Ming', scienceDomain: '化学', scienceUserId: 5, nickName: '认证名', isMy: 0, userShowSet: '{"baseinfo":true,"paperinfo":true}' }))
    await expectEveryCard(reader.ops, id, '作者信息', { nickName: '认证名', school: '南京大学' })
  })

  it('show each viewer their own collect mark', async () => {
    const id = await publish(author.ops, '收藏标记')
    await expectEveryCard(reader.ops, id, '收藏标记', { isCollect: false })
    // The call is a toggle: the first sets the mark and the identical one further down removes it.
    await okData(reader.ops.isCcollect(String(id)))
    await expectEveryCard(reader.ops, id, '收藏标记', { isCollect: true })
    // The author reads the same dynamic right after the reader saw true. A mark kept inside the
    // shared record would leak into this answer.
    await expectEveryCard(author.ops, id, '收藏标记', { isCollect: false })
    await okData(reader.ops.isCcollect(String(id)))
    await expectEveryCard(reader.ops, id, '收藏标记', { isCollect: false })
  })

  it('find a new dynamic in a search made before it, and drop a closed account’s dynamics and comments', async () => {
    const before = await publish(author.ops, '检索缓存')
    // Makes the service answer this search once, so the later identical query could be served from
    // a stale result.
    expect((await okData<{ item: Card[] }>(reader.ops.dynamic(1, 50, { info: '检索缓存' }))).item.map((d) => d.id)).toEqual([before])
    const closing = await svc.register('13900000093')
    const closingOps = svc.client(closing.token).ops
    // Its text contains the searched words, so it has to join the result of the query already
    // made.
    const theirs = await publish(closingOps, '检索缓存 之二')
    // Compared as sets, since the order of the two hits is not what is being tested.
    expect(new Set((await okData<{ item: Card[] }>(reader.ops.dynamic(1, 50, { info: '检索缓存' }))).item.map((d) => d.id))).toEqual(new Set([theirs, before]))

    // The closing account leaves a comment on someone else's dynamic, so closing it must also
    // correct the count of a record that stays.
    await okData(closingOps.common({ trendsId: before, parentCommentId: 0, commentContent: '再见' }))
    await expectEveryCard(reader.ops, before, '检索缓存', { commentNum: 1 })
    await okData(closingOps.closeAccount())
    // The count falls from 1 back to 0 with the account's comment, and the search below loses the
    // account's own dynamic.
    await expectEveryCard(reader.ops, before, '检索缓存', { commentNum: 0 })
    expect((await okData<{ item: Card[] }>(reader.ops.dynamic(1, 50, { info: '检索缓存' }))).item.map((d) => d.id)).toEqual([before])
    expect((await reader.ops.dynamicDetail(theirs)).body.code).not.toBe(20000)
  })
})

describe('the collect mark in every list', () => {
  // B writes a dynamic and A collects it; A comments on it (B's message) and C answers A there (A's
  // message). Each list shows the mark of the viewer, never the author's: true for A only.
  type Viewer = 'A' | 'B' | 'C'
  // Filled in by beforeAll, as is the id. The table of lists below is built earlier, so its
  // functions look both up when they are called.
  const viewers = {} as Record<Viewer, { ops: Ops; userId: number }>
  let id = 0
  const text = '星标视角'
  const find = (list: Card[]) => list.find((d) => d.id === id)

  beforeAll(async () => {
    for (const [name, phone] of [['A', '13900000094'], ['B', '13900000095'], ['C', '13900000096']] as const) {
      const { token, userId } = await svc.register(phone)
      viewers[name] = { ops: svc.client(token).ops, userId }
    }
    const { A, B, C } = viewers
    // B is the author and A the collector, which keeps the two roles apart: a list that used the
    // author's mark would show A false.
    id = await publish(B.ops, text)
    await okData(A.ops.isCcollect(String(id)))
    const { commentId } = await okData<{ commentId: number }>(A.ops.common({ trendsId: id, parentCommentId: 0, commentContent: '收藏了' }))
    // The reply names A's comment as its parent, which gives A a message about this dynamic.
    // Nobody answers C, who therefore has none.
    await okData(C.ops.common({ trendsId: id, parentCommentId: commentId, commentContent: '同收' }))
    // Opening the detail puts the dynamic in the viewer's history.
    for (const { ops } of [A, B, C]) await okData(ops.dynamicDetail(id))
  })

  // For each list: how to read the card, and what each viewer should see. "absent" means that the
  // dynamic is not in the viewer's list at all, as in the collections of B and C, who did not
  // collect it.
  const lists: [string, (ops: Ops) => Promise<Card | undefined>, Record<Viewer, boolean | 'absent'>][] = [
    ['the feed', async (ops) => find((await okData<{ list: Card[] }>(ops.homelist(50, 1))).list), { A: true, B: false, C: false }],
    ['the detail', async (ops) => (await okData<{ list: Card }>(ops.dynamicDetail(id))).list, { A: true, B: false, C: false }],
    ['the history', async (ops) => find((await okData<{ history: Card[] }>(ops.profilehistory(1))).history), { A: true, B: false, C: false }],
    ['the collections', async (ops) => find((await okData<{ list: Card[] }>(ops.profileColl(1))).list), { A: true, B: 'absent', C: 'absent' }],
    ['the author’s dynamics', async (ops) => find((await okData<{ tidings: Card[] }>(ops.profileDyanmic(1, 10, viewers.B.userId))).tidings), { A: true, B: false, C: false }],
    ['the search', async (ops) => find((await okData<{ item: Card[] }>(ops.dynamic(1, 50, { info: text }))).item), { A: true, B: false, C: false }],
    [
      'the dynamic of a message',
      async (ops) => {
        // Finds the viewer's message about this dynamic; its id is needed to open the dynamic from
        // there. Without such a message the result is undefined, which the test counts as absent.
        const msg = (await okData<{ msg: { msgId: number; trendsId: number }[] }>(ops.news())).msg.find((m) => m.trendsId === id)
        return msg && (await okData<{ list: Card }>(ops.newsJump(id, msg.msgId))).list
      },
      { A: true, B: false, C: 'absent' },
    ],
  ]

  it.each(lists)('%s', async (_name, read, expected) => {
    // Gathers the three answers before comparing, so a failure shows the whole picture. A missing
    // card is recorded as absent, not false, because the two mean different things here.
    const seen = {} as Record<Viewer, boolean | 'absent'>
    // C reads first, so a kept answer built for one viewer cannot pass for another's.
    for (const viewer of ['C', 'A', 'B'] as const) seen[viewer] = (await read(viewers[viewer].ops))?.isCollect ?? 'absent'
    expect(seen).toEqual(expected)
  })
})

// SQLite is served by one process; PostgreSQL by several, each with its own cache.
describe.skipIf(testEngine !== 'postgres')('cached dynamic records of two processes on one database', () => {
  it('show a comment posted through one process in the next feed read through the other', async () => {
    // A second service on the same database stands for the other process. It has its own cache, so
    // a write through one has to reach what the other keeps.
    const other = await startService({ seedOnStart: false, databaseUrl: svc.config.databaseUrl })
    try {
      // The same reader uses the token issued by the first service, so the two feeds differ only
      // in which service answers.
      const throughB = other.client(reader.token).ops
      const id = await publish(author.ops, '两个进程')
      const countIn = async (ops: Ops) => (await okData<{ list: Card[] }>(ops.homelist(50, 1))).list.find((d) => d.id === id)?.commentNum
      // Both services must have served count 0 before the first comment, otherwise neither would
      // hold an old record that could go stale.
      expect([await countIn(reader.ops), await countIn(throughB)]).toEqual([0, 0])
      await okData(reader.ops.common({ trendsId: id, parentCommentId: 0, commentContent: '经A' }))
      expect(await countIn(throughB)).toBe(1)
      await okData(throughB.common({ trendsId: id, parentCommentId: 0, commentContent: '经B' }))
      // Checks the opposite direction: the first service has to notice the comment posted through
      // the second, bringing its count to 2.
      expect(await countIn(reader.ops)).toBe(2)
    } finally {
      await other.close()
    }
  })
})
