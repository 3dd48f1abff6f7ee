// Messages of comments and replies, and the reservations of the support tab.
import type { DynamicRecord, Dynamics } from '../dynamics'
import { query, type Engine } from '../engine/index'

/**
 * All joins are inner, so a message is listed only while its sender, its dynamic and its comment
 * all have rows. The highest ids come first, and nothing past the 200th is returned.
 */
const list = query<Record<string, unknown>, [number]>(
  `SELECT m.id AS "msgId", m.trend_id AS "trendsId", m.msg_type AS "msgType", m.is_read AS "isRead", u.nick_name AS "unionUserName",
     u.avatar AS "unionUserAvatar", m.from_user_id AS "unionUserId", t.content_info AS "trendContent", c.content AS "commentContent",
     m.created_at AS "createTime"
   FROM messages m JOIN users u ON u.id = m.from_user_id JOIN trends t ON t.id = m.trend_id JOIN comments c ON c.id = m.comment_id
   WHERE m.user_id = ? ORDER BY m.id DESC LIMIT 200`,
)
const unread = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
const reserve = query<never, [number, number, number]>('INSERT INTO reservations (user_id, kind, created_at) VALUES (?, ?, ?)')
const msgOf = query<{ id: number; trend_id: number }, [number, number]>('SELECT id, trend_id FROM messages WHERE id = ? AND user_id = ?')
/**
 * Matches on the id alone, because `open` settles through `msgOf` whose message it is before
 * running this.
 */
const markRead = query<never, [number]>('UPDATE messages SET is_read = 1 WHERE id = ?')

export function messageStore(engine: Engine, dynamics: Dynamics) {
  return {
    list: (userId: number) => engine.all(list, userId),
    // COUNT(*) without GROUP BY gives one row even for a user without messages, so the result is
    // then 0 and the `!` holds.
    unread: async (userId: number) => (await engine.get(unread, userId))!.n,
    async reserve(userId: number, kind: 1 | 2): Promise<void> {
      await engine.run(reserve, userId, kind, Date.now())
    },

    /** Opens a message of the user about a dynamic (marking it read): the dynamic, or why not. */
    async open(userId: number, trendId: number, msgId: number): Promise<DynamicRecord | 'noMessage' | 'noDynamic'> {
      const msg = await engine.get(msgOf, msgId, userId)
      // Another user's message finds no row in `msgOf`, so it is answered like an unknown id or a
      // message about a different dynamic.
      if (!msg || msg.trend_id !== trendId) return 'noMessage'
      const rec = await dynamics.one(trendId, userId)
      if (!rec) return 'noDynamic'
      // Runs only once the dynamic was found, so a message whose dynamic is gone stays unread.
      await engine.run(markRead, msgId)
      return rec
    },
  }
}

export type MessageStore = ReturnType<typeof messageStore>
