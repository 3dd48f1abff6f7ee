// Messages of comments and replies, and the reservations of the support tab.
import type Database from 'better-sqlite3'
import type { DynamicRecord, Dynamics } from '../dynamics'

/**
 * Prepares the statements once per connection, and the returned methods share them. Ownership is
 * checked in SQL through user_id, not by the callers.
 */
export function messageStore(db: Database.Database, dynamics: Dynamics) {
  // The inner joins leave out a message whose sender, dynamic or comment row is gone. Ids stand in
  // for time here, and the list stops at the newest 200.
  const list = db.prepare(
    `SELECT m.id AS msgId, m.trend_id AS trendsId, m.msg_type AS msgType, m.is_read AS isRead, u.nick_name AS unionUserName,
       u.avatar AS unionUserAvatar, m.from_user_id AS unionUserId, t.content_info AS trendContent, c.content AS commentContent,
       m.created_at AS createTime
     FROM messages m JOIN users u ON u.id = m.from_user_id JOIN trends t ON t.id = m.trend_id JOIN comments c ON c.id = m.comment_id
     WHERE m.user_id = ? ORDER BY m.id DESC LIMIT 200`,
  )
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()
  const reserve = db.prepare('INSERT INTO reservations (user_id, kind, created_at) VALUES (?, ?, ?)')
  // With the owner in the WHERE clause, another user's message id finds no row and reads as
  // unknown.
  const msgOf = db.prepare('SELECT id, trend_id FROM messages WHERE id = ? AND user_id = ?')
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?')

  return {
    list: (userId: number) => list.all(userId) as Record<string, unknown>[],
    unread: (userId: number) => unread.get(userId) as number,
    reserve(userId: number, kind: 1 | 2): void {
      reserve.run(userId, kind, Date.now())
    },

    /** Opens a message of the user about a dynamic (marking it read): the dynamic, or why not. */
    open(userId: number, trendId: number, msgId: number): DynamicRecord | 'noMessage' | 'noDynamic' {
      const msg = msgOf.get(msgId, userId) as { id: number; trend_id: number } | undefined
      if (!msg || msg.trend_id !== trendId) return 'noMessage'
      const rec = dynamics.one(trendId, userId)
      if (!rec) return 'noDynamic'
      // Marking comes last, so a message whose dynamic can't be found stays unread.
      markRead.run(msgId)
      return rec
    },
  }
}

export type MessageStore = ReturnType<typeof messageStore>
