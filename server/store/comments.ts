// Comments and replies with the messages they leave. A comment changes its dynamic's count, so
// posting one drops the dynamic's cached record. Posts commit together with the other writes of
// the same turn of the event loop (one commit for many).
import type { Dynamics } from '../dynamics'
import { query, type Engine, type Queryable } from '../engine/index'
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

const trendOwner = query<{ user_id: number }, [number]>('SELECT user_id FROM trends WHERE id = ?')
/** The dynamic's author, and the writer's nickname for the notice. */
const ownerAndWriter = query<{ user_id: number; writer: string | null }, [number, number]>(
  'SELECT user_id, (SELECT nick_name FROM users WHERE id = ?) AS writer FROM trends WHERE id = ?',
)
const list = query<CommentRecord & { parentNickName: string | null }, [number]>(
  `SELECT c.id AS "commentId", c.user_id AS "userId", c.trend_id AS "trendsId", u.avatar, u.nick_name AS "nickName", u.school,
     c.content AS "commentContent", c.parent_comment_id AS "parentCommentId", pu.nick_name AS "parentNickName", c.created_at AS "createTime"
   FROM comments c JOIN users u ON u.id = c.user_id
   LEFT JOIN comments p ON p.id = c.parent_comment_id LEFT JOIN users pu ON pu.id = p.user_id
   WHERE c.trend_id = ? ORDER BY c.id ASC`,
)
const parentOf = query<{ userId: number; trendId: number }, [number]>('SELECT user_id AS "userId", trend_id AS "trendId" FROM comments WHERE id = ?')
// Run for the new id (RunResult.id).
const insert = query<never, [number, number, number, string, number]>({
  sqlite: 'INSERT INTO comments (trend_id, user_id, parent_comment_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  postgres: 'INSERT INTO comments (trend_id, user_id, parent_comment_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
})
const bump = query<never, [number]>('UPDATE trends SET comment_num = comment_num + 1 WHERE id = ?')
const insertMsg = query<never, [number, number, number, number, number, number]>({
  sqlite: 'INSERT INTO messages (user_id, from_user_id, trend_id, comment_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  postgres: 'INSERT INTO messages (user_id, from_user_id, trend_id, comment_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id',
})

export function commentStore(engine: Engine, dynamics: Dynamics, writes: WriteQueue) {
  const post = async (tx: Queryable, user: number, trendId: number, parentId: number, text: string): Promise<PostedComment> => {
    const found = await tx.get(ownerAndWriter, user, trendId)
    if (!found) return { ok: false, reason: 'noDynamic' }
    let receiver = found.user_id
    let msgType: 1 | 2 = 1
    if (parentId !== 0) {
      const parent = await tx.get(parentOf, parentId)
      if (!parent || parent.trendId !== trendId) return { ok: false, reason: 'noParent' }
      receiver = parent.userId
      msgType = 2
    }
    const now = Date.now()
    const commentId = (await tx.run(insert, trendId, user, parentId, text, now)).id!
    await tx.run(bump, trendId)
    const msgId = receiver === user ? 0 : (await tx.run(insertMsg, receiver, user, trendId, commentId, msgType, now)).id!
    const from = msgId === 0 ? '' : (found.writer ?? '')
    await dynamics.note(tx, 'record', trendId)
    return { ok: true, commentId, receiver, msgType, msgId, from }
  }

  return {
    /** The comments of a dynamic in the order written, or null when the dynamic is gone. */
    async of(trendId: number): Promise<CommentRecord[] | null> {
      if ((await engine.get(trendOwner, trendId)) === undefined) return null
      return (await engine.all(list, trendId)).map((r) => ({ ...r, parentNickName: r.parentNickName ?? '' }))
    },

    /** Posts a comment (parentId 0) or a reply, with the message to the one it answers; resolves once committed. */
    async post(user: number, trendId: number, parentId: number, text: string): Promise<PostedComment> {
      const posted = await writes.commit((tx) => post(tx, user, trendId, parentId, text))
      if (posted.ok) dynamics.changed(trendId)
      return posted
    },
  }
}

export type CommentStore = ReturnType<typeof commentStore>
