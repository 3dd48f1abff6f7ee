// The service benches' load generator: wrk (Debian's package, installed with apt-get when
// missing), written in C with its own threads, so it outruns a Node handler. A target is a
// request (or a list of paths taken in turn); its figures come back as one JSON line of wrk's
// own `done` hook.
import { execFileSync, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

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
  lines.push(
    'done = function(s, latency)',
    '  local e = s.errors',
    '  io.write(string.format("\\n{\\"requests\\":%d,\\"us\\":%d,\\"p50\\":%d,\\"p99\\":%d,\\"errors\\":%d}\\n",',
    '    s.requests, s.duration, latency:percentile(50), latency:percentile(99), e.connect + e.read + e.write + e.timeout + e.status))',
    'end',
  )
  return lines.join('\n')
}

export function load(t: Target, scriptDir: string, seconds: number, { threads, connections }: { threads: number; connections: number }): Figures {
  const script = join(scriptDir, 'target.lua')
  writeFileSync(script, wrkScript(t))
  const out = execFileSync('wrk', ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '-s', script, t.url], { encoding: 'utf8' })
  const line = out.split('\n').find((l) => l.startsWith('{"requests"'))
  if (!line) throw new Error(`wrk printed no figures:\n${out}`)
  const r = JSON.parse(line) as { requests: number; us: number; p50: number; p99: number; errors: number }
  return { reqPerSec: r.requests / (r.us / 1e6), p50: r.p50 / 1000, p99: r.p99 / 1000, errors: r.errors }
}
