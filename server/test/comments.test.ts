// Comments and replies: the messages they leave, the unread count, opening a message, the comment
// count and the push events to the receiver's device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service, okData, type Ops } from './harness'

/**
 * The tests share this service, both accounts and one dynamic, and run in order: the later ones
 * rely on the messages the first has left, so they can't be reordered or run alone.
 */
let svc: Service
let author: { ops: Ops; userId: number; token: string }
let reader: { ops: Ops; userId: number; token: string }
let trendId = 0

beforeAll(async () => {
  // Without start-up seeding, the exact counts below (1 unread, 2 comments) depend only on what
  // these tests write.
  svc = await startService({ seedOnStart: false })
  // The second argument names the device; pushStream below must be opened with the same name to
  // receive that account's pushes.
  const a = await svc.register('13900000001', 'device-author')
  const b = await svc.register('13900000002', 'device-reader')
  author = { ops: svc.client(a.token).ops, userId: a.userId, token: a.token }
  reader = { ops: svc.client(b.token).ops, userId: b.userId, token: b.token }
  await okData(author.ops.setNickname({ nickName: '作者甲' }))
  await okData(reader.ops.setNickname({ nickName: '读者乙' }))
  trendId = (await okData<{ id: number }>(author.ops.sendDynamic({ content: '<p>石墨烯</p>', picSrc: '[]', contentInfo: '石墨烯', literatureId: '' }))).id
})
afterAll(() => svc.close())

describe('comments, messages and pushes', () => {
  it('gives the dynamic owner a comment message and push, and the comment author a reply message and push', async () => {
    // Both streams open before the first comment, so a push sent to the wrong person would land in
    // one of them and be counted further down.
    const authorPush = await svc.pushStream('device-author', author.token)
    const readerPush = await svc.pushStream('device-reader', reader.token)

    // A parentCommentId of 0 makes this a comment on the dynamic itself; the returned commentId
    // becomes the parent of the reply below.
    const { commentId } = await okData<{ commentId: number }>(reader.ops.common({ trendsId: trendId, parentCommentId: 0, commentContent: '请问用的什么样品？' }))
    const [commentPush] = await authorPush.waitFor(1)
    expect(commentPush).toMatchObject({ content: '您的动态有了一条新评论', payload: { trendsId: trendId } })
    expect(commentPush.title).toBeTruthy()

    expect((await okData<{ noReadMsgNum: number }>(author.ops.noRead())).noReadMsgNum).toBe(1)
    const [toAuthor] = (await okData<{ msg: Record<string, unknown>[] }>(author.ops.news())).msg
    expect(toAuthor).toMatchObject({ trendsId: trendId, msgType: 1, isRead: 0, unionUserId: reader.userId, unionUserName: '读者乙', commentContent: '请问用的什么样品？' })

    await okData(author.ops.common({ trendsId: trendId, parentCommentId: commentId, commentContent: 'CVD 生长的' }))
    const [replyPush] = await readerPush.waitFor(1)
    expect(replyPush).toMatchObject({ content: '您的评论有了一条新回复', payload: { trendsId: trendId } })
    const [toReader] = (await okData<{ msg: Record<string, unknown>[] }>(reader.ops.news())).msg
    expect(toReader).toMatchObject({ trendsId: trendId, msgType: 2, unionUserId: author.userId })

    const comments = (await okData<{ comment: Record<string, unknown>[] }>(author.ops.commonList(trendId))).comment
    // toEqual fixes the order as well as the content: the comment comes before its reply. A
    // top-level comment has an empty parentNickName, and a reply carries the name of the parent's
    // writer.
    expect(comments.map((c) => [c.commentContent, c.parentCommentId, c.parentNickName])).toEqual([
      ['请问用的什么样品？', 0, ''],
      ['CVD 生长的', commentId, '读者乙'],
    ])
    // Replies count too: one comment plus one reply gives 2.
    expect((await okData<{ list: { commentNum: number } }>(author.ops.dynamicDetail(trendId))).list.commentNum).toBe(2)

    // Neither writer was pushed its own comment.
    await new Promise((r) => setTimeout(r, 30))
    // waitFor(1) returned at the first message, so only a count taken after the pause can show a
    // surplus push.
    expect(authorPush.messages).toHaveLength(1)
    expect(readerPush.messages).toHaveLength(1)
    authorPush.close()
    readerPush.close()

    // Opening the message marks it read, and only that one.
    expect((await okData<{ list: { id: number } }>(author.ops.newsJump(trendId, toAuthor.msgId as number))).list.id).toBe(trendId)
    expect((await okData<{ noReadMsgNum: number }>(author.ops.noRead())).noReadMsgNum).toBe(0)
    expect((await okData<{ msg: { isRead: number }[] }>(author.ops.news())).msg[0].isRead).toBe(1)
    // The reader's own unread reply must survive the author's opening of a message.
    expect((await okData<{ noReadMsgNum: number }>(reader.ops.noRead())).noReadMsgNum).toBe(1)
  })

  it('leaves no message for a comment on one own dynamic, and keeps a push for a device that connects later', async () => {
    // The first test already left a message, so the check compares against the length before the
    // comment, not against zero.
    const before = (await okData<{ msg: unknown[] }>(author.ops.news())).msg.length
    await okData(author.ops.common({ trendsId: trendId, parentCommentId: 0, commentContent: '补充一下实验条件' }))
    expect((await okData<{ msg: unknown[] }>(author.ops.news())).msg).toHaveLength(before)

    // The author's stream was closed in the first test, so this push has no open connection to go
    // to and must be held until one opens.
    await okData(reader.ops.common({ trendsId: trendId, parentCommentId: 0, commentContent: '再问一个问题' }))
    const late = await svc.pushStream('device-author', author.token)
    const got = await late.waitFor(1)
    late.close()
    // The single entry also shows that the author's own comment above queued no push and that the
    // one delivered in the first test isn't repeated.
    expect(got.map((m) => m.content)).toEqual(['您的动态有了一条新评论'])
  })

  it('does not let a user open another user’s message', async () => {
    // The list is newest first, so this is the still unread message from the reader's last
    // question. It has to be unread, or the isRead check at the end could not tell whether the
    // refused call changed it.
    const [mine] = (await okData<{ msg: { msgId: number }[] }>(author.ops.news())).msg
    const r = await reader.ops.newsJump(trendId, mine.msgId)
    expect(r.body.code).not.toBe(20000)
    expect((await okData<{ msg: { msgId: number; isRead: number }[] }>(author.ops.news())).msg.find((m) => m.msgId === mine.msgId)?.isRead).toBe(0)
  })
})
