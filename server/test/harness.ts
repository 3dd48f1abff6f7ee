// Starts the service on a free port of 127.0.0.1 with a temporary data folder, and gives tests
// the app's own catalogue of operations over real HTTP. MIRELO_TEST_ENGINE=postgres runs it on a
// new database of the PostgreSQL server named by MIRELO_TEST_DATABASE_URL (made from a migrated
// template, so a start stays fast), else on SQLite in the data folder.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { createOperations } from '../../app/service/api'
import { readAs, toEnvelope, toReply, type ApiFn, type Reply } from '../../app/service/envelope'
import { buildServer } from '../app'
import { readConfig, type ServerConfig } from '../config'
import { sqliteFile } from '../db/index'
import { migratePostgres } from '../db/migrations/index'
import { postgresEngine, query, type Engine, type SqlValue } from '../engine/index'
import { databaseUrl, onServer, postgresTestUrl } from '../engine/testing'
import { ROOMY_LIMITS } from '../limits'
import type { PushMessage } from '../push'
import type { SmsPurpose, SmsSender } from '../sms'

export class CapturingSender implements SmsSender {
  codes = new Map<string, string>()
  async send(phone: string, code: string, purpose: SmsPurpose) {
    this.codes.set(`${purpose}:${phone}`, code)
  }
}

export interface Service {
  app: FastifyInstance
  base: string
  sms: CapturingSender
  config: ServerConfig
  /** The catalogue with a token of one's own (empty text when signed out). */
  client(token?: string): { ops: ReturnType<typeof createOperations>; api: ApiFn; setToken(t: string): void }
  login(phone?: string, password?: string, clientid?: string): Promise<{ token: string; userId: number }>
  /** Registers a new account through the SMS code (password 'abc_12345' unless given). */
  register(phone: string, clientid?: string, password?: string): Promise<{ token: string; userId: number }>
  /** Rows of a statement (positional `?` parameters) on the service's database, whichever engine holds it. */
  sql<Row = Record<string, unknown>>(text: string, ...params: SqlValue[]): Promise<Row[]>
  /** Takes a stream ticket for a client id with a token; the reply's envelope. */
  pushTicket(clientid: string, token: string): Promise<Reply<{ ticket: string }>>
  /** Listens to the push stream of a client id, with a fresh ticket taken with the token. */
  pushStream(clientid: string, token: string): Promise<PushStream>
  close(): Promise<void>
}

export interface PushStream {
  messages: PushMessage[]
  /** Resolves with true when the service ends the stream. */
  ended: Promise<boolean>
  /** Resolves once `count` messages have arrived, or after `ms` with what there is. */
  waitFor(count: number, ms?: number): Promise<PushMessage[]>
  close(): void
}

/** The engine the service tests run on. */
export const testEngine: Engine['kind'] = process.env.MIRELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A PostgreSQL database of its own for one service: its address, and how to remove it. */
interface ServiceDatabase {
  url: string
  drop(): Promise<void>
}

let template: Promise<string> | null = null

/** A migrated database on the test server, made once per test process, that each service's database copies. */
function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    const name = `mirelo_tpl_${process.pid}_${Date.now().toString(36)}`
    await onServer(`CREATE DATABASE ${name}`)
    const engine = postgresEngine(databaseUrl(name), { max: 1 })
    try {
      await migratePostgres(engine)
    } finally {
      await engine.close()
    }
    process.once('beforeExit', () => void onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {}))
    return name
  })()
  return template
}

async function serviceDatabase(): Promise<ServiceDatabase> {
  if (!postgresTestUrl) throw new Error('MIRELO_TEST_ENGINE=postgres needs MIRELO_TEST_DATABASE_URL (scripts/pg-cluster.sh run ... sets it)')
  const from = await migratedTemplate()
  const name = `mirelo_s_${randomBytes(6).toString('hex')}`
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${from}`)
  return { url: databaseUrl(name), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export async function startService(overrides: Partial<ServerConfig> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-test-'))
  // A database named by the caller is another service's: this one serves it beside that one.
  const database = testEngine === 'postgres' && !overrides.databaseUrl ? await serviceDatabase() : null
  const config: ServerConfig = {
    ...readConfig({}),
    ...ROOMY_LIMITS,
    dataDir: join(dir, 'data'),
    databaseUrl: database?.url,
    port: 0,
    distDir: join(dir, 'no-dist'),
    ...overrides,
  }
  const sms = new CapturingSender()
  const app = await buildServer(config, { smsSender: sms })
  app.log.level = 'warn'
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`

  const client = (initial = '') => {
    let token = initial
    const api: ApiFn = async (path: string, method = 'GET', data: object | string = {}) => {
      let url = `${base}/api105${path}`
      let body: string | undefined
      if (method === 'GET') {
        const q = new URLSearchParams(Object.entries(typeof data === 'object' ? data : {}).map(([k, v]) => [k, String(v)])).toString()
        if (q) url += `?${q}`
      } else body = typeof data === 'string' ? data : JSON.stringify(data)
      const res = await fetch(url, { method, body, headers: { 'content-type': 'application/json', authorization: token } })
      const text = await res.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // not JSON: toReply reports it
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return toReply(res.status, headers, parsed)
    }
    return { ops: createOperations(api), api, setToken: (t: string) => (token = t) }
  }

  let db: Database.Database | null = null
  let reader: Engine | null = null
  const readDb = () => (db ??= new Database(sqliteFile(config.dataDir), { readonly: true, fileMustExist: true }))
  const streams = new Set<AbortController>()

  const login = async (phone = '13800000001', password = config.demoPasswords[0], clientid = 'test-client') => {
    const r = await client().ops.login({ phoneNumber: phone, os: '100', password, phoneInfo: JSON.stringify({ platform: 'web', pushClientInfo: { clientid } }) })
    if (r.body.code !== 20000) throw new Error(`login failed: ${r.body.message}`)
    return r.body.data as { token: string; userId: number }
  }

  const isTicket = (data: unknown): data is { ticket: string } => typeof (data as { ticket?: unknown } | null)?.ticket === 'string'
  const pushTicket = (clientid: string, token: string) => client(token).api(`/push/ticket/${encodeURIComponent(clientid)}`, 'POST').then(readAs(isTicket))

  return {
    app,
    base,
    sms,
    config,
    client,
    login,
    async register(phone, clientid = `client-${phone}`, password = 'abc_12345') {
      const anon = client().ops
      const sent = await anon.captcha(phone)
      if (sent.body.code !== 20000) throw new Error(`captcha failed: ${sent.body.message}`)
      const r = await anon.reg({ phoneNumber: phone, code: sms.codes.get(`reg:${phone}`), password, phoneInfo: JSON.stringify({ pushClientInfo: { clientid } }) })
      if (r.body.code !== 20000) throw new Error(`registration failed: ${r.body.message}`)
      return r.body.data as { token: string; userId: number }
    },
    async sql<Row>(text: string, ...params: SqlValue[]): Promise<Row[]> {
      if (!config.databaseUrl) return readDb().prepare(text).all(...params) as Row[]
      reader ??= postgresEngine(config.databaseUrl, { max: 2 })
      return reader.all(query<Row, SqlValue[]>(text), ...params)
    },
    pushTicket,
    async pushStream(clientid, token) {
      const ticket = await pushTicket(clientid, token)
      if (ticket.body.code !== 20000) throw new Error(`push ticket refused: ${ticket.body.message}`)
      const abort = new AbortController()
      streams.add(abort)
      const query = new URLSearchParams({ ticket: ticket.data!.ticket })
      const res = await fetch(`${base}/api105/push/stream/${encodeURIComponent(clientid)}?${query}`, { signal: abort.signal })
      if (res.status !== 200 || !res.body) throw new Error(`push stream answered ${res.status}`)
      const messages: PushMessage[] = []
      const waiters: (() => void)[] = []
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      const ended = (async () => {
        let buffer = ''
        try {
          for (;;) {
            const { value, done } = await reader.read()
            if (done) return true
            buffer += value
            let end: number
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const event = buffer.slice(0, end)
              buffer = buffer.slice(end + 2)
              // Only unnamed events reach an EventSource's onmessage.
              if (event.split('\n').some((l) => l.startsWith('event:'))) continue
              const data = event.split('\n').filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trimStart())
              if (data.length) messages.push(JSON.parse(data.join('\n')) as PushMessage)
              for (const w of waiters.splice(0)) w()
            }
          }
        } catch {
          // aborted by close()
          return false
        }
      })()
      return {
        messages,
        ended,
        async waitFor(count, ms = 1000) {
          const until = Date.now() + ms
          while (messages.length < count && Date.now() < until) {
            await new Promise<void>((resolve) => {
              waiters.push(resolve)
              setTimeout(resolve, until - Date.now())
            })
          }
          return messages
        },
        close() {
          abort.abort()
          streams.delete(abort)
        },
      }
    },
    async close() {
      for (const s of streams) s.abort()
      db?.close()
      await reader?.close()
      // An aborted stream leaves fetch a spare connection that the server would wait out.
      app.server.closeAllConnections()
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A tiny real PNG (sharp-made) for upload tests. */
export async function aPng(width = 40, height = 30): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).png().toBuffer()
}

export async function upload(base: string, path: string, token: string, file: Buffer, filename = 'a.png', type = 'image/png', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(file)], { type }), filename)
  const res = await fetch(`${base}/api105${path}`, { method: 'POST', body: form, headers: { authorization: token } })
  return { status: res.status, body: toEnvelope(await res.json()) }
}

/** A tiny real JPEG (sharp-made). */
export async function aJpeg(width = 40, height = 30): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } }).jpeg().toBuffer()
}

export const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0

/** A real pure red MP4 of a few seconds made with ffmpeg (only when `hasFfmpeg`). */
export function anMp4(seconds = 2): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-video-'))
  try {
    const out = join(dir, 'v.mp4')
    const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=red:s=64x48:d=${seconds}:r=10`, '-pix_fmt', 'yuv420p', '-c:v', 'libx264', out])
    if (r.status !== 0) throw new Error(`ffmpeg failed: ${String(r.stderr)}`)
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The operations of a signed-in client of the service. */
export type Ops = ReturnType<Service['client']>['ops']

/** The data of a reply that must have code 20000. */
export async function okData<T = Record<string, unknown>>(reply: Promise<{ body: { code: number; message: string; data: unknown } }>): Promise<T> {
  const r = await reply
  expect(r.body.code, r.body.message).toBe(20000)
  return r.body.data as T
}

/** Publishes a dynamic of plain `text` and gives its id. */
export async function publish(ops: Ops, text: string): Promise<number> {
  return (await okData<{ id: number }>(ops.sendDynamic({ content: `<p>${text}</p>`, picSrc: '[]', contentInfo: text, literatureId: '' }))).id
}
