// Writes the service commits together with others a moment later (browsing history, feed
// positions, the search log) or at the end of the turn (comments): each shows to the next read
// that needs it, none is lost when the service closes right after, and one failing write in a
// commit fails alone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startService, testEngine, type Service, okData, publish } from './harness'

/**
 * Each test starts a service of its own through twoUsers; the variable lets the cleanup find it.
 */
let svc: Service | null = null
afterEach(async () => {
  // Real timers come back first, because a shutdown that relies on a timer would hang while they
  // are held. The optional call covers a test that failed before its service started.
  vi.useRealTimers()
  await svc?.close()
  svc = null
})

async function twoUsers() {
  // Assigned to the outer variable before the registrations, so the service is closed even if one
  // of those fails.
  svc = await startService({ seedOnStart: false })
  const a = await svc.register('13900000081')
  const b = await svc.register('13900000082')
  return { svc, author: svc.client(a.token).ops, reader: svc.client(b.token).ops, readerId: b.userId }
}

/** Closes the service the way a clean shutdown does, then reads its database. */
async function closeAndRead<T>(service: Service, read: (sql: Service['sql']) => Promise<T>): Promise<T> {
  // Drops client connections first, since one left open could hold up the server's close.
  service.app.server.closeAllConnections()
  // Must finish before the read: the tests that hold timers count on this close to commit what is
  // still queued. The sql handle stays usable afterwards.
  await service.app.close()
  return read(service.sql)
}

describe('browsing history', () => {
  it('lists a view at once, newest first, once per dynamic', async () => {
    const { author, reader } = await twoUsers()
    // The awaits in the array run from left to right, so the first dynamic is published before the
    // second.
    const [first, second] = [await publish(author, '第一条'), await publish(author, '第二条')]
    // Three views of two dynamics. The repeat moves the first one back to the top without a second
    // entry, giving [first, second] and a total of 2.
    for (const id of [first, second, first]) await okData(reader.dynamicDetail(id))
    const history = await okData<{ history: { id: number }[]; total: number }>(reader.profilehistory(1))
    expect(history.history.map((d) => d.id)).toEqual([first, second])
    expect(history.total).toBe(2)
  })

  it('keeps a view and a search made just before the service closes', async () => {
    const { svc: service, author, reader, readerId } = await twoUsers()
    const id = await publish(author, '关闭前')
    // Held timers: only the shutdown can commit these writes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The view and the search are answered normally while their records stay queued. Network
    // traffic goes on, as only the timeout functions are faked.
    await okData(reader.dynamicDetail(id))
    await okData(reader.dynamic(1, 10, { info: '关闭前的搜索' }))
    const stored = await closeAndRead(service, async (sql) => ({
      history: (await sql<{ trend_id: number }>('SELECT trend_id FROM history WHERE user_id = ?', readerId)).map((r) => r.trend_id),
      searches: (await sql<{ content: string }>('SELECT content FROM searches WHERE user_id = ?', readerId)).map((r) => r.content),
      hot: (await sql<{ count: number }>("SELECT count FROM hot_words WHERE content = '关闭前的搜索'"))[0]?.count,
    }))
    expect(stored).toEqual({ history: [id], searches: ['关闭前的搜索'], hot: 1 })
  })

  // Only PostgreSQL is served by several processes, where another one can remove a dynamic meanwhile.
  it.skipIf(testEngine !== 'postgres')('keeps the views and feed position queued together when one viewed dynamic is removed meanwhile', async () => {
    const { svc: service, author, reader, readerId } = await twoUsers()
    const [kept, removed] = [await publish(author, '留下'), await publish(author, '删掉')]
    const lost: unknown[] = []
    // Catches what the service logs as errors, so that a write dropped with a complaint shows up
    // in the final comparison.
    service.app.log.error = ((...args: unknown[]) => void lost.push(args)) as typeof service.app.log.error
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Queues one view of each dynamic, and the feed read that follows adds the reader's position
    // to the same pending work.
    for (const id of [kept, removed]) await okData(reader.dynamicDetail(id))
    await okData(reader.homelist(1, 1))
    // As another process serving the same database would.
    await service.sql('DELETE FROM trends WHERE id = ? RETURNING id', removed)
    const stored = await closeAndRead(service, async (sql) => ({
      history: (await sql<{ trend_id: number }>('SELECT trend_id FROM history WHERE user_id = ?', readerId)).map((r) => r.trend_id),
      cursor: (await sql<{ cursor: number }>('SELECT cursor FROM feed_cursors WHERE user_id = ?', readerId)).map((r) => r.cursor),
    }))
    // The view of the removed dynamic disappears quietly and the other is stored. The position
    // keeps the removed id, the newest one when the feed was read.
    expect({ stored, lost }).toEqual({ stored: { history: [kept], cursor: [removed] }, lost: [] })
  })

  it('leaves nothing of a closed account to the next new account, which gets an id of its own', async () => {
    const { author } = await twoUsers()
    const id = await publish(author, '注销')
    const closing = await svc!.register('13900000083')
    const ops = svc!.client(closing.token).ops
    // Holds the view and the feed position back, so they are still uncommitted when the account
    // closes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await okData(ops.dynamicDetail(id))
    await okData(ops.homelist(1, 1))
    await okData(ops.closeAccount())
    const reborn = await svc!.register('13900000084')
    // A reused id would let rows left under the old account appear as the new user's own.
    expect(reborn.userId).toBeGreaterThan(closing.userId)
    const after = svc!.client(reborn.token).ops
    expect((await okData<{ history: unknown[] }>(after.profilehistory(1))).history).toEqual([])
    // The new account still gets the dynamic that the closed one had already passed in its feed,
    // so no reading position was inherited.
    expect((await okData<{ list: { id: number }[] }>(after.homelist(1, 0))).list.map((d) => d.id)).toEqual([id])
  })
})

describe('comments posted together', () => {
  it('commit every post of one moment, each with its own id and message, beside one that fails', async () => {
    const { author, reader } = await twoUsers()
    const id = await publish(author, '同时评论')
    // Sends 14 requests together: twelve good comments, a reply to a missing comment and a comment
    // on a missing dynamic.
    const posts = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => reader.common({ trendsId: id, parentCommentId: 0, commentContent: `评论${i}` })),
      reader.common({ trendsId: id, parentCommentId: 999999, commentContent: '回复不存在的评论' }),
      reader.common({ trendsId: id + 1000, parentCommentId: 0, commentContent: '动态不存在' }),
    ])
    const codes = posts.map((r) => r.body.code)
    // Promise.all keeps the order of the requests, so the first twelve answers belong to the good
    // comments and the last two to the failing ones.
    expect(codes.slice(0, 12)).toEqual(Array(12).fill(20000))
    expect(codes.slice(12)).not.toContain(20000)
    const ids = posts.slice(0, 12).map((r) => (r.body.data as { commentId: number }).commentId)
    // Twelve distinct ids show that no two posts were answered with the same row.
    expect(new Set(ids).size).toBe(12)
    const listed = await okData<{ comment: { commentContent: string }[]; total: number }>(reader.commonList(id))
    // The list, the dynamic's counter and the author's unread messages must agree on 12, not 14:
    // the failed posts leave no trace in any of them.
    expect(listed.total).toBe(12)
    expect((await okData<{ list: { commentNum: number } }>(reader.dynamicDetail(id))).list.commentNum).toBe(12)
    expect((await okData<{ noReadMsgNum: number }>(author.noRead())).noReadMsgNum).toBe(12)
  })
})
