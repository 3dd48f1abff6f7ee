// What one source address or one account may ask of the service in a while, so that no client
// fills the disk with text, holds every connection or keeps a slow request open for long. The
// source is the address the request came from, or the client a trusted proxy names. Counts live
// in this process's memory: each service process counts what it serves.
import type { Socket } from 'node:net'
import { compile } from '@fastify/proxy-addr'
import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { ServerConfig } from './config'
import { ApiError, refuse } from './input'

/** A window forgets its oldest keys beyond this many, so a flood of sources cannot exhaust memory. */
const MAX_KEYS = 100000
const DAY_MS = 24 * 3600 * 1000

/** Counts per key in fixed windows of `ms`; a key at its ceiling is refused until its window ends. */
export class Window {
  private counts = new Map<string, { count: number; ends: number }>()

  constructor(
    private max: number,
    private ms: number,
  ) {}

  /** Counts one for the key when it is below the ceiling; false (and nothing counted) when it is not. */
  take(key: string, now = Date.now()): boolean {
    const entry = this.entry(key, now)
    if (entry.count >= this.max) return false
    entry.count++
    return true
  }

  /** Counts one for the key whatever its count. */
  add(key: string, now = Date.now()): void {
    this.entry(key, now).count++
  }

  /** True when the key has reached the ceiling in its window. */
  full(key: string, now = Date.now()): boolean {
    const entry = this.counts.get(key)
    return entry !== undefined && entry.ends > now && entry.count >= this.max
  }

  private entry(key: string, now: number) {
    let entry = this.counts.get(key)
    if (!entry || entry.ends <= now) {
      if (!entry && this.counts.size >= MAX_KEYS) this.forget(now)
      entry = { count: 0, ends: now + this.ms }
      this.counts.set(key, entry)
    }
    return entry
  }

  private forget(now: number): void {
    for (const [key, entry] of this.counts) if (entry.ends <= now) this.counts.delete(key)
    // Still full: the oldest windows go (a Map keeps the order keys came in).
    for (const key of this.counts.keys()) {
      if (this.counts.size < MAX_KEYS) break
      this.counts.delete(key)
    }
  }
}

/** Counts per key and calendar day of the server. */
export class DayWindow {
  private window: Window

  constructor(max: number) {
    this.window = new Window(max, DAY_MS)
  }

  take = (key: string, now = Date.now()) => this.window.take(`${key}\n${dayOf(now)}`, now)
  add = (key: string, now = Date.now()) => this.window.add(`${key}\n${dayOf(now)}`, now)
  full = (key: string, now = Date.now()) => this.window.full(`${key}\n${dayOf(now)}`, now)
}

/** The server's calendar day of a time, as YYYY-MM-DD (the Swedish form of a date is that). */
export const dayOf = (time: number) => new Date(time).toLocaleDateString('sv-SE')

/** The source of a request as the limits count it: its believed address, IPv6 by its /64 network. */
export const sourceOf = (request: FastifyRequest) => normalizeIP(request.ip)

const TOO_OFTEN = '操作过于频繁，请稍后再试'
const DAY_FULL = '今日操作次数已达上限，请明天再试'

/** The limits that routes ask for by name. */
export class Limits {
  private writesBySource: Window
  private writesByAccount: Window
  private writesByAccountDay: DayWindow
  private anonymousLogs: DayWindow
  private checksBySource: Window
  private searchesByAccount: Window
  private searchesByAccountDay: DayWindow

  constructor(config: ServerConfig) {
    this.writesBySource = new Window(config.writesPerSourcePerMinute, 60000)
    this.writesByAccount = new Window(config.writesPerAccountPerMinute, 60000)
    this.writesByAccountDay = new DayWindow(config.writesPerAccountPerDay)
    this.anonymousLogs = new DayWindow(config.anonymousLogsPerSourcePerDay)
    this.checksBySource = new Window(config.accountChecksPerSourcePerMinute, 60000)
    this.searchesByAccount = new Window(config.writesPerAccountPerMinute, 60000)
    this.searchesByAccountDay = new DayWindow(config.writesPerAccountPerDay)
  }

  /** Hook of every write that stores text: 429 over a limit of its source or its account. */
  readonly textWrite = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    done(this.writeProblem(request) ?? undefined)
  }

  /**
   * Hook of the code, registration and reset requests, which tell whether a phone is registered:
   * refused (20001, as those pages show) beyond a rate per source.
   */
  readonly accountCheck = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    done(this.checksBySource.take(sourceOf(request)) ? undefined : refuse(TOO_OFTEN))
  }

  /**
   * Whether the search log (and the hot words) may keep this account's search text: as many a
   * minute and a day as its writes, counted apart. The search itself is answered either way.
   */
  keepsSearch(account: number): boolean {
    const now = Date.now()
    return this.searchesByAccount.take(String(account), now) && this.searchesByAccountDay.take(String(account), now)
  }

  private writeProblem(request: FastifyRequest): ApiError | null {
    const now = Date.now()
    const source = sourceOf(request)
    if (!this.writesBySource.take(source, now)) return new ApiError(429, TOO_OFTEN, 429)
    const account = request.userId
    if (account === 0) return this.anonymousLogs.take(source, now) ? null : new ApiError(429, DAY_FULL, 429)
    if (!this.writesByAccount.take(String(account), now)) return new ApiError(429, TOO_OFTEN, 429)
    if (!this.writesByAccountDay.take(String(account), now)) return new ApiError(429, DAY_FULL, 429)
    return null
  }
}

/** The test of a trusted proxy's address, for Fastify's `trustProxy` and the connection count alike. */
export function trustedProxies(config: ServerConfig): ((address: string, hop: number) => boolean) | false {
  return config.trustProxy.length > 0 ? compile(config.trustProxy) : false
}

/** The Node server options that bound how long a request's headers may take, checked often enough to matter. */
export function headerTimeouts(config: ServerConfig) {
  return { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(config.headersTimeoutMs / 2))) }
}

/**
 * Caps the open connections of each source address (a connection over the cap is closed at once,
 * before it costs a request), and gives the body of a request without a sign-in a short time.
 * Connections of a trusted proxy are not counted: the proxy limits its own clients.
 */
export function limitConnections(app: FastifyInstance, config: ServerConfig, trusted: ReturnType<typeof trustedProxies>): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (!address || (trusted && trusted(address, 0))) return
    const key = normalizeIP(address)
    const count = (open.get(key) ?? 0) + 1
    if (count > config.connectionsPerSource) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })

  // Runs after the sign-in check, which has set userId for a valid token.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw
    const hasBody = (raw.headers['content-length'] ?? '0') !== '0' || raw.headers['transfer-encoding'] !== undefined
    if (request.userId === 0 && hasBody && !raw.complete) {
      const timer = setTimeout(() => {
        // Answered as Node answers its own request time-out (the client error handler's 408).
        if (!raw.complete && !raw.socket.destroyed) app.server.emit('clientError', Object.assign(new Error('body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), raw.socket)
      }, config.anonymousBodyTimeoutMs)
      const stop = () => clearTimeout(timer)
      raw.once('end', stop)
      raw.once('close', stop)
    }
    done()
  })
}

/**
 * Settings of a service that is to meet none of these limits: the tests (which set the limit they
 * test), the benches (one client posting as fast as it can) and the browser tests' service.
 */
export const ROOMY_LIMITS = {
  smsMaxWrongPerDay: 1e9,
  smsPerSourcePerHour: 1e9,
  smsPerDay: 1e9,
  accountChecksPerSourcePerMinute: 1e9,
  writesPerSourcePerMinute: 1e9,
  writesPerAccountPerMinute: 1e9,
  writesPerAccountPerDay: 1e9,
  anonymousLogsPerSourcePerDay: 1e9,
  connectionsPerSource: 1e6,
} satisfies Partial<ServerConfig>
