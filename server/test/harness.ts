// Starts the service on a free port of 127.0.0.1 with a temporary data folder, and gives tests
// the app's own catalogue of operations over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createOperations } from '../../app/utils/api'
import { toEnvelope, type ApiFn, type Reply } from '../../app/utils/envelope'
import { buildServer } from '../app'
import { readConfig, type ServerConfig } from '../config'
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
  close(): Promise<void>
}

export async function startService(overrides: Partial<ServerConfig> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-test-'))
  const config: ServerConfig = { ...readConfig({}), dataDir: join(dir, 'data'), port: 0, distDir: join(dir, 'no-dist'), ...overrides }
  const sms = new CapturingSender()
  const app = await buildServer(config, { smsSender: sms })
  app.log.level = 'warn'
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`

  const client = (initial = '') => {
    let token = initial
    const api: ApiFn = async <T,>(path: string, method = 'GET', data: object | string = {}) => {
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
        // not JSON: toEnvelope reports it
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { statusCode: res.status, headers, body: toEnvelope(parsed) } as Reply<T>
    }
    return { ops: createOperations(api), api, setToken: (t: string) => (token = t) }
  }

  return {
    app,
    base,
    sms,
    config,
    client,
    async login(phone = '13800000001', password = config.demoPasswords[0], clientid = 'test-client') {
      const r = await client().ops.login({ phoneNumber: phone, os: '100', password, phoneInfo: JSON.stringify({ platform: 'web', pushClientInfo: { clientid } }) })
      if (r.body.code !== 20000) throw new Error(`login failed: ${r.body.message}`)
      return r.body.data as { token: string; userId: number }
    },
    async close() {
      await app.close()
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
