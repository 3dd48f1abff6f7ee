// Messages: the list, the unread count, opening one (marks it read), the push stream of a device
// and the reservations of the support tab that share the /user/msg prefix.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, intParam, notFound } from '../errors'
import { validClientId } from '../push'
import { dynamicSchema } from './trends'

export function registerMessages(app: FastifyInstance, core: Core): void {
  const { db, dynamics, push } = core

  // Server-sent events for one device. An EventSource sends no token: the stream is addressed by
  // the client id that the device's sign-in registered.
  app.get<{ Params: { clientId: string } }>('/push/stream/:clientId', { config: { public: true } }, async (req, reply) => {
    const id = req.params.clientId
    if (!validClientId(id)) throw badInput('推送客户端标识格式错误')
    reply.hijack()
    req.raw.socket.setTimeout(0)
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', 'x-accel-buffering': 'no' })
    reply.raw.write(': connected\n\n')
    push.attach(id, reply.raw)
  })
  const list = db.prepare(
    `SELECT m.id AS msgId, m.trend_id AS trendsId, m.msg_type AS msgType, m.is_read AS isRead, u.nick_name AS unionUserName,
       u.avatar AS unionUserAvatar, m.from_user_id AS unionUserId, t.content_info AS trendContent, c.content AS commentContent,
       m.created_at AS createTime
     FROM messages m JOIN users u ON u.id = m.from_user_id JOIN trends t ON t.id = m.trend_id JOIN comments c ON c.id = m.comment_id
     WHERE m.user_id = ? ORDER BY m.id DESC LIMIT 200`,
  )
  app.get('/user/msg', async (req) => ok({ msg: list.all(req.userId) }))

  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()
  app.get('/user/msg/NoReadMsgNum', async (req) => ok({ noReadMsgNum: unread.get(req.userId) as number }))

  const reserve = db.prepare('INSERT INTO reservations (user_id, kind, created_at) VALUES (?, ?, ?)')
  app.get<{ Params: { kind: string } }>('/user/msg/:kind', async (req) => {
    const kind = req.params.kind
    if (kind !== '1' && kind !== '2') throw badInput('预约类型只能是 1 或 2')
    reserve.run(req.userId, Number(kind), Date.now())
    return ok(null, '预约成功')
  })

  const msgOf = db.prepare('SELECT id, trend_id FROM messages WHERE id = ? AND user_id = ?')
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?')
  app.get<{ Params: { trendsId: string; msgId: string } }>(
    '/user/msg/:trendsId/:msgId',
    { schema: { response: { 200: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string' }, data: { type: 'object', properties: { list: dynamicSchema } }, success: { type: 'boolean' } } } } } },
    async (req) => {
      const trendId = intParam(req.params.trendsId, '动态')
      const msgId = intParam(req.params.msgId, '消息')
      const msg = msgOf.get(msgId, req.userId) as { id: number; trend_id: number } | undefined
      if (!msg || msg.trend_id !== trendId) throw notFound('消息不存在')
      const rec = dynamics.one(trendId, req.userId)
      if (!rec) throw notFound('动态不存在')
      markRead.run(msgId)
      return ok({ list: rec })
    },
  )
}
