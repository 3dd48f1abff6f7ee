// The service benches' load generator: wrk (Debian's package, installed with apt-get when
// missing), written in C with its own threads, so it outruns a Node handler. A target is a
// request (or a list of paths taken in turn); its figures come back as one JSON line of wrk's
// own `done` hook.
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'

export function ensureWrk(): void {
  if (spawnSync('wrk', ['--version']).error === undefined) return
  console.log('wrk is missing: installing Debian\'s package')
  execFileSync('apt-get', ['install', '-y', 'wrk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
}

export interface Target {
  name: string
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Paths to go through in turn, one per request. */
  paths?: string[]
  /** Paths and bodies to go through in turn (POST), one per request. */
  posts?: { path: string; body: string }[]
  /** Connections of this target, in place of the run's. */
  connections?: number
}

export interface Figures {
  reqPerSec: number
  p50: number
  p99: number
  errors: number
}

const lua = (text: string) => JSON.stringify(text)

/** wrk's script for a target: its request, and a JSON line of figures at the end (latencies in ms). */
function wrkScript(t: Target): string {
  const lines = [`wrk.method = ${lua(t.method ?? 'GET')}`]
  for (const [k, v] of Object.entries(t.headers ?? {})) lines.push(`wrk.headers[${lua(k)}] = ${lua(v)}`)
  if (t.body !== undefined) lines.push(`wrk.body = ${lua(t.body)}`)
  if (t.paths) {
    lines.push(`local paths = {${t.paths.map(lua).join(', ')}}`, 'local n = 0')
    lines.push('request = function() n = n % #paths + 1; return wrk.format(nil, paths[n]) end')
  }
  if (t.posts) {
    lines.push(`local paths = {${t.posts.map((p) => lua(p.path)).join(', ')}}`, `local bodies = {${t.posts.map((p) => lua(p.body)).join(', ')}}`, 'local n = 0')
    lines.push('request = function() n = n % #paths + 1; return wrk.format(nil, paths[n], nil, bodies[n]) end')
  }
  lines.push(
    'done = function(s, latency)',
    '  local e = s.errors',
    '  io.write(string.format("\\n{\\"requests\\":%d,\\"us\\":%d,\\"p50\\":%d,\\"p99\\":%d,\\"errors\\":%d}\\n",',
    '    s.requests, s.duration, latency:percentile(50), latency:percentile(99), e.connect + e.read + e.write + e.timeout + e.status))',
    'end',
  )
  return lines.join('\n')
}

export interface Run {
  threads: number
  connections: number
  /** The CPUs wrk runs on (a `taskset -c` list), where the bench keeps it apart from the service. */
  cpus?: string
}

function wrkArgs(t: Target, scriptDir: string, seconds: number, run: Run): string[] {
  const script = join(scriptDir, `${t.name.replace(/\W+/g, '-')}.lua`)
  writeFileSync(script, wrkScript(t))
  return ['-t', String(run.threads), '-c', String(t.connections ?? run.connections), '-d', `${seconds}s`, '-s', script, t.url]
}

function figures(out: string): Figures {
  const line = out.split('\n').find((l) => l.startsWith('{"requests"'))
  if (!line) throw new Error(`wrk printed no figures:\n${out}`)
  const r = JSON.parse(line) as { requests: number; us: number; p50: number; p99: number; errors: number }
  return { reqPerSec: r.requests / (r.us / 1e6), p50: r.p50 / 1000, p99: r.p99 / 1000, errors: r.errors }
}

export function load(t: Target, scriptDir: string, seconds: number, run: Run): Figures {
  const args = wrkArgs(t, scriptDir, seconds, run)
  return figures(run.cpus ? execFileSync('taskset', ['-c', run.cpus, 'wrk', ...args], { encoding: 'utf8' }) : execFileSync('wrk', args, { encoding: 'utf8' }))
}

/** Several loads at the same time; the figures of each. */
export async function loadTogether(targets: readonly Target[], scriptDir: string, seconds: number, run: Run): Promise<Figures[]> {
  const outs = await Promise.all(targets.map((t) => promisify(execFile)('wrk', wrkArgs(t, scriptDir, seconds, run), { encoding: 'utf8' })))
  return outs.map((out) => figures(out.stdout))
}
