// Messages: the list, the unread count, opening one (marks it read), the push stream of a device
// and the reservations of the support tab that share the /user/msg prefix.
import type { FastifyInstance } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { badInput, intParam, notFound } from '../input'
import { registerPushRoutes } from '../push'
import { dynamicSchema } from './trends'

/**
 * Serves the user's messages from the store and lets the push module add its routes to the same
 * app. The list and the count are plain reads, a one-segment path records a reservation, and a
 * two-segment path opens a message. The store reports a failed opening as a reason string, which
 * becomes a not-found error.
 */
export function registerMessages(app: FastifyInstance, core: Core): void {
  const { push } = core
  const messages = core.store.messages

  registerPushRoutes(app, push)
  app.get('/user/msg', async (req) => ok({ msg: await messages.list(req.userId) }))

  // Fastify prefers a fixed path to a parameter, so this name does not reach the :kind route
  // below.
  app.get('/user/msg/NoReadMsgNum', async (req) => ok({ noReadMsgNum: await messages.unread(req.userId) }))

  app.get<{ Params: { kind: string } }>('/user/msg/:kind', async (req) => {
    const kind = req.params.kind
    if (kind !== '1' && kind !== '2') throw badInput('预约类型只能是 1 或 2')
    await messages.reserve(req.userId, kind === '1' ? 1 : 2)
    return ok(null, '预约成功')
  })

  app.get<{ Params: { trendsId: string; msgId: string } }>(
    '/user/msg/:trendsId/:msgId',
    { schema: { response: { 200: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string' }, data: { type: 'object', properties: { list: dynamicSchema } }, success: { type: 'boolean' } } } } } },
    async (req) => {
      // Awaited before open, so the dynamic is read after the catch-up.
      await core.dynamics.catchUp(req.arrival)
      const opened = await messages.open(req.userId, intParam(req.params.trendsId, '动态'), intParam(req.params.msgId, '消息'))
      if (opened === 'noMessage') throw notFound('消息不存在')
      if (opened === 'noDynamic') throw notFound('动态不存在')
      return ok({ list: opened })
    },
  )
}
