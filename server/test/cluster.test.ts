// The cluster primary of MIRELO_WORKERS: one process on SQLite (and a line saying so), one
// banner, a clean stop on SIGTERM, a growing wait when a process cannot start, and a stop when
// the port is taken.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServiceProcesses } from './serviceProcesses'

const dir = mkdtempSync(join(tmpdir(), 'mirelo-cluster-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The entry with MIRELO_WORKERS, stopped once its output satisfies `enough` or after `ms`; its
 * output and its exit code if it ended by itself.
 */
function runUntil(enough: (out: string) => boolean, ms: number, env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  const primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', MIRELO_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    clearTimeout(timer)
    primary.once('exit', () => resolve({ out, code: null }))
    primary.kill('SIGTERM')
  }
  const take = (c: Buffer) => {
    out += c.toString()
    if (enough(out)) stop()
  }
  primary.stdout.on('data', take)
  primary.stderr.on('data', take)
  let resolve!: (r: { out: string; code: number | null }) => void
  const timer = setTimeout(stop, ms)
  return new Promise((done) => {
    resolve = done
    primary.once('exit', (code) => {
      clearTimeout(timer)
      if (!stopping) resolve({ out, code })
    })
  })
}

describe('MIRELO_WORKERS', () => {
  it('runs one process on SQLite, says so, prints the banner once and stops cleanly on SIGTERM', { timeout: 60_000 }, async () => {
    const service = await startServiceProcesses(4, { MIRELO_DATA_DIR: join(dir, 'one'), MIRELO_DIST_DIR: join(dir, 'no-dist') })
    expect(service.output()).toContain('MIRELO_WORKERS=4: the SQLite database is served by one process, so 1 runs')
    expect(service.pids).toHaveLength(1)
    expect((await fetch(`${service.base}/healthz`)).status).toBe(200)
    expect(await service.stop()).toBe(0)
    expect(service.output().match(/Mirelo reference service/g)).toHaveLength(1)
    expect(() => process.kill(service.pids[0]!, 0)).toThrow()
  })

  it('waits longer each time a process dies soon after its start', { timeout: 30_000 }, async () => {
    // A data folder that is a file: every process fails at start.
    const notAFolder = join(dir, 'file')
    writeFileSync(notAFolder, '')
    const waits = (out: string) => [...out.matchAll(/ended \(exit code 1\); another starts in (\d+) ms/g)].map((m) => Number(m[1]))
    const started = Date.now()
    const { out } = await runUntil((out) => waits(out).length >= 4, 20_000, { PORT: String(await freePort()), MIRELO_WORKERS: '1', MIRELO_DATA_DIR: notAFolder })
    expect(waits(out).slice(0, 4)).toEqual([100, 200, 400, 800])
    // The waits were kept, not only printed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100 + 200 + 400)
  })

  it('stops with an error when the port is taken, instead of starting processes again', { timeout: 30_000 }, async () => {
    const taken = createServer()
    const port = await new Promise<number>((resolve) => taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)))
    try {
      const { out, code } = await runUntil(() => false, 20_000, { PORT: String(port), MIRELO_WORKERS: '2', MIRELO_DATA_DIR: join(dir, 'taken'), MIRELO_DIST_DIR: join(dir, 'no-dist') })
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} on 127.0.0.1 is in use`)
      expect(out).not.toContain('another starts')
    } finally {
      taken.close()
    }
  })
})
