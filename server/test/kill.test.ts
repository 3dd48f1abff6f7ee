// A service killed without warning (kill -9) loses no comment it has acknowledged: clients post
// comments while the service process is killed and started again on the same data folder, and
// every comment answered with 20000 is in the database afterwards.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const CLIENTS = 24
const KILLS = 3
const RUN_MS = 700

const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-kill-'))
let child: ChildProcess | null = null
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const addr = probe.address()
      probe.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** The service's own entry on `port`, with limits that let the clients write as fast as they can. */
async function startService(port: number): Promise<ChildProcess> {
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELO_DATA_DIR: dataDir,
      MIRELO_DIST_DIR: join(dataDir, 'no-dist'),
      MIRELO_LOG_LEVEL: 'error',
      MIRELO_WRITES_PER_SOURCE_PER_MINUTE: '1000000000',
      MIRELO_WRITES_PER_ACCOUNT_PER_MINUTE: '1000000000',
      MIRELO_WRITES_PER_ACCOUNT_PER_DAY: '1000000000',
      MIRELO_CONNECTIONS_PER_SOURCE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    service.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Mirelo reference service')) resolve()
    })
    service.once('exit', (code) => reject(new Error(`the service stopped at start (${code})`)))
  })
  service.stdout!.resume()
  return service
}

async function call(base: string, path: string, body: object, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${base}/api105${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { Authorization: token }) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

describe('a service killed without warning', () => {
  it('keeps every comment it acknowledged across kill -9 and restarts', { timeout: 60_000 }, async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    child = await startService(port)
    const signIn = await call(base, '/login', { phoneNumber: '13800000001', password: 'mirelo2024', os: '100', phoneInfo: '{}' })
    const { token } = signIn.data as { token: string }
    const trendsId = (new Database(join(dataDir, 'mirelo.sqlite'), { readonly: true }).prepare('SELECT MIN(id) FROM trends').pluck().get()) as number

    const acknowledged: string[] = []
    let unanswered = 0
    let running = true
    const client = async (n: number) => {
      for (let i = 0; running; i++) {
        const text = `kill-test ${n}-${i}`
        try {
          const reply = await call(base, '/user/comment', { trendsId, parentCommentId: null, commentContent: text }, token)
          if (reply.code === 20000) acknowledged.push(text)
        } catch {
          // No answer while the service is down: the comment may or may not be stored.
          unanswered++
          await new Promise((r) => setTimeout(r, 20))
        }
      }
    }
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n))

    for (let k = 0; k < KILLS; k++) {
      await new Promise((r) => setTimeout(r, RUN_MS))
      child.kill('SIGKILL')
      await new Promise((r) => child!.once('exit', r))
      child = await startService(port)
    }
    await new Promise((r) => setTimeout(r, RUN_MS))
    running = false
    await Promise.all(clients)
    child.kill('SIGTERM')
    await new Promise((r) => child!.once('exit', r))
    child = null

    const db = new Database(join(dataDir, 'mirelo.sqlite'), { readonly: true })
    const stored = new Set(db.prepare("SELECT content FROM comments WHERE content LIKE 'kill-test %'").pluck().all() as string[])
    db.close()
    const lost = acknowledged.filter((text) => !stored.has(text))
    expect(acknowledged.length).toBeGreaterThan(CLIENTS * KILLS)
    expect(unanswered).toBeGreaterThan(0)
    expect(lost).toEqual([])
  })
})
