// Loads the feed, detail and search operations of the reference service for 10 s at 8 and at 64
// connections (autocannon on 127.0.0.1) beside two bare Node http handlers measured in the same
// run, one answering a tiny envelope and one the feed's own bytes (so the cost of writing the
// feed's 12 kB apart from the service's work shows), and walks the feed 500 pages deep to compare the latency of the first and the 500th page.
// The service and the bare handler run in child processes so the load generator does not share
// their event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const EXTRA_TRENDS = 6000

async function serveService(dataDir: string) {
  const { buildServer } = await import('../server/app')
  const { readConfig } = await import('../server/config')
  const config = { ...readConfig({}), dataDir, port: 0, distDir: join(dataDir, 'no-dist') }
  const app = await buildServer(config)
  app.log.level = 'warn'
  // More dynamics than the demo set, so the feed can be walked 500 pages deep.
  const db = (await import('better-sqlite3')).default(join(dataDir, 'mirelo.sqlite'))
  const ins = db.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at) VALUES (?, ?, ?, '[]', NULL, 0, ?)")
  db.transaction(() => {
    for (let i = 0; i < EXTRA_TRENDS; i++) ins.run((i % 20) + 1, `<p>压测动态 ${i}</p>`, `压测动态 ${i} 关于图神经网络与钙钛矿`, Date.now() - i * 1000)
  })()
  db.close()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 0
  const res = await fetch(`http://127.0.0.1:${port}/api105/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: '13800000001', password: config.demoPasswords[0], os: '100', phoneInfo: '{}' }),
  })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  process.stdout.write(`${JSON.stringify({ port, token })}\n`)
}

/** A bare handler answering a fixed body: a tiny envelope, or the feed's own bytes when a file is given. */
function serveBare(bodyFile: string) {
  const body = bodyFile ? readFileSync(bodyFile) : JSON.stringify({ code: 20000, message: '操作成功', data: { list: [] }, success: true })
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body)
  })
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    process.stdout.write(`${JSON.stringify({ port: addr && typeof addr === 'object' ? addr.port : 0 })}\n`)
  })
}

function child(kind: string, arg = ''): Promise<{ proc: ChildProcess; info: { port: number; token?: string } }> {
  const proc = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `--${kind}`, arg], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buf = ''
    proc.stdout!.on('data', (c: Buffer) => {
      buf += c.toString()
      const line = buf.split('\n').find((l) => l.startsWith('{"port"'))
      if (line) resolve({ proc, info: JSON.parse(line) })
    })
    proc.on('exit', (code) => reject(new Error(`${kind} exited with ${code}`)))
  })
}

interface Figures {
  reqPerSec: number
  p99: number
  errors: number
}

async function load(url: string, connections: number, opts: Partial<autocannon.Options> = {}): Promise<Figures> {
  const r = await autocannon({ url, connections, duration: SECONDS, pipelining: 1, ...opts })
  const non2xx = r.non2xx ?? 0
  return { reqPerSec: r.requests.average, p99: r.latency.p99, errors: r.errors + non2xx }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const kids: ChildProcess[] = []
  try {
    const svc = await child('service', join(dir, 'data'))
    kids.push(svc.proc)
    const api = `http://127.0.0.1:${svc.info.port}/api105`
    const headers = { authorization: svc.info.token!, 'content-type': 'application/json' }
    const feedBody = join(dir, 'feed.json')
    writeFileSync(feedBody, Buffer.from(await (await fetch(`${api}/user/trend/recommend/10/1`, { headers })).arrayBuffer()))
    const bare = await child('bare')
    kids.push(bare.proc)
    const bareSame = await child('bare', feedBody)
    kids.push(bareSame.proc)
    let n = 0
    const targets: [string, string, Partial<autocannon.Options>][] = [
      ['bare http handler', `http://127.0.0.1:${bare.info.port}/`, {}],
      ['bare, the feed\'s bytes', `http://127.0.0.1:${bareSame.info.port}/`, {}],
      ['feed (recommend/10/1)', `${api}/user/trend/recommend/10/1`, { headers }],
      [
        'detail (trend/{id})',
        `${api}/user/trend/1`,
        { headers, requests: [{ setupRequest: (req) => ({ ...req, path: `/api105/user/trend/${(n++ % 300) + 1}` }) }] },
      ],
      ['search (trend/1/10, info)', `${api}/user/trend/1/10`, { headers, method: 'POST', body: JSON.stringify({ info: '钙钛矿' }) }],
    ]
    const rows: { name: string; connections: number; reqPerSec: number; p99: number; errors: number; ratio?: number; ratioSameBytes?: number }[] = []
    for (const connections of [8, 64]) {
      const bareRps: Record<string, number> = {}
      for (const [name, url, opts] of targets) {
        await load(url, connections, { ...opts, duration: 1 }) // warm up
        const f = await load(url, connections, opts)
        if (name.startsWith('bare')) {
          bareRps[name] = f.reqPerSec
          rows.push({ name, connections, ...f })
        } else {
          const [tiny, same] = Object.values(bareRps)
          rows.push({ name, connections, ...f, ratio: f.reqPerSec / tiny, ratioSameBytes: f.reqPerSec / same })
        }
      }
    }

    // Depth: the same user's feed walked page after page; keyset paging keeps each page equally cheap.
    const times: number[] = []
    for (let page = 1; page <= 500; page++) {
      const t = process.hrtime.bigint()
      const res = await fetch(`${api}/user/trend/recommend/10/${page === 1 ? 1 : 0}`, { headers })
      const body = (await res.json()) as { data: { list: unknown[] } }
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (body.data.list.length !== 10) throw new Error(`page ${page} had ${body.data.list.length} rows`)
    }
    const mean = (a: number[]) => a.reduce((s, x) => s + x, 0) / a.length
    const first = mean(times.slice(1, 21))
    const last = mean(times.slice(480, 500))

    console.log(`\nService load, ${SECONDS} s per run, autocannon on 127.0.0.1 (${process.version})`)
    console.log('operation                     conns    req/s   p99 ms  errors  x bare  x same bytes')
    const ratio = (x?: number) => (x === undefined ? '' : x.toFixed(2))
    for (const r of rows)
      console.log(
        `${r.name.padEnd(29)} ${String(r.connections).padStart(5)} ${r.reqPerSec.toFixed(0).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${String(r.errors).padStart(7)}  ${ratio(r.ratio).padStart(6)}  ${ratio(r.ratioSameBytes).padStart(12)}`,
      )
    console.log(`\nfeed page latency, sequential: pages 2-21 ${first.toFixed(3)} ms, pages 481-500 ${last.toFixed(3)} ms`)
    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/service.json', JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, rows, depth: { first, last } }, null, 2))
  } finally {
    for (const k of kids) k.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

const mode = process.argv[2]
if (mode === '--service') await serveService(process.argv[3])
else if (mode === '--bare') serveBare(process.argv[3] ?? '')
else await main()
