// What one source address or one account may ask of the service in a while, so that no client
// fills the disk with text, holds every connection or keeps a slow request open for long. The
// source is the address the request came from, or the client a trusted proxy names. Counts live
// in the database (\`limit_counts\`) where several service processes share it, so each counts
// against the same ceilings; SQLite's one process keeps them in its memory, since a statement per
// limited request would cost a write a fifth of its speed. The open connections per source are
// always this process's own (they are its sockets).
import type { Socket } from 'node:net'
import { compile } from '@fastify/proxy-addr'
import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import { query, type Engine, type SqlValue } from './engine/index'
import { ApiError, refuse } from './input'

const DAY_MS = 24 * 3600 * 1000
/** Expired counts are deleted this often (by whichever process counts then). */
const PRUNE_EVERY_MS = 60000

/** One count to take: the key, its ceiling, and when its window ends if it begins now. */
export interface Step {
  key: string
  max: number
  ends: number
}

/**
 * Counts steps in order, each in one statement: a step is counted when it and every step before
 * it are below their ceilings, so the first one at its ceiling stops the rest. The ceiling of the
 * step itself is checked again under the row's lock, so processes counting at once never pass it.
 */
function takeSteps(n: number) {
  const values = Array.from({ length: n }, (_, i) => `(CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), ${i + 1})`).join(', ')
  return query<{ key: string }, SqlValue[]>(`WITH steps (key, cap, ends, pos) AS (VALUES ${values})
    INSERT INTO limit_counts (key, count, ends)
    SELECT s.key, 1, s.ends FROM steps s
    WHERE NOT EXISTS (SELECT 1 FROM steps p JOIN limit_counts c ON c.key = p.key WHERE p.pos <= s.pos AND c.ends > ? AND c.count >= p.cap)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN limit_counts.ends <= ? THEN 1 ELSE limit_counts.count + 1 END,
      ends = CASE WHEN limit_counts.ends <= ? THEN excluded.ends ELSE limit_counts.ends END
    WHERE limit_counts.ends <= ? OR limit_counts.count < (SELECT cap FROM steps WHERE steps.key = excluded.key)
    RETURNING key`)
}
const TAKE = [takeSteps(1), takeSteps(2), takeSteps(3)]
const ADD = query<{ count: number; ends: number }, [string, number, number, number]>(`INSERT INTO limit_counts (key, count, ends) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counts.ends <= ? THEN 1 ELSE limit_counts.count + 1 END,
    ends = CASE WHEN limit_counts.ends <= ? THEN excluded.ends ELSE limit_counts.ends END
  RETURNING count, ends`)
const FULL = query<{ full: number }, [string, number, number]>('SELECT 1 AS full FROM limit_counts WHERE key = ? AND ends > ? AND count >= ?')
const PRUNE = query<never, [number]>('DELETE FROM limit_counts WHERE ends <= ?')

/** Where the counts of every window live. */
export interface Counters {
  /** How many of the steps were counted, in order, before the first at its ceiling (all: none was). */
  take(steps: readonly Step[], now?: number): Promise<number>
  /** Counts one for the step whatever its count; answers the count and when its window ends. */
  add(step: Step, now?: number): Promise<{ count: number; ends: number }>
  /** True when the step's key has reached its ceiling in its window. */
  full(step: Step, now?: number): Promise<boolean>
}

/** The counters of the service on its engine: in its database where several processes may share it. */
export function countersOn(engine: Engine, onError: (error: unknown) => void = () => {}): Counters {
  return engine.kind === 'sqlite' ? new MemoryCounters() : new TableCounters(engine, onError)
}

/**
 * A counter's key as a table holds it: PostgreSQL's text has no NUL, and keys carry what clients
 * send (a phone, a path), so NUL and the escape sign are percent-encoded (no two keys meet).
 */
export function storedKey(key: string): string {
  return /[\0%]/.test(key) ? key.replace(/%/g, '%25').replace(/\0/g, '%00') : key
}

/** The counts of every window, in the database the service processes share. */
export class TableCounters implements Counters {
  private prunedAt = 0

  constructor(
    readonly engine: Engine,
    private onError: (error: unknown) => void = () => {},
  ) {}

  async take(steps: readonly Step[], now = Date.now()): Promise<number> {
    const keys = steps.map((s) => storedKey(s.key))
    const params: SqlValue[] = steps.flatMap((s, i) => [keys[i], s.max, s.ends])
    const taken = new Set((await this.engine.all(TAKE[steps.length - 1], ...params, now, now, now, now)).map((r) => r.key))
    this.pruneNow(now)
    const refused = keys.findIndex((key) => !taken.has(key))
    return refused === -1 ? steps.length : refused
  }

  async add(step: Step, now = Date.now()): Promise<{ count: number; ends: number }> {
    const row = (await this.engine.get(ADD, storedKey(step.key), step.ends, now, now))!
    this.pruneNow(now)
    return row
  }

  async full(step: Step, now = Date.now()): Promise<boolean> {
    return (await this.engine.get(FULL, storedKey(step.key), now, step.max)) !== undefined
  }

  private pruneNow(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return
    this.prunedAt = now
    this.engine.run(PRUNE, now).catch(this.onError)
  }
}

/** A map forgets its oldest keys beyond this many, so a flood of sources cannot exhaust memory. */
const MAX_KEYS = 100000

/** The counts of the one process that uses its database (SQLite), as the table would hold them. */
export class MemoryCounters implements Counters {
  private counts = new Map<string, { count: number; ends: number }>()

  async take(steps: readonly Step[], now = Date.now()): Promise<number> {
    for (let i = 0; i < steps.length; i++) {
      const entry = this.entry(steps[i], now)
      if (entry.count >= steps[i].max) return i
      entry.count++
    }
    return steps.length
  }

  async add(step: Step, now = Date.now()): Promise<{ count: number; ends: number }> {
    const entry = this.entry(step, now)
    entry.count++
    return { ...entry }
  }

  async full(step: Step, now = Date.now()): Promise<boolean> {
    const entry = this.counts.get(step.key)
    return entry !== undefined && entry.ends > now && entry.count >= step.max
  }

  private entry(step: Step, now: number) {
    let entry = this.counts.get(step.key)
    if (!entry || entry.ends <= now) {
      if (!entry && this.counts.size >= MAX_KEYS) this.forget(now)
      entry = { count: 0, ends: step.ends }
      this.counts.set(step.key, entry)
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

/** Counts per key in fixed windows of \`ms\`; a key at its ceiling is refused until its window ends. */
export class Window {
  constructor(
    private counters: Counters,
    /** Keeps this window's keys apart from every other window's in the shared table. */
    private name: string,
    private max: number,
    private ms: number,
  ) {}

  step(key: string, now = Date.now()): Step {
    return { key: `${this.name}\n${key}`, max: this.max, ends: now + this.ms }
  }

  /** Counts one for the key when it is below the ceiling; false (and nothing counted) when it is not. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    return (await this.counters.take([this.step(key, now)], now)) === 1
  }

  /** Counts one for the key whatever its count. */
  async add(key: string, now = Date.now()): Promise<void> {
    await this.counters.add(this.step(key, now), now)
  }

  /** True when the key has reached the ceiling in its window. */
  full(key: string, now = Date.now()): Promise<boolean> {
    return this.counters.full(this.step(key, now), now)
  }
}

/** Counts per key and calendar day of the server. */
export class DayWindow extends Window {
  constructor(counters: Counters, name: string, max: number) {
    super(counters, name, max, DAY_MS)
  }

  override step(key: string, now = Date.now()): Step {
    return super.step(`${key}\n${dayOf(now)}`, now)
  }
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

  constructor(
    private counters: Counters,
    config: ServerConfig,
  ) {
    this.writesBySource = new Window(counters, 'writes-source', config.writesPerSourcePerMinute, 60000)
    this.writesByAccount = new Window(counters, 'writes-account', config.writesPerAccountPerMinute, 60000)
    this.writesByAccountDay = new DayWindow(counters, 'writes-account-day', config.writesPerAccountPerDay)
    this.anonymousLogs = new DayWindow(counters, 'anonymous-logs', config.anonymousLogsPerSourcePerDay)
    this.checksBySource = new Window(counters, 'account-checks', config.accountChecksPerSourcePerMinute, 60000)
    this.searchesByAccount = new Window(counters, 'searches-account', config.writesPerAccountPerMinute, 60000)
    this.searchesByAccountDay = new DayWindow(counters, 'searches-account-day', config.writesPerAccountPerDay)
  }

  /** Hook of every write that stores text: 429 over a limit of its source or its account. */
  readonly textWrite = async (request: FastifyRequest): Promise<void> => {
    const problem = await this.writeProblem(request)
    if (problem) throw problem
  }

  /**
   * Hook of the code, registration and reset requests, which tell whether a phone is registered:
   * refused (20001, as those pages show) beyond a rate per source.
   */
  readonly accountCheck = async (request: FastifyRequest): Promise<void> => {
    if (!(await this.checksBySource.take(sourceOf(request)))) throw refuse(TOO_OFTEN)
  }

  /**
   * Whether the search log (and the hot words) may keep this account's search text: as many a
   * minute and a day as its writes, counted apart. The search itself is answered either way.
   */
  async keepsSearch(account: number): Promise<boolean> {
    const now = Date.now()
    const key = String(account)
    return (await this.counters.take([this.searchesByAccount.step(key, now), this.searchesByAccountDay.step(key, now)], now)) === 2
  }

  /** One statement: the source's minute, then the account's minute and day (or the source's day without a sign-in). */
  private async writeProblem(request: FastifyRequest): Promise<ApiError | null> {
    const now = Date.now()
    const source = sourceOf(request)
    const account = request.userId
    const limits: [Step, string][] =
      account === 0
        ? [
            [this.writesBySource.step(source, now), TOO_OFTEN],
            [this.anonymousLogs.step(source, now), DAY_FULL],
          ]
        : [
            [this.writesBySource.step(source, now), TOO_OFTEN],
            [this.writesByAccount.step(String(account), now), TOO_OFTEN],
            [this.writesByAccountDay.step(String(account), now), DAY_FULL],
          ]
    const taken = await this.counters.take(
      limits.map(([step]) => step),
      now,
    )
    return taken === limits.length ? null : new ApiError(429, limits[taken][1], 429)
  }
}

/**
 * The store of @fastify/rate-limit's counts on the shared counters, so that every process counts
 * a route's requests together. Each route counts apart, as the plugin's own store does.
 */
export function sharedRateLimitStore(counters: Counters) {
  class SharedStore {
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      counters.add({ key: `rate\n${this.route}\n${key}`, max: 0, ends: now + timeWindow }, now).then(
        ({ count, ends }) => done(null, { current: count, ttl: ends - now }),
        (error: Error) => done(error),
      )
    }

    // The plugin hands a route's store its merged options, the route among them.
    child(options: object): SharedStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new SharedStore(options, `${String(route?.method ?? '')} ${String(route?.url ?? '')}`)
    }
  }
  return SharedStore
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
 * Connections of a trusted proxy are not counted: the proxy limits its own clients. These counts
 * stay in this process's memory: they are about its own sockets.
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
