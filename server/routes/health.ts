// For a proxy or an orchestrator: 200 while the database answers, 503 when it does not.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../context'
import type { Engine } from '../engine/index'

export function registerHealth(app: FastifyInstance, engine: Engine): void {
  app.get('/healthz', { config: { public: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
    try {
      await engine.ping()
      return ok(null)
    } catch (err) {
      request.log.warn({ err }, 'health check: the database does not answer')
      return reply.code(503).send(fail(503, '数据库暂时无法访问'))
    }
  })
}
