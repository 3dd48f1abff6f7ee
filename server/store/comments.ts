// Comments and replies with the messages they leave. A comment changes its dynamic's count, so
// posting one drops the dynamic's cached record. Posts commit together with the other writes of
// the same turn of the event loop (one commit for many).
import type Database from 'better-sqlite3'
import type { Dynamics } from '../dynamics'
import type { WriteQueue } from './writeQueue'

export interface CommentRecord {
  commentId: number
  userId: number
  trendsId: number
  avatar: string
  nickName: string
  school: string
  commentContent: string
  parentCommentId: number
  parentNickName: string
  createTime: number
}

/**
 * Who was told of a new comment: the message left (msgId 0 when none), its kind (1 comment,
 * 2 reply) and the writer's nickname for the notice.
 */
export type PostedComment =
  | { ok: true; commentId: number; receiver: number; msgType: 1 | 2; msgId: number; from: string }
  | { ok: false; reason: 'noDynamic' | 'noParent' }

export function commentStore(db: Database.Database, dynamics: Dynamics, writes: WriteQueue) {
  const trendOwner = db.prepare('SELECT user_id FROM trends WHERE id = ?').pluck()
  const list = db.prepare(
    `SELECT c.id AS commentId, c.user_id AS userId, c.trend_id AS trendsId, u.avatar, u.nick_name AS nickName, u.school,
       c.content AS commentContent, c.parent_comment_id AS parentCommentId, pu.nick_name AS parentNickName, c.created_at AS createTime
     FROM comments c JOIN users u ON u.id = c.user_id
     LEFT JOIN comments p ON p.id = c.parent_comment_id LEFT JOIN users pu ON pu.id = p.user_id
     WHERE c.trend_id = ? ORDER BY c.id ASC`,
  )
  const parentOf = db.prepare('SELECT user_id AS userId, trend_id AS trendId FROM comments WHERE id = ?')
  const insert = db.prepare('INSERT INTO comments (trend_id, user_id, parent_comment_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const bump = db.prepare('UPDATE trends SET comment_num = comment_num + 1 WHERE id = ?')
  const insertMsg = db.prepare(
    'INSERT INTO messages (user_id, from_user_id, trend_id, comment_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  const nickOf = db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck()

  const post = db.transaction((user: number, trendId: number, parentId: number, text: string): PostedComment => {
    const owner = trendOwner.get(trendId) as number | undefined
    if (owner === undefined) return { ok: false, reason: 'noDynamic' }
    let receiver = owner
    let msgType: 1 | 2 = 1
    if (parentId !== 0) {
      const parent = parentOf.get(parentId) as { userId: number; trendId: number } | undefined
      if (!parent || parent.trendId !== trendId) return { ok: false, reason: 'noParent' }
      receiver = parent.userId
      msgType = 2
    }
    const now = Date.now()
    const commentId = Number(insert.run(trendId, user, parentId, text, now).lastInsertRowid)
    bump.run(trendId)
    const msgId = receiver === user ? 0 : Number(insertMsg.run(receiver, user, trendId, commentId, msgType, now).lastInsertRowid)
    const from = msgId === 0 ? '' : ((nickOf.get(user) as string | undefined) ?? '')
    dynamics.changed(trendId)
    return { ok: true, commentId, receiver, msgType, msgId, from }
  })

  return {
    /** The comments of a dynamic in the order written, or null when the dynamic is gone. */
    of(trendId: number): CommentRecord[] | null {
      if (trendOwner.get(trendId) === undefined) return null
      return (list.all(trendId) as (CommentRecord & { parentNickName: string | null })[]).map((r) => ({ ...r, parentNickName: r.parentNickName ?? '' }))
    },

    /** Posts a comment (parentId 0) or a reply, with the message to the one it answers; resolves once committed. */
    post: (user: number, trendId: number, parentId: number, text: string): Promise<PostedComment> =>
      writes.commit(() => post(user, trendId, parentId, text)),
  }
}

export type CommentStore = ReturnType<typeof commentStore>
