// The service as it is deployed: its own entry (server/main.ts) in a child process, under the
// cluster primary with MIRELO_WORKERS processes, on a free port, with limits no load here meets.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export interface ServiceProcesses {
  base: string
  /** The primary's process. */
  primary: ChildProcess
  /** Pids of the service processes, the newest taking the place of one that died. */
  pids: number[]
  /** Everything the primary and its processes printed so far. */
  output(): string
  /** Resolves with the first match of `pattern` in the output after `from` characters, or rejects after `ms`. */
  waitFor(pattern: RegExp, ms?: number, from?: number): Promise<RegExpExecArray>
  /** SIGTERM to the primary; resolves with its exit code. */
  stop(): Promise<number | null>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const addr = probe.address()
      probe.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export const ROOMY_ENV = {
  MIRELO_WRITES_PER_SOURCE_PER_MINUTE: '1000000000',
  MIRELO_WRITES_PER_ACCOUNT_PER_MINUTE: '1000000000',
  MIRELO_WRITES_PER_ACCOUNT_PER_DAY: '1000000000',
  MIRELO_LOGIN_PER_SOURCE_PER_MINUTE: '1000000000',
  MIRELO_CONNECTIONS_PER_SOURCE: '100000',
  MIRELO_PUSH_STREAMS_PER_DEVICE: '100000',
  MIRELO_PUSH_STREAMS_PER_SOURCE: '100000',
  MIRELO_PUSH_STREAMS_PER_ACCOUNT: '100000',
  MIRELO_PUSH_STREAMS_MAX: '100000',
}

/** Starts the primary and resolves once every process listens. */
export async function startServiceProcesses(workers: number, env: Record<string, string>, startMs = 60_000): Promise<ServiceProcesses> {
  const port = await freePort()
  const primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...ROOMY_ENV, PORT: String(port), HOST: '127.0.0.1', MIRELO_LOG_LEVEL: 'error', MIRELO_WORKERS: String(workers), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const waiters = new Set<() => void>()
  const pids: number[] = []
  const take = (chunk: Buffer) => {
    out += chunk.toString()
    for (const w of waiters) w()
  }
  primary.stdout!.on('data', take)
  primary.stderr!.on('data', take)
  const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)))

  const waitFor = (pattern: RegExp, ms = 10_000, from = 0) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = new RegExp(pattern.source, pattern.flags).exec(out.slice(from))
        if (!found) return
        done()
        resolve(found)
      }
      const timer = setTimeout(() => (done(), reject(new Error(`no ${pattern} within ${ms} ms; the processes printed:\n${out}`))), ms)
      const done = () => {
        clearTimeout(timer)
        waiters.delete(check)
      }
      waiters.add(check)
      void exited.then(() => {
        if (!waiters.has(check)) return
        done()
        reject(new Error(`the primary ended before ${pattern}; it printed:\n${out}`))
      })
      check()
    })

  const listening = await waitFor(/Service processes: \d+ \(pid ([\d, ]+)\)/, startMs)
  pids.push(...listening[1]!.split(', ').map(Number))
  // Each process that takes another's place.
  const replaced = /Service process (\d+) listens in its place/g
  primary.stdout!.on('data', () => {
    for (const m of out.matchAll(replaced)) if (!pids.includes(Number(m[1]))) pids.push(Number(m[1]))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    primary,
    pids,
    output: () => out,
    waitFor,
    async stop() {
      if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGTERM')
      return exited
    },
  }
}
