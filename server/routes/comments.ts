// Comments and replies, and the pushes they cause.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, checkStoredText, intParam, notFound, refuse } from '../input'

/**
 * Lists the comments of a dynamic and stores new ones, then tells the receiver named by the store.
 * A post passes the body schema first and the handler's own checks second, and only then reaches
 * the store. The store's result steers the rest: a refusal becomes a not-found error, and a msgId
 * leads to a push that is awaited before the reply goes out.
 */
export const NOTICE_COMMENT = '您的动态有了一条新评论'
export const NOTICE_REPLY = '您的评论有了一条新回复'

export function registerComments(app: FastifyInstance, core: Core): void {
  const { push, config } = core
  const comments = core.store.comments

  // On SQLite both answer from the database without waiting (a post waits only for its commit).
  app.get<{ Params: { id: string } }>('/user/comment/:id', { config: { synchronous: true } }, async (req) => {
    const rows = await comments.of(intParam(req.params.id, '动态'))
    // A missing result means the dynamic is not there. An empty array is truthy, so it passes and
    // is answered with total 0.
    if (!rows) throw notFound('动态不存在')
    return ok({ comment: rows, total: rows.length })
  })

  app.post<{ Body: { trendsId: number | string; parentCommentId?: number | string | null; commentContent: string } }>(
    '/user/comment',
    {
      config: { synchronous: true },
      preHandler: core.limits.textWrite,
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
      // The schema only requires the field to be a string, so an empty one gets this far.
      if (b.commentContent.length === 0) throw refuse('请输入内容')
      checkStoredText(b.commentContent, '评论内容')
      const trendId = intParam(b.trendsId, 'trendsId')
      // 0 stands for "no parent", a comment on the dynamic itself. Absent, null and '' all become
      // 0, and only other values go through intParam.
      const parentId = b.parentCommentId === undefined || b.parentCommentId === null || b.parentCommentId === '' ? 0 : intParam(b.parentCommentId, 'parentCommentId')
      // 0 is meaningful for parentId but not for trendId, hence this extra test.
      if (trendId === 0) throw badInput('trendsId 格式错误')
      const r = await comments.post(req.userId, trendId, parentId, b.commentContent)
      if (!r.ok) throw notFound(r.reason === 'noDynamic' ? '动态不存在' : '回复的评论不存在')
      // The comment is already stored here. Without a msgId there is nobody to notify, and the
      // reply is still a success.
      if (r.msgId) {
        const from = r.from || '有人'
        // The title and the payload type repeat this test on msgType, so the three must change
        // together.
        const content = r.msgType === 1 ? NOTICE_COMMENT : NOTICE_REPLY
        await push.sendToUser(r.receiver, {
          title: r.msgType === 1 ? `${from} 评论了你的动态` : `${from} 回复了你`,
          content,
          payload: { type: r.msgType === 1 ? 'comment' : 'reply', trendsId: trendId, msgId: r.msgId, commentId: r.commentId, msgType: r.msgType, content },
        })
      }
      return ok({ commentId: r.commentId }, '评论成功')
    },
  )
}
