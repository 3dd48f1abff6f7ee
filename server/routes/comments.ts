// Comments and replies, and the messages and pushes they cause.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, idValue, intParam, notFound, refuse } from '../errors'

interface CommentRow {
  commentId: number
  userId: number
  trendsId: number
  avatar: string
  nickName: string
  school: string
  commentContent: string
  parentCommentId: number
  parentNickName: string | null
  createTime: number
}

export const NOTICE_COMMENT = '您的动态有了一条新评论'
export const NOTICE_REPLY = '您的评论有了一条新回复'

export function registerComments(app: FastifyInstance, core: Core): void {
  const { db, push, config } = core
  const trendOwner = db.prepare('SELECT user_id FROM trends WHERE id = ?').pluck()
  const list = db.prepare(
    `SELECT c.id AS commentId, c.user_id AS userId, c.trend_id AS trendsId, u.avatar, u.nick_name AS nickName, u.school,
       c.content AS commentContent, c.parent_comment_id AS parentCommentId, pu.nick_name AS parentNickName, c.created_at AS createTime
     FROM comments c JOIN users u ON u.id = c.user_id
     LEFT JOIN comments p ON p.id = c.parent_comment_id LEFT JOIN users pu ON pu.id = p.user_id
     WHERE c.trend_id = ? ORDER BY c.id ASC`,
  )
  app.get<{ Params: { id: string } }>('/user/comment/:id', async (req) => {
    const id = intParam(req.params.id, '动态')
    if (trendOwner.get(id) === undefined) throw notFound('动态不存在')
    const rows = (list.all(id) as CommentRow[]).map((r) => ({ ...r, parentNickName: r.parentNickName ?? '' }))
    return ok({ comment: rows, total: rows.length })
  })

  const parentOf = db.prepare('SELECT user_id AS userId, trend_id AS trendId FROM comments WHERE id = ?')
  const insert = db.prepare('INSERT INTO comments (trend_id, user_id, parent_comment_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const bump = db.prepare('UPDATE trends SET comment_num = comment_num + 1 WHERE id = ?')
  const insertMsg = db.prepare(
    'INSERT INTO messages (user_id, from_user_id, trend_id, comment_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  const nickOf = db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck()

  const post = db.transaction((user: number, trendId: number, parentId: number, text: string) => {
    const owner = trendOwner.get(trendId) as number | undefined
    if (owner === undefined) throw notFound('动态不存在')
    let receiver = owner
    let msgType = 1
    if (parentId !== 0) {
      const parent = parentOf.get(parentId) as { userId: number; trendId: number } | undefined
      if (!parent || parent.trendId !== trendId) throw notFound('回复的评论不存在')
      receiver = parent.userId
      msgType = 2
    }
    const now = Date.now()
    const commentId = Number(insert.run(trendId, user, parentId, text, now).lastInsertRowid)
    bump.run(trendId)
    let msgId = 0
    if (receiver !== user) msgId = Number(insertMsg.run(receiver, user, trendId, commentId, msgType, now).lastInsertRowid)
    return { commentId, receiver, msgType, msgId }
  })

  app.post<{ Body: { trendsId: number | string; parentCommentId?: number | string | null; commentContent: string } }>(
    '/user/comment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['trendsId', 'commentContent'],
          properties: {
            trendsId: { type: ['integer', 'string'], maxLength: 20 },
            parentCommentId: { type: ['integer', 'string', 'null'], maxLength: 20 },
            commentContent: { type: 'string', maxLength: config.maxTextLength },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (b.commentContent.length === 0) throw refuse('请输入内容')
      const trendId = idValue(b.trendsId, 'trendsId')
      const parentId = b.parentCommentId === undefined || b.parentCommentId === null || b.parentCommentId === '' ? 0 : idValue(b.parentCommentId, 'parentCommentId')
      if (trendId === 0) throw badInput('trendsId 格式错误')
      const r = post(req.userId, trendId, parentId, b.commentContent)
      core.dynamics.changed(trendId)
      if (r.msgId) {
        const from = (nickOf.get(req.userId) as string) || '有人'
        const content = r.msgType === 1 ? NOTICE_COMMENT : NOTICE_REPLY
        push.sendToUser(r.receiver, {
          title: r.msgType === 1 ? `${from} 评论了你的动态` : `${from} 回复了你`,
          content,
          payload: { type: r.msgType === 1 ? 'comment' : 'reply', trendsId: trendId, msgId: r.msgId, commentId: r.commentId, msgType: r.msgType, content },
        })
      }
      return ok({ commentId: r.commentId }, '评论成功')
    },
  )
}
