// Two service processes on one PostgreSQL database, loaded by one signed-in user: the writes
// nobody waits for (feed positions, views) of both touch the same rows, and every request, the
// comment posts right after the load among them, must still be answered in a few seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, publish, startService, testEngine, type Service } from './harness'

const ANSWER_MS = 3000

describe.skipIf(testEngine !== 'postgres')('two processes on one database under a feed load', () => {
  let a: Service
  let b: Service
  let token: string
  let ids: number[]
  const lost: unknown[] = []

  beforeAll(async () => {
    a = await startService({ seedOnStart: false })
    b = await startService({ seedOnStart: false, databaseUrl: a.config.databaseUrl })
    // A queued write that fails is logged as an error (a deadlock between the two, say).
    for (const svc of [a, b]) svc.app.log.error = ((...args: unknown[]) => void lost.push(args)) as typeof svc.app.log.error
    ;({ token } = await a.register('13900000301'))
    const ops = a.client(token).ops
    ids = []
    for (let i = 0; i < 40; i++) ids.push(await publish(ops, `动态 ${i}`))
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  /** Later feed pages and details through both processes from many connections for `ms`: the slowest answer. */
  const load = async (ms: number) => {
    const until = Date.now() + ms
    const paths = ['/api105/user/trend/recommend/10/0', ...ids.map((id) => `/api105/user/trend/${id}`)]
    let slowest = { ms: 0, path: '' }
    const reader = async (base: string, start: number) => {
      for (let i = start; Date.now() < until; i++) {
        const path = paths[i % paths.length]!
        const started = Date.now()
        const res = await fetch(`${base}${path}`, { headers: { authorization: token } })
        expect(res.status).toBe(200)
        await res.arrayBuffer()
        if (Date.now() - started > slowest.ms) slowest = { ms: Date.now() - started, path }
      }
    }
    await Promise.all(Array.from({ length: 32 }, (_, i) => reader(i % 2 === 0 ? a.base : b.base, i)))
    return slowest
  }

  it('answers reads and then comment posts through both within a few seconds, and loses no queued write', { timeout: 60_000 }, async () => {
    const slowest = await load(4000)
    expect(slowest.ms, `${slowest.path} took ${slowest.ms} ms`).toBeLessThan(ANSWER_MS)
    const posts = await Promise.all(
      [a, b, a, b, a, b].map(async (svc, i) => {
        const started = Date.now()
        await okData(svc.client(token).ops.common({ trendsId: ids[0], parentCommentId: 0, commentContent: `评论 ${i}` }))
        return Date.now() - started
      }),
    )
    expect(Math.max(...posts)).toBeLessThan(ANSWER_MS)
    expect(lost).toEqual([])
  })
})
