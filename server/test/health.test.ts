// The health check answers 200 only while the database answers: the service's own over HTTP,
// then the check over a database that is gone.
import { createServer } from 'node:net'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresEngine, sqliteEngine, type Engine } from '../engine/index'
import { createTestDatabase, postgresTestUrl } from '../engine/testing'
import { registerHealth } from '../routes/health'
import { startService, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => svc.close())

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only in the close
 * callback, so nothing of this helper's still listens there when the caller gets the number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** The check alone, over the given engine, on a free port. */
async function healthOver(engine: Engine) {
  // A bare server with just this route lets a test pass in a broken engine without starting the
  // whole service. The engine stays the caller's to close.
  const app = Fastify()
  registerHealth(app, engine)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    const res = await fetch(`${url}/healthz`)
    return { status: res.status, body: await res.json() }
  } finally {
    // Runs even when the request or the JSON parsing throws, so a failing test leaves no listening
    // server behind.
    await app.close()
  }
}

describe('GET /healthz', () => {
  it('answers 200 on the running service, outside the API and without a sign-in', async () => {
    const res = await fetch(`${svc.base}/healthz`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toMatchObject({ code: 20000, success: true })
    // The route sits at the root only: the same path under the API prefix is not found.
    expect((await fetch(`${svc.base}/api105/healthz`)).status).toBe(404)
  })

  it('answers 503 with the envelope when the SQLite connection is gone', async () => {
    const db = new Database(':memory:')
    // Closed before the engine wraps it, so a query on this connection throws, and the check must
    // turn that into a 503 reply.
    db.close()
    expect(await healthOver(sqliteEngine(db))).toEqual({ status: 503, body: { code: 503, message: '数据库暂时无法访问', data: null, success: false } })
  })

  it('answers 503 when no PostgreSQL server listens at the address', async () => {
    const engine = postgresEngine(`postgres://nobody@127.0.0.1:${await freePort()}/none`, { timeoutMs: 1000 })
    // Only the status is compared here, while the SQLite case above pins the whole envelope.
    expect((await healthOver(engine)).status).toBe(503)
    await engine.close()
  })

  it.runIf(postgresTestUrl)('answers 200 while a PostgreSQL server answers', async () => {
    const database = await createTestDatabase()
    const engine = postgresEngine(database.url)
    expect((await healthOver(engine)).status).toBe(200)
    // The engine's connections end before the drop, since PostgreSQL refuses a plain DROP DATABASE
    // while sessions are connected to it.
    await engine.close()
    await database.drop()
  })
})
