// Push events: a server-sent event stream per push device (the `clientid` that login and
// registration send inside `phoneInfo`). A device belongs to the sign-in that registered it first,
// until that sign-in's token ends (sign-out, password reset, expiry) or the same user registers it
// anew; another user's sign-in naming it changes nothing, so that user's device gets no stream.
// An EventSource sends no headers: a stream opens with a single-use ticket that a signed-in request
// of the device's user took shortly before. Tickets live in memory, as digests only.
// Events for a device that is not connected wait in a small queue.
// Open streams are counted per device, per account and per source address, so no one client
// takes every stream: a new stream over its account's limit closes that account's oldest one.
// Unused tickets are counted per device and per user, so one user's requests never push out
// another user's (or another device's) ticket.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sha256 } from './auth'
import type { ServerConfig } from './config'
import { fail, ok } from './context'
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
}

interface Ticket {
  userId: number
  clientId: string
  expiresAt: number
}

const QUEUE_MAX = 20
const QUEUE_TTL_MS = 3600 * 1000
const HEARTBEAT_MS = 25000

export class PushHub {
  private streams = new Map<string, Set<Stream>>()
  private openStreams = 0
  /** Each account's open streams, oldest first. */
  private ofAccount = new Map<number, Set<Stream>>()
  private ofSource = new Map<string, number>()
  private tickets = new Map<string, Ticket>()
  /** Each user's unused tickets (their digests), oldest first. */
  private ticketsOf = new Map<number, Set<string>>()
  private queues = new Map<string, { at: number; userId: number; msg: PushMessage }[]>()
  private bind: Database.Statement
  private boundUser: Database.Statement
  private devicesOf: Database.Statement
  private byUser: Database.Statement
  private heartbeat: NodeJS.Timeout

  constructor(
    db: Database.Database,
    private limits: PushLimits,
  ) {
    // Only an unbound device or one of the same user takes the new sign-in.
    this.bind = db.prepare(
      `INSERT INTO push_devices (client_id, user_id, token_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(client_id) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at
       WHERE push_devices.user_id = excluded.user_id`,
    )
    this.boundUser = db.prepare('SELECT user_id FROM push_devices WHERE client_id = ?').pluck()
    this.devicesOf = db.prepare('SELECT client_id FROM push_devices WHERE user_id = ?').pluck()
    this.byUser = db.prepare('DELETE FROM push_devices WHERE user_id = ?')
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  /** Binds the device of a sign-in; `phoneInfo` is the JSON text the app sends, `token` the one just issued. */
  register(userId: number, phoneInfo: unknown, token: string): void {
    const id = clientIdOf(phoneInfo)
    if (id) this.bind.run(id, userId, sha256(token), Date.now())
  }

  /**
   * A ticket for one stream of the device, for the signed-in request of `userId` with `token`.
   * A device no sign-in holds any more is bound to this one.
   */
  ticket(userId: number, clientId: string, token: string, now = Date.now()): { ticket: string } {
    if (this.owner(clientId) === undefined) this.bind.run(clientId, userId, sha256(token), now)
    if (this.owner(clientId) !== userId) throw refuse('该设备的推送已绑定其他账号')
    const mine = this.ticketsOf.get(userId) ?? new Set<string>()
    for (const key of mine) if (this.tickets.get(key)!.expiresAt <= now) this.spend(key)
    // A device needs no more unused tickets than it may open streams: its own oldest goes.
    const ofDevice = [...mine].filter((key) => this.tickets.get(key)!.clientId === clientId)
    if (ofDevice.length >= this.limits.pushStreamsPerDevice) this.spend(ofDevice[0])
    else if (mine.size >= this.limits.pushStreamsPerAccount) throw new ApiError(429, '推送凭证请求过多，请稍后再试', 429)
    const ticket = randomBytes(32).toString('base64url')
    const key = sha256(ticket)
    this.tickets.set(key, { userId, clientId, expiresAt: now + this.limits.pushTicketTtlMs })
    this.ticketsOf.set(userId, mine.add(key))
    return { ticket }
  }

  /** Spends the ticket of a stream request from `source` and answers its user, or refuses the stream. */
  admit(clientId: string, ticket: unknown, source: string, now = Date.now()): number {
    const key = typeof ticket === 'string' && ticket.length <= 100 ? sha256(ticket) : ''
    const entry = this.tickets.get(key)
    this.spend(key)
    if (!entry || entry.expiresAt <= now || entry.clientId !== clientId || this.owner(clientId) !== entry.userId) {
      throw new ApiError(403, '推送凭证无效或已过期', 403)
    }
    if ((this.streams.get(clientId)?.size ?? 0) >= this.limits.pushStreamsPerDevice) throw new ApiError(429, '该设备的推送连接过多', 429)
    if ((this.ofSource.get(source) ?? 0) >= this.limits.pushStreamsPerSource) throw new ApiError(429, '该网络地址的推送连接过多', 429)
    // An account at its limit trades its oldest stream for this one (see attach): none more in all.
    const accountFull = (this.ofAccount.get(entry.userId)?.size ?? 0) >= this.limits.pushStreamsPerAccount
    if (!accountFull && this.openStreams >= this.limits.pushStreamsMax) throw new ApiError(503, '推送连接已满，请稍后再试', 503)
    return entry.userId
  }

  /** Keeps an admitted stream open and hands it what waited for its user. */
  attach(clientId: string, userId: number, source: string, res: ServerResponse): void {
    // A client gone before the stream began would never close it.
    if (!res.socket || res.socket.destroyed) return
    for (const oldest of this.ofAccount.get(userId) ?? []) {
      if (this.ofAccount.get(userId)!.size < this.limits.pushStreamsPerAccount) break
      this.detach(oldest)
      oldest.res.end()
    }
    const stream = { res, userId, clientId, source }
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    let account = this.ofAccount.get(userId)
    if (!account) this.ofAccount.set(userId, (account = new Set()))
    set.add(stream)
    account.add(stream)
    this.ofSource.set(source, (this.ofSource.get(source) ?? 0) + 1)
    this.openStreams++
    res.on('close', () => this.detach(stream))
    const queued = this.queues.get(clientId)
    if (queued) {
      this.queues.delete(clientId)
      const now = Date.now()
      for (const q of queued) if (q.userId === userId && now - q.at < QUEUE_TTL_MS) write(res, q.msg)
    }
  }

  forgetUser(userId: number): void {
    for (const set of this.streams.values()) for (const s of set) if (s.userId === userId) s.res.end()
    for (const id of this.devicesOf.all(userId) as string[]) this.queues.delete(id)
    this.byUser.run(userId)
  }

  sendToUser(userId: number, msg: PushMessage): void {
    for (const id of this.devicesOf.all(userId) as string[]) {
      const open = [...(this.streams.get(id) ?? [])].filter((s) => s.userId === userId)
      if (open.length > 0) {
        for (const s of open) write(s.res, msg)
      } else {
        const q = (this.queues.get(id) ?? []).filter((e) => e.userId === userId)
        q.push({ at: Date.now(), userId, msg })
        if (q.length > QUEUE_MAX) q.shift()
        this.queues.set(id, q)
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const s of set) s.res.end()
    this.streams.clear()
    this.ofAccount.clear()
    this.ofSource.clear()
    this.openStreams = 0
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

  /** A ticket is used up or gone. */
  private spend(key: string): void {
    const t = this.tickets.get(key)
    if (!t) return
    this.tickets.delete(key)
    const mine = this.ticketsOf.get(t.userId)
    mine?.delete(key)
    if (mine?.size === 0) this.ticketsOf.delete(t.userId)
  }

  private owner(clientId: string): number | undefined {
    return this.boundUser.get(clientId) as number | undefined
  }

  // Keeps proxies from closing idle streams, and ends those whose device no longer belongs to their user.
  private beat() {
    for (const [id, set] of this.streams) {
      const owner = this.owner(id)
      for (const s of set) {
        if (s.userId === owner) s.res.write(': ping\n\n')
        else s.res.end()
      }
    }
    this.dropTickets(Date.now())
  }

  private dropTickets(now: number) {
    for (const [key, t] of this.tickets) if (t.expiresAt <= now) this.spend(key)
  }
}

/** The ticket operation (signed in) and the stream of a device (by ticket). */
export function registerPushRoutes(app: FastifyInstance, push: PushHub): void {
  const deviceOf = (id: string) => {
    if (!validClientId(id)) throw badInput('推送客户端标识格式错误')
    return id
  }
  app.post<{ Params: { clientId: string } }>('/push/ticket/:clientId', async (req) =>
    ok(push.ticket(req.userId, deviceOf(req.params.clientId), String(req.headers.authorization))),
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
      const userId = push.admit(id, req.query.ticket, req.ip)
      reply.hijack()
      req.raw.socket.setTimeout(0)
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
      reply.raw.write(': connected\n\n')
      push.attach(id, userId, req.ip, reply.raw)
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
