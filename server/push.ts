// Push events: a server-sent event stream per push device (the `clientid` that login and
// registration send inside `phoneInfo`). A device belongs to the sign-in that registered it first,
// until that sign-in's token ends (sign-out, password reset, expiry) or the same user registers it
// anew; another user's sign-in naming it changes nothing, so that user's device gets no stream.
// An EventSource sends no headers: a stream opens with a single-use ticket that a signed-in request
// of the device's user took shortly before, through any service process. Tickets live in the
// database, as digests only.
// An event waits in the database's queue for its device; a signal (LISTEN/NOTIFY on PostgreSQL,
// this process alone on SQLite) tells every process, and the ones holding a stream of the device
// hand it on and take it from the queue. A stream that opens takes what waited for it.
// Open streams are counted per device, per account and per source address, so no one client
// takes every stream: a new stream over its account's limit closes that account's oldest one.
// These counts are of this process's own sockets. Unused tickets are counted per device and per
// user, so one user's requests never push out another user's (or another device's) ticket.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { sha256 } from './auth'
import type { ServerConfig } from './config'
import { fail, ok } from './context'
import { query, type Engine, type Queryable } from './engine/index'
import { ApiError, badInput, refuse } from './input'

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

export type PushLimits = Pick<ServerConfig, 'pushTicketTtlMs' | 'pushStreamsPerDevice' | 'pushStreamsPerAccount' | 'pushStreamsPerSource' | 'pushStreamsMax'>

interface Stream {
  res: ServerResponse
  userId: number
  clientId: string
  source: string
  /** Queued events this stream had when it opened, so that their signal is not handed on twice. */
  had: Set<number>
}

/** What the signal carries: new queued events of a user, or a user whose streams end. */
type Signal = { user: number; events: [id: number, clientId: string][]; message: PushMessage | null } | { forget: number }

/** Tells every service process (this one too) what happened; `start` hears it. */
export interface PushSignal {
  /** Sent with the transaction of `q` (once it commits). */
  send(q: Queryable, payload: string): Promise<void>
  /** `heard` gets every payload; `resumed` runs after a gap in which payloads may have been missed. */
  start(heard: (payload: string) => void, resumed: () => void): void
  /** Resolves once payloads are heard. */
  ready(): Promise<void>
  close(): Promise<void>
}

const QUEUE_MAX = 20
const QUEUE_TTL_MS = 3600 * 1000
const HEARTBEAT_MS = 25000
/** Room left of PostgreSQL's 8000 bytes of a notification; a longer message is read from the queue. */
const MESSAGE_IN_SIGNAL_BYTES = 7000

// Only an unbound device or one of the same user takes the new sign-in.
const BIND = query<never, [string, number, string, number]>(
  `INSERT INTO push_devices (client_id, user_id, token_hash, updated_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (client_id) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at
   WHERE push_devices.user_id = excluded.user_id`,
)
const OWNER = query<{ user_id: number }, [string]>('SELECT user_id FROM push_devices WHERE client_id = ?')
const HAS_DEVICE = query<{ one: number }, [number]>('SELECT 1 AS one FROM push_devices WHERE user_id = ? LIMIT 1')
const FORGET_DEVICES = query<never, [number]>('DELETE FROM push_devices WHERE user_id = ?')
const FORGET_QUEUED = query<never, [number]>('DELETE FROM push_queue WHERE user_id = ?')
const FORGET_TICKETS = query<never, [number]>('DELETE FROM push_tickets WHERE user_id = ?')

const DROP_EXPIRED_OF = query<never, [number, number]>('DELETE FROM push_tickets WHERE user_id = ? AND expires_at <= ?')
const TICKETS_OF = query<{ id: number; client_id: string }, [number]>('SELECT id, client_id FROM push_tickets WHERE user_id = ? ORDER BY id')
const SPEND_BY_ID = query<never, [number]>('DELETE FROM push_tickets WHERE id = ?')
const ADD_TICKET = query<never, [string, number, string, number]>('INSERT INTO push_tickets (hash, user_id, client_id, expires_at) VALUES (?, ?, ?, ?)')
const SPEND = query<{ user_id: number; client_id: string; expires_at: number }, [string]>('DELETE FROM push_tickets WHERE hash = ? RETURNING user_id, client_id, expires_at')
const DROP_EXPIRED = query<never, [number]>('DELETE FROM push_tickets WHERE expires_at <= ?')

const ENQUEUE = query<{ id: number; client_id: string }, [number, number, string, number]>(
  'INSERT INTO push_queue (client_id, user_id, at, message) SELECT client_id, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT) FROM push_devices WHERE user_id = ? RETURNING id, client_id',
)
// A device keeps its newest events, of its present user only.
const TRIM = query<never, [string, number, string, number]>(
  'DELETE FROM push_queue WHERE client_id = ? AND (user_id <> ? OR id NOT IN (SELECT id FROM push_queue WHERE client_id = ? ORDER BY id DESC LIMIT ?))',
)
const QUEUED = query<{ message: string }, [number]>('SELECT message FROM push_queue WHERE id = ?')
const HANDED = query<never, [number]>('DELETE FROM push_queue WHERE id = ?')
const TAKE_QUEUED = query<{ id: number; user_id: number; at: number; message: string }, [string]>('DELETE FROM push_queue WHERE client_id = ? RETURNING id, user_id, at, message')
const DROP_OLD = query<never, [number]>('DELETE FROM push_queue WHERE at <= ?')

export class PushHub {
  private streams = new Map<string, Set<Stream>>()
  private openStreams = 0
  /** Each account's open streams, oldest first. */
  private ofAccount = new Map<number, Set<Stream>>()
  private ofSource = new Map<string, number>()
  private heartbeat: NodeJS.Timeout

  constructor(
    private engine: Engine,
    private limits: PushLimits,
    private signal: PushSignal = localPushSignal(),
    private onError: (error: unknown) => void = () => {},
  ) {
    signal.start(
      (payload) => this.heard(payload).catch(onError),
      () => this.resume().catch(onError),
    )
    this.heartbeat = setInterval(() => this.beat().catch(onError), HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  /** Resolves once the signal of other processes reaches this one. */
  ready(): Promise<void> {
    return this.signal.ready()
  }

  /** Binds the device of a sign-in; `phoneInfo` is the JSON text the app sends, `token` the one just issued. */
  async register(userId: number, phoneInfo: unknown, token: string): Promise<void> {
    const id = clientIdOf(phoneInfo)
    if (id) await this.engine.run(BIND, id, userId, sha256(token), Date.now())
  }

  /**
   * A ticket for one stream of the device, for the signed-in request of `userId` with `token`.
   * A device no sign-in holds any more is bound to this one.
   */
  async ticket(userId: number, clientId: string, token: string, now = Date.now()): Promise<{ ticket: string }> {
    const ticket = randomBytes(32).toString('base64url')
    await this.engine.transaction(async (tx) => {
      if ((await owner(tx, clientId)) === undefined) await tx.run(BIND, clientId, userId, sha256(token), now)
      if ((await owner(tx, clientId)) !== userId) throw refuse('该设备的推送已绑定其他账号')
      await tx.run(DROP_EXPIRED_OF, userId, now)
      const mine = await tx.all(TICKETS_OF, userId)
      // A device needs no more unused tickets than it may open streams: its own oldest goes.
      const ofDevice = mine.filter((t) => t.client_id === clientId)
      if (ofDevice.length >= this.limits.pushStreamsPerDevice) await tx.run(SPEND_BY_ID, ofDevice[0].id)
      else if (mine.length >= this.limits.pushStreamsPerAccount) throw new ApiError(429, '推送凭证请求过多，请稍后再试', 429)
      await tx.run(ADD_TICKET, sha256(ticket), userId, clientId, now + this.limits.pushTicketTtlMs)
    })
    return { ticket }
  }

  /** Spends the ticket of a stream request from `source` and answers its user, or refuses the stream. */
  async admit(clientId: string, ticket: unknown, source: string, now = Date.now()): Promise<number> {
    const key = typeof ticket === 'string' && ticket.length <= 100 ? sha256(ticket) : ''
    const entry = key ? await this.engine.get(SPEND, key) : undefined
    if (!entry || entry.expires_at <= now || entry.client_id !== clientId || (await owner(this.engine, clientId)) !== entry.user_id) {
      throw new ApiError(403, '推送凭证无效或已过期', 403)
    }
    if ((this.streams.get(clientId)?.size ?? 0) >= this.limits.pushStreamsPerDevice) throw new ApiError(429, '该设备的推送连接过多', 429)
    if ((this.ofSource.get(source) ?? 0) >= this.limits.pushStreamsPerSource) throw new ApiError(429, '该网络地址的推送连接过多', 429)
    // An account at its limit trades its oldest stream for this one (see attach): none more in all.
    const accountFull = (this.ofAccount.get(entry.user_id)?.size ?? 0) >= this.limits.pushStreamsPerAccount
    if (!accountFull && this.openStreams >= this.limits.pushStreamsMax) throw new ApiError(503, '推送连接已满，请稍后再试', 503)
    return entry.user_id
  }

  /** Keeps an admitted stream open and hands it what waited for its user. */
  async attach(clientId: string, userId: number, source: string, res: ServerResponse): Promise<void> {
    // A client gone before the stream began would never close it.
    if (!res.socket || res.socket.destroyed) return
    for (const oldest of this.ofAccount.get(userId) ?? []) {
      if (this.ofAccount.get(userId)!.size < this.limits.pushStreamsPerAccount) break
      this.detach(oldest)
      oldest.res.end()
    }
    const stream: Stream = { res, userId, clientId, source, had: new Set() }
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    let account = this.ofAccount.get(userId)
    if (!account) this.ofAccount.set(userId, (account = new Set()))
    set.add(stream)
    account.add(stream)
    this.ofSource.set(source, (this.ofSource.get(source) ?? 0) + 1)
    this.openStreams++
    res.on('close', () => this.detach(stream))
    // The stream is answered already: a failure here goes to the log, and the signal still comes.
    await this.handQueued(clientId, [stream]).catch(this.onError)
  }

  /** Ends the user's streams in every process and forgets their devices and what waited for them. */
  async forgetUser(userId: number): Promise<void> {
    this.endStreamsOf(userId)
    await this.engine.transaction(async (tx) => {
      await tx.run(FORGET_QUEUED, userId)
      await tx.run(FORGET_TICKETS, userId)
      await tx.run(FORGET_DEVICES, userId)
      await this.signal.send(tx, JSON.stringify({ forget: userId } satisfies Signal))
    })
  }

  /** Queues the message for each device of the user and tells every process; never rejects (a failure goes to the log). */
  async sendToUser(userId: number, msg: PushMessage): Promise<void> {
    try {
      // Most users have no device: that costs a read, not a write.
      if (!(await this.engine.get(HAS_DEVICE, userId))) return
      const text = JSON.stringify(msg)
      await this.engine.transaction(async (tx) => {
        const events = await tx.all(ENQUEUE, userId, Date.now(), text, userId)
        if (events.length === 0) return
        for (const e of events) await tx.run(TRIM, e.client_id, userId, e.client_id, QUEUE_MAX)
        const signal: Signal = { user: userId, events: events.map((e) => [e.id, e.client_id]), message: msg }
        let payload = JSON.stringify(signal)
        if (Buffer.byteLength(payload) > MESSAGE_IN_SIGNAL_BYTES) payload = JSON.stringify({ ...signal, message: null })
        await this.signal.send(tx, payload)
      })
    } catch (error) {
      this.onError(error)
    }
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const s of set) s.res.end()
    this.streams.clear()
    this.ofAccount.clear()
    this.ofSource.clear()
    this.openStreams = 0
    await this.signal.close()
  }

  /** A signal from any process: hands new events to this process's streams of their devices. */
  private async heard(payload: string): Promise<void> {
    const signal = JSON.parse(payload) as Signal
    if ('forget' in signal) return this.endStreamsOf(signal.forget)
    for (const [id, clientId] of signal.events) {
      const open = [...(this.streams.get(clientId) ?? [])].filter((s) => s.userId === signal.user && !s.had.has(id))
      if (open.length === 0) continue
      const message = signal.message ?? parseMessage((await this.engine.get(QUEUED, id))?.message)
      if (message) for (const s of open) write(s.res, message)
      await this.engine.run(HANDED, id)
    }
  }

  /** After a gap in the signal: what waited meanwhile for the devices streaming here. */
  private async resume(): Promise<void> {
    for (const [clientId, set] of this.streams) await this.handQueued(clientId, [...set])
  }

  /** Takes what waits for the device and hands it to those of the streams whose user it is for. */
  private async handQueued(clientId: string, streams: Stream[]): Promise<void> {
    const queued = (await this.engine.all(TAKE_QUEUED, clientId)).sort((a, b) => a.id - b.id)
    const now = Date.now()
    for (const q of queued) {
      if (now - q.at >= QUEUE_TTL_MS) continue
      const message = parseMessage(q.message)
      for (const s of streams) {
        if (s.userId !== q.user_id || !message) continue
        s.had.add(q.id)
        if (!s.res.writableEnded) write(s.res, message)
      }
    }
  }

  private endStreamsOf(userId: number): void {
    for (const s of [...(this.ofAccount.get(userId) ?? [])]) {
      this.detach(s)
      s.res.end()
    }
  }

  /** Takes a stream out of every count (once: it may end for several reasons). */
  private detach(stream: Stream): void {
    const set = this.streams.get(stream.clientId)
    if (!set?.delete(stream)) return
    if (set.size === 0) this.streams.delete(stream.clientId)
    this.openStreams--
    const account = this.ofAccount.get(stream.userId)
    account?.delete(stream)
    if (account?.size === 0) this.ofAccount.delete(stream.userId)
    const fromSource = (this.ofSource.get(stream.source) ?? 1) - 1
    if (fromSource > 0) this.ofSource.set(stream.source, fromSource)
    else this.ofSource.delete(stream.source)
  }

  // Keeps proxies from closing idle streams, ends those whose device no longer belongs to their
  // user, and drops expired tickets and events.
  private async beat(): Promise<void> {
    for (const [id, set] of [...this.streams]) {
      const user = await owner(this.engine, id)
      for (const s of set) {
        if (s.userId === user) s.res.write(': ping\n\n')
        else s.res.end()
      }
    }
    const now = Date.now()
    await this.engine.run(DROP_EXPIRED, now)
    await this.engine.run(DROP_OLD, now - QUEUE_TTL_MS)
  }
}

async function owner(q: Queryable, clientId: string): Promise<number | undefined> {
  return (await q.get(OWNER, clientId))?.user_id
}

function parseMessage(text: string | undefined): PushMessage | null {
  return text === undefined ? null : (JSON.parse(text) as PushMessage)
}

/** One process alone (SQLite): the signal goes round within it, once the write is done. */
export function localPushSignal(): PushSignal {
  let heard: (payload: string) => void = () => {}
  return {
    send: async (_q, payload) => void setImmediate(() => heard(payload)),
    start: (onHeard) => void (heard = onHeard),
    ready: async () => {},
    close: async () => {},
  }
}

const CHANNEL = 'mirelo_push'
const NOTIFY = query<never, [string, string]>('SELECT pg_notify(?, ?)')
const RETRY_MS = [100, 500, 1000, 2000, 5000]

/**
 * LISTEN/NOTIFY on a connection of its own, opened again by itself whenever it is lost (the
 * server restarted, say), each time after a longer pause up to a few seconds.
 */
export function postgresPushSignal(url: string, onError: (error: unknown) => void = () => {}): PushSignal {
  let client: pg.Client | null = null
  let closed = false
  let failures = 0
  let retry: NodeJS.Timeout | undefined
  let heard: (payload: string) => void = () => {}
  let resumed: () => void = () => {}
  let listening!: () => void
  const ready = new Promise<void>((resolve) => (listening = resolve))

  const connect = async () => {
    const c = new pg.Client({ connectionString: url })
    client = c
    let lost = false
    const lose = (error?: unknown) => {
      if (error) onError(error)
      if (lost) return
      lost = true
      c.end().catch(() => {})
      if (client === c) client = null
      if (!closed) retry = setTimeout(() => void connect(), RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)])
    }
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) heard(n.payload)
    })
    c.on('error', lose)
    c.on('end', () => lose())
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
    } catch (error) {
      return lose(error)
    }
    if (closed) return void c.end().catch(() => {})
    failures = 0
    listening()
    // Streams that opened before it listened, or while it was lost, take what was sent meanwhile.
    resumed()
  }

  return {
    send: async (q, payload) => void (await q.get(NOTIFY, CHANNEL, payload)),
    start(onHeard, onResumed) {
      heard = onHeard
      resumed = onResumed
      void connect()
    },
    ready: () => ready,
    async close() {
      closed = true
      clearTimeout(retry)
      await client?.end().catch(() => {})
      client = null
    },
  }
}

/** The ticket operation (signed in) and the stream of a device (by ticket). */
export function registerPushRoutes(app: FastifyInstance, push: PushHub): void {
  const deviceOf = (id: string) => {
    if (!validClientId(id)) throw badInput('推送客户端标识格式错误')
    return id
  }
  app.post<{ Params: { clientId: string } }>('/push/ticket/:clientId', async (req) =>
    ok(await push.ticket(req.userId, deviceOf(req.params.clientId), String(req.headers.authorization))),
  )
  // A HEAD would otherwise run the stream handler and never be answered.
  app.head('/push/stream/:clientId', { config: { public: true } }, async (_req, reply) =>
    reply.code(405).header('allow', 'GET').type('application/json; charset=utf-8').send(fail(405, '推送连接只支持 GET')),
  )
  app.get<{ Params: { clientId: string }; Querystring: { ticket?: unknown } }>(
    '/push/stream/:clientId',
    { exposeHeadRoute: false, config: { public: true } },
    async (req, reply) => {
      const id = deviceOf(req.params.clientId)
      const userId = await push.admit(id, req.query.ticket, req.ip)
      reply.hijack()
      req.raw.socket.setTimeout(0)
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
      reply.raw.write(': connected\n\n')
      await push.attach(id, userId, req.ip, reply.raw)
    },
  )
}

// Unnamed events: an EventSource hands only those to its onmessage.
function write(res: ServerResponse, msg: PushMessage) {
  res.write(`data: ${JSON.stringify(msg)}\n\n`)
}

/** A request address as the log may show it: a stream ticket is replaced. */
export function withoutTicket(url: string): string {
  return url.replace(/([?&]ticket=)[^&#]*/g, '$1-')
}

/** A client id as a device sends it: a non-empty text without placeholders, at most 200 characters. */
export function validClientId(id: unknown): id is string {
  return typeof id === 'string' && id === id.trim() && id !== '' && id !== 'null' && id !== 'undefined' && id.length <= 200 && !/\p{Cc}/u.test(id)
}

/** The push client id inside a `phoneInfo` JSON text, or '' (also for "null" placeholders). */
export function clientIdOf(phoneInfo: unknown): string {
  let info: unknown = phoneInfo
  if (typeof phoneInfo === 'string') {
    try {
      info = JSON.parse(phoneInfo)
    } catch {
      return ''
    }
  }
  if (!info || typeof info !== 'object') return ''
  const push = (info as { pushClientInfo?: unknown }).pushClientInfo
  if (!push || typeof push !== 'object') return ''
  const id = (push as { clientid?: unknown }).clientid
  if (typeof id !== 'string') return ''
  const t = id.trim()
  return validClientId(t) ? t : ''
}
