// Push across service processes on one PostgreSQL database: each process is a Fastify instance
// with its own engine and hub. An event sent through one reaches a stream held by another within
// a second, waits in the queue while no stream is open, and still arrives when the other's
// listening connection was cut meanwhile; closing an account ends its streams everywhere.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TokenStore } from './auth'
import { query, type Engine } from './engine/index'
import { postgresTestUrl } from './engine/testing'
import { PushHub, postgresPushSignal, registerPushRoutes, type PushMessage } from './push'
import { aUser, ENGINES, type TestEngines } from './test/engines'

/**
 * The tests share one user and one device. Two streams per device leaves room when the server has
 * not yet noticed that the previous test's stream closed.
 */
const LIMITS = { pushTicketTtlMs: 60000, pushStreamsPerDevice: 2, pushStreamsPerAccount: 5, pushStreamsPerSource: 50, pushStreamsMax: 100 }

interface Process {
  app: FastifyInstance
  hub: PushHub
  base: string
}

/** A service process as far as push goes: the signed-in user is the number in the authorization header. */
async function aProcess(engine: Engine, url: string): Promise<Process> {
  // Each hub listens on a connection of its own. With the default in-process signal, an event sent
  // through one hub would never reach the other's streams.
  const hub = new PushHub(engine, LIMITS, postgresPushSignal(url))
  const app = Fastify()
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (req) => {
    // A request without the header runs as user 0. Stream requests send none, so their ticket
    // alone decides whose stream it is.
    req.userId = Number(req.headers['x-user'] ?? 0)
  })
  registerPushRoutes(app, hub)
  // Port 0 lets the system pick a free port, so both processes can run side by side; the real port
  // is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Waits until LISTEN is in effect, so that the first test measures the signal and not the
  // connection being set up.
  await hub.ready()
  const address = app.server.address()
  return { app, hub, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }
}

/**
 * `messages` is one growing array, so what `waitFor` returned earlier still gains later events.
 * `ended` resolves when the server ends the stream and also when `close` aborts it.
 */
interface Stream {
  messages: PushMessage[]
  ended: Promise<void>
  waitFor(count: number, ms?: number): Promise<PushMessage[]>
  close(): void
}

async function openStream(at: Process, clientId: string, ticket: string): Promise<Stream> {
  const abort = new AbortController()
  const res = await fetch(`${at.base}/push/stream/${clientId}?ticket=${ticket}`, { signal: abort.signal })
  expect(res.status).toBe(200)
  const messages: PushMessage[] = []
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  const ended = (async () => {
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        // Network chunks do not match events, so text is kept until a blank line ends a block.
        // After `data: {}\n\nda` one event is parsed and `da` stays in the buffer.
        buffer += value
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const data = buffer.slice(0, end).split('\n').filter((l) => l.startsWith('data:'))
          buffer = buffer.slice(end + 2)
          // Blocks such as `: connected` and `: ping` have no data line and are skipped. The space
          // left after `data:` is harmless to JSON.parse.
          if (data.length) messages.push(JSON.parse(data.map((l) => l.slice(5)).join('\n')) as PushMessage)
        }
      }
    } catch {
      // closed here
    }
  })()
  return {
    messages,
    ended,
    // Never throws on a timeout: it returns what has arrived, and the caller's expectation fails
    // on the missing events.
    async waitFor(count, ms = 1000) {
      const until = Date.now() + ms
      while (messages.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
      return messages
    },
    close: () => abort.abort(),
  }
}

const message = (n: number): PushMessage => ({ title: `消息${n}`, content: '您的动态有了一条新评论', payload: { n } })
/**
 * PostgreSQL shows the last statement of an idle connection, and a listening connection runs
 * nothing after its LISTEN, so this finds one pid per hub.
 */
const LISTENERS = query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' ORDER BY pid")
const CUT = query<never, [number]>('SELECT pg_terminate_backend(?)')

describe.runIf(postgresTestUrl)('push across processes', () => {
  let db: TestEngines
  let a: Process
  let b: Process
  let userId = 0
  let token = ''
  beforeAll(async () => {
    db = await ENGINES.find((e) => e.kind === 'postgres')!.open()
    const url = await databaseUrl(db.engine)
    a = await aProcess(db.engine, url)
    b = await aProcess(db.another(), url)
    userId = await aUser(db.engine, '13900000901')
    token = await new TokenStore(db.engine, 3600_000).issue(userId)
    // Binds dev-1 to the user, so that events are queued for it even before a stream is opened.
    await a.hub.register(userId, JSON.stringify({ pushClientInfo: { clientid: 'dev-1' } }), token)
  })
  afterAll(async () => {
    for (const p of [a, b]) {
      // When the setup failed halfway, a process or the database may be unset.
      if (!p) continue
      // Open streams never end by themselves, and an aborted one leaves fetch a spare connection.
      await p.hub.close()
      p.app.server.closeAllConnections()
      await p.app.close()
    }
    await db?.done()
  })

  // Tickets live in the shared database, so one taken through either process opens a stream at the
  // other.
  const ticketAt = async (p: Process) => {
    const res = await fetch(`${p.base}/push/ticket/dev-1`, { method: 'POST', headers: { 'x-user': String(userId), authorization: token } })
    return ((await res.json()) as { data: { ticket: string } }).data.ticket
  }

  it('hands an event sent through one process to a stream held by another within a second, once', async () => {
    const stream = await openStream(b, 'dev-1', await ticketAt(a))
    const sent = Date.now()
    await a.hub.sendToUser(userId, message(1))
    expect((await stream.waitFor(1)).map((m) => m.title)).toEqual(['消息1'])
    expect(Date.now() - sent).toBeLessThan(1000)
    // Leaves time for a second copy, since an event can reach a stream from the queue and by its
    // signal.
    await new Promise((r) => setTimeout(r, 100))
    expect(stream.messages).toHaveLength(1)
    stream.close()
  })

  it('keeps events for a device with no stream open and hands them to its next stream, in order, wherever it opens', async () => {
    await a.hub.sendToUser(userId, message(2))
    await a.hub.sendToUser(userId, message(3))
    const stream = await openStream(b, 'dev-1', await ticketAt(b))
    // The opening stream takes the waiting rows sorted by id, which gives the order of sending.
    expect((await stream.waitFor(2)).map((m) => m.title)).toEqual(['消息2', '消息3'])
    await new Promise((r) => setTimeout(r, 100))
    expect(stream.messages).toHaveLength(2)
    stream.close()
  })

  it('hands on what was sent while its listening connection was cut, once it is back by itself', async () => {
    const stream = await openStream(b, 'dev-1', await ticketAt(a))
    const before = (await db.engine.all(LISTENERS)).map((r) => r.pid)
    expect(before).toHaveLength(2)
    for (const pid of before) await db.engine.get(CUT, pid)
    await a.hub.sendToUser(userId, message(4))
    // Retries wait 100, 500, 1000 and 2000 ms, 3600 ms together, so several fit into the 5000
    // allowed here.
    expect((await stream.waitFor(1, 5000)).map((m) => m.title)).toEqual(['消息4'])
    // Both listen again, and the next event goes the usual way.
    await a.hub.sendToUser(userId, message(5))
    expect((await stream.waitFor(2)).map((m) => m.title)).toEqual(['消息4', '消息5'])
    expect((await db.engine.all(LISTENERS)).map((r) => r.pid)).not.toEqual(expect.arrayContaining(before))
    stream.close()
  })

  it('ends the user’s streams in every process when the account closes', async () => {
    const stream = await openStream(b, 'dev-1', await ticketAt(a))
    await a.hub.forgetUser(userId)
    // `ended` resolves once the server closes the response; a stream still open after a second
    // yields 'open' and fails the test.
    await expect(Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(() => r('open'), 1000))])).resolves.toBe('ended')
  })
})

const DATABASE = query<{ name: string }>('SELECT current_database() AS name')

async function databaseUrl(engine: Engine): Promise<string> {
  const url = new URL(postgresTestUrl)
  // Only the path is replaced, so user, host and options stay. NOTIFY reaches listeners of the
  // same database only, so the hubs must listen on the one the engine really uses.
  url.pathname = `/${(await engine.get(DATABASE))!.name}`
  return url.toString()
}
