// Loads the service's feed, detail and comment post beside a bare node:http and a bare Fastify
// handler that answer the same bytes, in interleaved rounds, and prints each figure as a ratio
// within its round (min / median / max over the rounds). Then walks the feed 500 pages deep to
// compare the latency of the first and the 500th page.
//
// The searches (papers and dynamics, each going through Latin and Chinese words) are measured the
// same way at 8 connections, their p99 at 64 connections beside the feed's at 64, and the feed's
// p99 while 8 connections search beside the feed's alone. The six words of each come again and
// again, so after the first of each the service answers them from what it keeps until a write
// (bench/search.ts times searches ranked anew).
//
// The load generator is wrk (Debian's package, installed with apt-get when missing): written in
// C with its own threads, it outruns a Node handler, so a bare handler is measured by its own
// speed. The service and the bare handlers run in child processes. The service holds the demo
// data plus copies of its dynamics, so the feed's pages carry real records (text, pictures,
// paper references) of the demo's lengths.
//
// Run: npm run bench:service [-- --rounds N --seconds S]. Writes bench/results/service.json.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { listenSignedIn, numberOption, seedWithCopies } from './serviceProcess'
import { ensureWrk, load as wrkLoad, loadTogether as wrkTogether, type Figures, type Target } from './wrk'

const ROUNDS = numberOption('rounds', 5)
const SECONDS = numberOption('seconds', 3)
/**
 * wrk splits the connections evenly over its threads, so 8 connections on THREADS = 4 give each
 * thread 2, and the 64 of MANY give each 16.
 */
const CONNECTIONS = 8
const THREADS = 4
/**
 * The depth walk in main reads 500 pages of 10 rows, 5000 dynamics in all, and throws on a short
 * page. Keep this above 5000 or raise it together with the page count.
 */
const COPIES = 6000
/**
 * The req/s ratios (feed, feedPages, post, search) are floors and the p99 ratios, feedBesideSearch
 * among them, are ceilings. The table in main therefore compares the first with >= and the second
 * with <=, each time against the median of the rounds.
 */
const GOALS = { feed: 0.5, feedPages: 0.5, detailP99: 2, post: 0.3, search: 0.3, searchP99: 3, feedBesideSearch: 2 }
const MANY = 64

/** The service with the demo data and COPIES more dynamics copied from them, signed in as a demo account. */
async function serveService(dataDir: string) {
  // Imported here rather than at the top, so the main process and the bare children never load the
  // service or the database driver through this function.
  const { buildServer } = await import('../server/app')
  const Database = (await import('better-sqlite3')).default
  // Seeding builds a server on the folder, closes it and inserts the copies through a connection
  // of its own. It has to finish before the service under test is built on the same folder.
  const config = await seedWithCopies(dataDir, COPIES)
  const { port, token, userId } = await listenSignedIn(await buildServer(config), config)
  // A second, read-only connection to the file the running service uses. It finds the id to
  // comment on and is closed before the load starts.
  const probe = new Database(join(dataDir, 'mirelo.sqlite'), { readonly: true })
  // Comments go to an older dynamic of another user: the post leaves a message, as it usually does.
  const commented = probe.prepare('SELECT id FROM trends WHERE user_id <> ? ORDER BY id LIMIT 1').pluck().get(userId) as number
  probe.close()
  // `port` must stay the first key: child() recognises this line by its opening `{"port"` and
  // passes over whatever else the service prints.
  process.stdout.write(`${JSON.stringify({ port, token, commented })}\n`)
}

/** The bytes each bare path answers, read from the files the main process wrote. */
function bareBodies(dir: string): Map<string, { body: Buffer; encoding?: string }> {
  const read = (name: string) => readFileSync(join(dir, name))
  // The keys are compared with the whole request URL, so a target must name these paths exactly,
  // without a query string. The buffers are read once at start-up, which keeps disk reads out of
  // the measured requests.
  return new Map([
    ['/feed', { body: read('feed.json') }],
    ['/feed.br', { body: read('feed.json.br'), encoding: 'br' }],
    ['/comment', { body: read('comment.json') }],
    ['/papers', { body: read('papers.json') }],
    ['/dynamics', { body: read('dynamics.json') }],
  ])
}

/**
 * Answers any method with the stored bytes for the path, doing as little as a node:http handler
 * can while still reading the request. This is the denominator of most of the ratios.
 */
function serveBareHttp(dir: string) {
  const bodies = bareBodies(dir)
  const server = createServer((req, res) => {
    // A request stream starts paused, and `end` does not fire until it is consumed, even for a GET
    // without a body. Without this line no request would be answered. Waiting for the end also
    // makes a bare POST pay for receiving its body, as the service does.
    req.resume()
    req.on('end', () => {
      const answer = bodies.get(req.url ?? '')!
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
      if (answer.encoding) headers['content-encoding'] = answer.encoding
      res.writeHead(200, headers)
      res.end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, whose number is known once the socket is bound, hence
  // the announcement from the listening callback.
  server.listen(0, '127.0.0.1', () => announce(server.address()))
}

async function serveBareFastify(dir: string) {
  const Fastify = (await import('fastify')).default
  const app = Fastify()
  // Routes have to be registered before listen(), because Fastify refuses new ones afterwards.
  for (const [path, answer] of bareBodies(dir)) {
    const handler = async (_req: unknown, reply: { type(t: string): { header(k: string, v: string): unknown; send(b: Buffer): unknown } }) => {
      const typed = reply.type('application/json; charset=utf-8')
      if (answer.encoding) typed.header('content-encoding', answer.encoding)
      return typed.send(answer.body)
    }
    app.get(path, handler)
    app.post(path, handler)
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  announce(app.server.address())
}

function announce(addr: ReturnType<ReturnType<typeof createServer>['address']>) {
  process.stdout.write(`${JSON.stringify({ port: addr && typeof addr === 'object' ? addr.port : 0 })}\n`)
}

/**
 * What a child reports on its stdout. The bare handlers send the port alone; the token and the id
 * of the dynamic to comment on come from the service child.
 */
interface Info {
  port: number
  token?: string
  commented?: number
}

/**
 * Starts this same script in another mode and resolves once it has announced its port. A child
 * that dies earlier rejects with its exit code; an exit after that, such as the kill at the end of
 * main, changes nothing, since a promise settles once.
 */
function child(kind: string, arg: string): Promise<{ proc: ChildProcess; info: Info }> {
  // process.execArgv passes on the Node flags of this process, so a TypeScript loader given that
  // way is active in the child too. Stderr is inherited, which puts a child's errors straight on
  // the terminal.
  const proc = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `--${kind}`, arg], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buf = ''
    // The listener stays attached after the port is found. That keeps the pipe drained, so a child
    // that goes on logging does not block on a full one.
    proc.stdout!.on('data', (c: Buffer) => {
      buf += c.toString()
      const line = buf.split('\n').find((l) => l.startsWith('{"port"'))
      if (line) resolve({ proc, info: JSON.parse(line) as Info })
    })
    proc.on('exit', (code) => reject(new Error(`${kind} exited with ${code}`)))
  })
}

/** An answer's bytes as they came, still encoded (fetch would decode them). */
function rawBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks)))
    }).on('error', reject)
  })
}

/**
 * The default shape of a run. Targets that need more pressure carry their own `connections`.
 */
const run = { threads: THREADS, connections: CONNECTIONS }
const load = (t: Target, dir: string, seconds: number) => wrkLoad(t, dir, seconds, run)
const loadTogether = (targets: [Target, Target], dir: string, seconds: number) => wrkTogether(targets, dir, seconds, run)

/**
 * Sorts a copy, because the callers' arrays are in round order. With five values mid is 2, the
 * third smallest; with 4, 1, 3, 2 mid is also 2 and the result is (2 + 3) / 2 = 2.5. An empty list
 * gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const spread = (values: number[]) => ({ min: Math.min(...values), median: median(values), max: Math.max(...values) })

/**
 * Starts the service, saves its real replies, walks the feed, and then starts the bare handlers
 * that serve those replies. After a warm-up it runs the rounds, prints two tables and writes the
 * JSON. The order matters: each step uses what the one before left in `dir`.
 */
async function main() {
  ensureWrk()
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const kids: ChildProcess[] = []
  try {
    const svc = await child('service', join(dir, 'data'))
    // Each child is recorded as soon as it is up, so the finally block stops it even when a later
    // step throws.
    kids.push(svc.proc)
    const base = `http://127.0.0.1:${svc.info.port}`
    const auth = { authorization: svc.info.token! }
    const json = { ...auth, 'content-type': 'application/json' }
    const comment = JSON.stringify({ trendsId: svc.info.commented, parentCommentId: 0, commentContent: '感谢分享，学到了。' })
    // fetch decodes a compressed reply, so feed.json holds the plain JSON whatever encoding was
    // sent. The brotli bytes need rawBody.
    const feed = Buffer.from(await (await fetch(`${base}/api105/user/trend/recommend/10/1`, { headers: auth })).arrayBuffer())
    const posted = await (await fetch(`${base}/api105/user/comment`, { method: 'POST', headers: json, body: comment })).text()
    writeFileSync(join(dir, 'feed.json'), feed)
    writeFileSync(join(dir, 'feed.json.br'), await rawBody(`${base}/api105/user/trend/recommend/10/1`, { ...auth, 'accept-encoding': 'br' }))
    writeFileSync(join(dir, 'comment.json'), posted)
    const paperSearch = (keyWord: string) => JSON.stringify({ keyWord, sort: null, citescore: null, quoted: null })
    const paperBodies = ['graphene', '石墨烯', 'deep learning', '学习', 'perovskite', '钙钛矿'].map(paperSearch)
    const dynamicBodies = ['CRISPR', '基因编辑', '量子纠错', '钙钛矿电池', '单细胞测序', '综述'].map((info) => JSON.stringify({ info }))
    const paperPosts = paperBodies.map((body) => ({ path: '/api105/user/literature/0', body }))
    const dynamicPosts = dynamicBodies.map((body) => ({ path: '/api105/user/trend/1/10', body }))
    // Throws when a word finds nothing; otherwise the benchmark would time empty replies and look
    // fast. The check matches compact JSON text, so it depends on the reply being serialised
    // without spaces.
    const searchReply = async (path: string, body: string) => {
      const reply = await fetch(`${base}${path}`, { method: 'POST', headers: json, body })
      const text = await reply.text()
      if (!text.includes('"code":20000') || text.includes('"item":[]')) throw new Error(`${path} ${body} found nothing: ${text.slice(0, 200)}`)
      return text
    }
    // Each word is checked, and each reply overwrites the one before it. The file the bare handler
    // serves therefore holds the last word's reply, whichever word a request carries.
    for (const body of paperBodies) writeFileSync(join(dir, 'papers.json'), await searchReply('/api105/user/literature/0', body))
    for (const body of dynamicBodies) writeFileSync(join(dir, 'dynamics.json'), await searchReply('/api105/user/trend/1/10', body))
    // Depth, before the load (while the connection of the requests above is fresh): the same
    // user's feed walked page after page; keyset paging keeps each page equally cheap.
    const times: number[] = []
    // The last path segment is 1 to begin a pass and 0 to get the page that follows. The URL for
    // pages 2 to 500 is the same, so the position lives in the service and the requests have to go
    // one after another.
    for (let page = 1; page <= 500; page++) {
      const t = process.hrtime.bigint()
      const res = await fetch(`${base}/api105/user/trend/recommend/10/${page === 1 ? 1 : 0}`, { headers: auth })
      const body = (await res.json()) as { data: { list: unknown[] } }
      // The clock stops after the JSON is parsed, so the figure covers the transfer and the
      // parsing too. The subtraction is done on bigints and then converted: 2500000 ns become 2.5
      // ms.
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (body.data.list.length !== 10) throw new Error(`page ${page} had ${body.data.list.length} rows`)
    }
    const mean = (a: number[]) => a.reduce((s, x) => s + x, 0) / a.length
    // Page n sits at index n - 1, so slice(1, 21) is pages 2 to 21 and slice(480, 500) is pages
    // 481 to 500, 20 samples each. Page 1 is left out because it begins the pass and takes the
    // other form of the request.
    const depth = { first: mean(times.slice(1, 21)), last: mean(times.slice(480, 500)) }

    // The bare children read the reply files while starting, so they cannot be spawned before all
    // of those have been written.
    const http = await child('bare-http', dir)
    kids.push(http.proc)
    const fastify = await child('bare-fastify', dir)
    kids.push(fastify.proc)
    const bareHttp = `http://127.0.0.1:${http.info.port}`
    const bareFastify = `http://127.0.0.1:${fastify.info.port}`
    const brotli = { 'accept-encoding': 'br' }
    const details = Array.from({ length: 300 }, (_, i) => `/api105/user/trend/${i + 1}`)
    // One path that begins a pass and 19 that continue it, 20 pages in all.
    const passes = Array.from({ length: 20 }, (_, i) => `/api105/user/trend/recommend/10/${i === 0 ? 1 : 0}`)

    // Each service figure right after the bare one it is compared with, and the detail's p99 right
    // after the feed's.
    const targets: Target[] = [
      { name: 'bare Fastify, the feed\'s bytes', url: `${bareFastify}/feed`, headers: auth },
      { name: 'bare node:http, the feed\'s bytes', url: `${bareHttp}/feed`, headers: auth },
      { name: 'feed (recommend/10/1)', url: `${base}/api105/user/trend/recommend/10/1`, headers: auth },
      { name: 'detail (trend/{id}, 300 ids)', url: base, headers: auth, paths: details },
      { name: 'feed, next pages (a new pass every 20)', url: base, headers: auth, paths: passes },
      { name: 'bare node:http, the feed in brotli', url: `${bareHttp}/feed.br`, headers: { ...auth, ...brotli } },
      { name: 'feed, brotli accepted', url: `${base}/api105/user/trend/recommend/10/1`, headers: { ...auth, ...brotli } },
      { name: 'bare node:http, the post\'s reply', url: `${bareHttp}/comment`, method: 'POST', headers: json, body: comment },
      { name: 'comment post (user/comment)', url: `${base}/api105/user/comment`, method: 'POST', headers: json, body: comment },
      { name: 'bare node:http, a paper search\'s reply', url: `${bareHttp}/papers`, method: 'POST', headers: json, body: paperBodies[0] },
      { name: 'paper search (6 words, Latin and CJK)', url: base, method: 'POST', headers: json, posts: paperPosts },
      { name: 'bare node:http, a dynamic search\'s reply', url: `${bareHttp}/dynamics`, method: 'POST', headers: json, body: dynamicBodies[0] },
      { name: 'dynamic search (6 words, Latin and CJK)', url: base, method: 'POST', headers: json, posts: dynamicPosts },
      { name: `feed, ${MANY} connections`, url: `${base}/api105/user/trend/recommend/10/1`, headers: auth, connections: MANY },
      { name: `paper search, ${MANY} connections`, url: base, method: 'POST', headers: json, posts: paperPosts, connections: MANY },
      { name: `dynamic search, ${MANY} connections`, url: base, method: 'POST', headers: json, posts: dynamicPosts, connections: MANY },
    ]
    // The feed's p99 while 8 other connections search (papers and dynamics in turn), after the feed alone.
    const beside: [Target, Target] = [
      { name: 'feed beside 8 searching connections', url: `${base}/api105/user/trend/recommend/10/1`, headers: auth },
      { name: 'searches beside the feed', url: base, method: 'POST', headers: json, posts: paperPosts.flatMap((post, i) => [post, dynamicPosts[i]!]) },
    ]
    // load() returns its figures directly and blocks this process while wrk runs, which is one
    // reason the servers live in children. These results are dropped, so V8's first compilation of
    // the handlers stays out of round 1.
    for (const t of targets) load(t, dir, 1) // warm up
    await loadTogether(beside, dir, 1)

    // Keyed by name, as `f` is within a round, so target names must be unique or two targets would
    // mix their figures.
    const runs = new Map<string, Figures[]>(targets.map((t) => [t.name, []]))
    const ratios = { feed: [] as number[], feedPages: [] as number[], feedFastify: [] as number[], fastifyFloor: [] as number[], feedBrotli: [] as number[], detailP99: [] as number[], post: [] as number[], paperSearch: [] as number[], dynamicSearch: [] as number[], paperSearchP99: [] as number[], dynamicSearchP99: [] as number[], feedBesideSearch: [] as number[] }
    const besideRuns: Figures[][] = []
    for (let round = 0; round < ROUNDS; round++) {
      const f: Record<string, Figures> = {}
      for (const t of targets) {
        f[t.name] = load(t, dir, SECONDS)
        runs.get(t.name)!.push(f[t.name]!)
      }
      const together = await loadTogether(beside, dir, SECONDS)
      besideRuns.push(together)
      // Unpacked by position: the names follow the order of `targets`. A target inserted in the
      // middle shifts all later names and quietly changes what the ratios compare, so extend both
      // lists together.
      const [fast, http, svcFeed, detail, svcPages, httpBr, svcBr, httpPost, svcPost, httpPapers, svcPapers, httpDynamics, svcDynamics, manyFeed, manyPapers, manyDynamics] = targets.map((t) => f[t.name]!)
      // Both sides come from the same round, so a machine that slows down for a while affects them
      // alike. For example, 21000 req/s against 35000 gives 0.60, above the goal of 0.5.
      ratios.feed.push(svcFeed!.reqPerSec / http!.reqPerSec)
      ratios.feedPages.push(svcPages!.reqPerSec / http!.reqPerSec)
      ratios.feedFastify.push(svcFeed!.reqPerSec / fast!.reqPerSec)
      ratios.fastifyFloor.push(fast!.reqPerSec / http!.reqPerSec)
      ratios.feedBrotli.push(svcBr!.reqPerSec / httpBr!.reqPerSec)
      // For latency a larger ratio is worse: a detail p99 of 3 ms beside a feed p99 of 2 ms gives
      // 1.5, within the limit of 2.
      ratios.detailP99.push(detail!.p99 / svcFeed!.p99)
      ratios.post.push(svcPost!.reqPerSec / httpPost!.reqPerSec)
      ratios.paperSearch.push(svcPapers!.reqPerSec / httpPapers!.reqPerSec)
      ratios.dynamicSearch.push(svcDynamics!.reqPerSec / httpDynamics!.reqPerSec)
      // Divided by the feed at the same 64 connections, not by the 8-connection feed, because
      // waiting in line raises p99 with the number of connections and would otherwise count
      // against the search.
      ratios.paperSearchP99.push(manyPapers!.p99 / manyFeed!.p99)
      ratios.dynamicSearchP99.push(manyDynamics!.p99 / manyFeed!.p99)
      // Index 0 is the feed because it comes first in `beside`. Its p99 with searches running is
      // set against the feed run alone earlier in this round.
      ratios.feedBesideSearch.push(together[0]!.p99 / svcFeed!.p99)
      console.log(`round ${round + 1}/${ROUNDS}: feed ${ratios.feed.at(-1)!.toFixed(2)}x, next pages ${ratios.feedPages.at(-1)!.toFixed(2)}x, detail p99 ${ratios.detailP99.at(-1)!.toFixed(2)}x the feed's, post ${ratios.post.at(-1)!.toFixed(2)}x, ` +
        `search ${ratios.paperSearch.at(-1)!.toFixed(2)}x / ${ratios.dynamicSearch.at(-1)!.toFixed(2)}x, feed p99 beside searches ${ratios.feedBesideSearch.at(-1)!.toFixed(2)}x`)
    }

    const fmt = (s: { min: number; median: number; max: number }, digits = 2) => `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`
    console.log(`\nService load: wrk, ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} interleaved rounds on 127.0.0.1 (${process.version})`)
    console.log(`feed reply ${feed.length} bytes, ${readFileSync(join(dir, 'feed.json.br')).length} in brotli\n`)
    console.log('operation                                   req/s median (min-max)      p99 ms median   errors')
    for (const t of targets) {
      const r = runs.get(t.name)!
      const rps = spread(r.map((x) => x.reqPerSec))
      // Errors are summed over the rounds rather than reduced to a median, so a failure in a
      // single round still shows.
      console.log(`${t.name.padEnd(43)} ${fmt(rps, 0).padEnd(26)} ${median(r.map((x) => x.p99)).toFixed(2).padStart(8)} ${String(r.reduce((s, x) => s + x.errors, 0)).padStart(8)}`)
    }
    for (const [i, t] of beside.entries()) {
      // besideRuns is indexed by round and then by target; this picks one target's figures across
      // the rounds.
      const r = besideRuns.map((run) => run[i]!)
      console.log(`${t.name.padEnd(43)} ${fmt(spread(r.map((x) => x.reqPerSec)), 0).padEnd(26)} ${median(r.map((x) => x.p99)).toFixed(2).padStart(8)} ${String(r.reduce((s, x) => s + x.errors, 0)).padStart(8)}`)
    }
    const figures = {
      feed: spread(ratios.feed),
      feedPages: spread(ratios.feedPages),
      feedFastify: spread(ratios.feedFastify),
      fastifyFloor: spread(ratios.fastifyFloor),
      feedBrotli: spread(ratios.feedBrotli),
      detailP99: spread(ratios.detailP99),
      post: spread(ratios.post),
      paperSearch: spread(ratios.paperSearch),
      dynamicSearch: spread(ratios.dynamicSearch),
      paperSearchP99: spread(ratios.paperSearchP99),
      dynamicSearchP99: spread(ratios.dynamicSearchP99),
      feedBesideSearch: spread(ratios.feedBesideSearch),
    }
    // Affects the printed word alone: a missed goal leaves the exit code as it is.
    const goal = (met: boolean) => (met ? 'met' : 'MISSED')
    console.log('\nfigure (median of the rounds, min-max)                       ratio               goal')
    console.log(`feed req/s / bare node:http, same bytes                      ${fmt(figures.feed).padEnd(19)} >= ${GOALS.feed} ${goal(figures.feed.median >= GOALS.feed)}`)
    console.log(`feed req/s / bare Fastify, same bytes                        ${fmt(figures.feedFastify)}`)
    console.log(`feed next pages req/s / bare node:http, first page's bytes   ${fmt(figures.feedPages).padEnd(19)} >= ${GOALS.feedPages} ${goal(figures.feedPages.median >= GOALS.feedPages)}`)
    console.log(`bare Fastify req/s / bare node:http                          ${fmt(figures.fastifyFloor)}`)
    console.log(`feed req/s, brotli / bare node:http, same brotli bytes       ${fmt(figures.feedBrotli)}`)
    console.log(`detail p99 / feed p99                                        ${fmt(figures.detailP99).padEnd(19)} <= ${GOALS.detailP99} ${goal(figures.detailP99.median <= GOALS.detailP99)}`)
    console.log(`comment post req/s / bare node:http, same reply              ${fmt(figures.post).padEnd(19)} >= ${GOALS.post} ${goal(figures.post.median >= GOALS.post)}`)
    console.log(`paper search req/s / bare node:http, same reply              ${fmt(figures.paperSearch).padEnd(19)} >= ${GOALS.search} ${goal(figures.paperSearch.median >= GOALS.search)}`)
    console.log(`dynamic search req/s / bare node:http, same reply            ${fmt(figures.dynamicSearch).padEnd(19)} >= ${GOALS.search} ${goal(figures.dynamicSearch.median >= GOALS.search)}`)
    console.log(`paper search p99 / feed p99, ${MANY} connections               ${fmt(figures.paperSearchP99).padEnd(19)} <= ${GOALS.searchP99} ${goal(figures.paperSearchP99.median <= GOALS.searchP99)}`)
    console.log(`dynamic search p99 / feed p99, ${MANY} connections             ${fmt(figures.dynamicSearchP99).padEnd(19)} <= ${GOALS.searchP99} ${goal(figures.dynamicSearchP99.median <= GOALS.searchP99)}`)
    console.log(`feed p99 beside 8 searching connections / feed p99 alone     ${fmt(figures.feedBesideSearch).padEnd(19)} <= ${GOALS.feedBesideSearch} ${goal(figures.feedBesideSearch.median <= GOALS.feedBesideSearch)}`)
    console.log(`\nfeed page latency, sequential: pages 2-21 ${depth.first.toFixed(3)} ms, pages 481-500 ${depth.last.toFixed(3)} ms`)
    // Relative to the working directory, so the script is meant to start from the project root, as
    // npm run does.
    mkdirSync('bench/results', { recursive: true })
    // Keeps the figures of each round per target, so the medians and ratios can be worked out
    // again from the file.
    const rows = [...targets.map((t) => ({ name: t.name, runs: runs.get(t.name) })), ...beside.map((t, i) => ({ name: t.name, runs: besideRuns.map((run) => run[i]) }))]
    writeFileSync('bench/results/service.json', JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, figures, goals: GOALS, rows, depth }, null, 2))
  } finally {
    // Runs after a failure too. The children are signalled before the folder goes, since the
    // service keeps its database in it.
    for (const k of kids) k.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * child() puts the mode first and its folder second. A user's options, such as `--rounds 3`, match
 * none of the modes and fall through to main().
 */
const argv = process.argv.slice(2)
const mode = argv[0]
// The serving modes return once the port is announced; the listening socket then keeps the process
// alive until main sends SIGTERM.
if (mode === '--service') await serveService(argv[1]!)
else if (mode === '--bare-http') serveBareHttp(argv[1]!)
else if (mode === '--bare-fastify') await serveBareFastify(argv[1]!)
else await main()
