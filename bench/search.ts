// npm run bench:search: the searches of the search page against two reference services side by
// side, one with the demo data and one whose data has grown to 100,000 dynamics and 100,000 papers
// (generated from the demo vocabulary, so every word matches thousands of rows). Each figure is
// the median of sequential requests from this process, the two services taking turns. Then the
// two indexed forms of Chinese text are compared on the same 100,000 dynamics: overlapping
// character pairs (what the service indexes) and single characters.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { ftsQuery, ftsText, rankWindow } from '../server/search/fts'
import { generateAuthors, generatePapers } from '../server/literature/seed/generate'
import { periodicalSeeds } from '../server/literature/seed/periodicals'
import { between, mulberry32, pick, type Random } from '../server/literature/seed/prng'
import { vocabulary } from '../server/literature/seed/topics'
import { listenSignedIn } from './serviceProcess'

/**
 * A target total for each table, not a number to add: grow() counts the rows already there and
 * stops at SIZE. It also appears in the printed headline and in the JSON.
 */
const SIZE = Number(process.env.BENCH_SIZE ?? 100000)
/**
 * Timed requests for each case on each target, spread over the rounds: 200 samples in 5 rounds are
 * 40 requests in a row before the turn passes to the other target.
 */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200)

/**
 * Runs in the child process. The server modules are imported here rather than at the top, so the
 * measuring process does not load them through this file's own imports. The single JSON line on
 * stdout is the whole handshake with startChild().
 */
async function serveService(dataDir: string) {
  const { buildServer } = await import('../server/app')
  const { readConfig } = await import('../server/config')
  const { ROOMY_LIMITS } = await import('../server/limits')
  // Later spreads win: the roomy limits replace the configured ones, then the bench's own folder
  // and port replace both. Port 0 lets the system choose a free port, so two services can run at
  // once.
  const config = { ...readConfig({}), ...ROOMY_LIMITS, dataDir, port: 0, distDir: join(dataDir, 'no-dist') }
  const { port, token } = await listenSignedIn(await buildServer(config), config)
  process.stdout.write(`${JSON.stringify({ port, token })}\n`)
}

/**
 * Resolves as soon as the child reports its port and token, which is when it can take requests.
 * The child keeps running, and the caller has to end it.
 */
function startChild(dataDir: string): Promise<{ proc: ChildProcess; port: number; token: string }> {
  // execArgv is handed on so the child starts with the same node flags, including a TypeScript
  // loader given that way. Its stderr goes straight to the terminal, while stdout is piped for the
  // handshake.
  const proc = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--service', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buf = ''
    proc.stdout!.on('data', (c: Buffer) => {
      buf += c.toString()
      // Other output on stdout is passed over. The match depends on port being the first key that
      // serveService() writes.
      const line = buf.split('\n').find((l) => l.startsWith('{"port"'))
      if (line) resolve({ proc, ...(JSON.parse(line) as { port: number; token: string }) })
    })
    // Matters only while starting: once the promise has resolved, a later exit, such as the one
    // main() causes with SIGTERM, rejects nothing.
    proc.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

interface Case {
  /**
   * Also the key of the timing and row maps in measure(), so two cases must not share a name.
   */
  name: string
  path: string
  body: object
}

/**
 * The filters are spread last and replace the nulls: paper('graphene', { sort: 1 }) sends sort 1
 * and leaves citescore and quoted null.
 */
const paper = (keyWord: string, filters: object = {}) => ({ keyWord, sort: null, citescore: null, quoted: null, ...filters })
const cases: Case[] = [
  { name: 'papers: graphene', path: '/user/literature/0', body: paper('graphene') },
  { name: 'papers: deep learning', path: '/user/literature/0', body: paper('deep learning') },
  { name: 'papers: 石墨烯', path: '/user/literature/0', body: paper('石墨烯') },
  { name: 'papers: 学习', path: '/user/literature/0', body: paper('学习') },
  { name: 'papers: 烯', path: '/user/literature/0', body: paper('烯') },
  { name: 'papers: graphene, newest', path: '/user/literature/0', body: paper('graphene', { sort: 1 }) },
  { name: 'papers: graphene, most cited', path: '/user/literature/0', body: paper('graphene', { quoted: 1 }) },
  { name: 'papers: graphene, IF 10-20', path: '/user/literature/0', body: paper('graphene', { citescore: '10-20' }) },
  { name: 'dynamics: 钙钛矿', path: '/user/trend/1/10', body: { info: '钙钛矿' } },
  { name: 'dynamics: 图神经网络', path: '/user/trend/1/10', body: { info: '图神经网络' } },
  { name: 'dynamics: 量子', path: '/user/trend/1/10', body: { info: '量子' } },
  { name: 'dynamics: 量', path: '/user/trend/1/10', body: { info: '量' } },
  { name: 'dynamics: 量子, page 60', path: '/user/trend/60/10', body: { info: '量子' } },
  { name: 'periodicals: nature', path: '/user/literature/periodical/0/10', body: { keyword: 'nature' } },
  { name: 'authors: wang', path: '/user/literature/searchAuthorInfo/1/20', body: { userName: 'wang' } },
]

interface Target {
  api: string
  token: string
  /** The service's database file: a second connection moves its search versions between requests. */
  file: string
}

const ROUNDS = 5

/** Median ms and rows of each case on each target, the targets taking turns in every round so that both see the same machine. */
async function measure(targets: Target[]): Promise<Map<string, { ms: number; rows: number }>[]> {
  // Parses the whole reply before returning, so the timed span covers transfer and JSON parsing as
  // well as the search. The row count comes from item or list, whichever the operation answers
  // with.
  const send = async (target: Target, c: Case) => {
    const res = await fetch(`${target.api}${c.path}`, { method: 'POST', headers: { authorization: target.token, 'content-type': 'application/json' }, body: JSON.stringify(c.body) })
    const reply = (await res.json()) as { code: number; data: { item?: unknown[]; list?: unknown[] } }
    // Ends the bench on an error reply, which would otherwise be timed as if it were a quick
    // search.
    if (reply.code !== 20000) throw new Error(`${c.name} answered ${reply.code}`)
    return (reply.data.item ?? reply.data.list ?? []).length
  }
  // The services keep the answer of a repeated search until a write: every timed request follows
  // one (not timed), so each figure is a search ranked anew, as after a write.
  const writers = targets.map((target) => new Database(target.file, { timeout: 5000 }))
  // There is no WHERE, so one run moves the version of every row in the table, whichever kind of
  // search follows.
  const moves = writers.map((db) => db.prepare('UPDATE search_versions SET version = version + 1'))
  const times = targets.map(() => new Map(cases.map((c) => [c.name, [] as number[]])))
  const rows = targets.map(() => new Map<string, number>())
  // An untimed warm-up of 20 requests for each case on each target. It also records the row
  // counts, the last reply's count being the one kept.
  for (const c of cases) for (const [i, target] of targets.entries()) for (let n = 0; n < 20; n++) rows[i].set(c.name, await send(target, c))
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of cases) {
      for (const [i, target] of targets.entries()) {
        for (let n = 0; n < SAMPLES / ROUNDS; n++) {
          // Run before the clock is read, so the write itself is not part of the figure.
          moves[i]!.run()
          const t = process.hrtime.bigint()
          await send(target, c)
          // The nanosecond values are subtracted as bigints and only the small difference becomes
          // a number, so no precision is lost to the size of the clock value.
          times[i].get(c.name)!.push(Number(process.hrtime.bigint() - t) / 1e6)
        }
      }
    }
  }
  for (const db of writers) db.close()
  return times.map((byCase, i) => new Map([...byCase].map(([name, list]) => {
    list.sort((a, b) => a - b)
    // With an even count this is the upper of the two middle values: of 200 sorted samples, index
    // 100, the 101st smallest.
    return [name, { ms: list[Math.floor(list.length / 2)], rows: rows[i].get(name)! }]
  })))
}

const openers = ['今天组会讨论了', '最近在读关于', '分享一篇关于', '请教大家一个问题，关于', '刚投完稿，研究方向是', '周末整理了笔记：']
const remarks = ['实验设计很巧妙，值得借鉴。', '数据量不算大，但统计方法很扎实。', '有没有同行做过类似的复现？', '方法部分写得很细，参数表可以直接用。', '感觉这个方向未来几年会很热。']
const domains = Object.values(vocabulary)

/**
 * Topic and task come from the same domain entry, so the sentence stays within one field. The
 * order of the picks is part of the result: changing it gives other texts for the same seed.
 */
function dynamicText(random: Random): string {
  const words = pick(random, domains)
  return `${pick(random, openers)}${pick(random, words.topics).zh}在${pick(random, words.tasks).zh}中的应用，${pick(random, remarks)}`
}

/** Adds generated papers and dynamics until each table holds SIZE rows; returns the dynamics' texts. */
function grow(file: string): string[] {
  // Expects a database whose tables and demo rows a service has already created; nothing here
  // creates tables.
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  // Takes a periodical's id from its place in the seed list, the first being 1. This holds only
  // while the service stores the seeds in that order, numbered from 1.
  const periodicalIds = new Map(periodicalSeeds.map((seed, i) => [seed.key, i + 1]))
  const insertPaper = db.prepare(`INSERT INTO papers (title, author_names, periodical_id, year, published_on, url, abstract, cited_count)
    VALUES (?, ?, ?, ?, ?, '', ?, ?)`)
  const indexPaper = db.prepare('INSERT INTO papers_fts (rowid, title, abstract, authors, title_zh) VALUES (?, ?, ?, ?, ?)')
  const insertTrend = db.prepare("INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at) VALUES (?, ?, ?, '[]', NULL, 0, ?)")
  const users = db.prepare('SELECT id FROM users').pluck().all() as number[]
  const texts: string[] = []
  // One transaction for all the rows: committing each insert separately would be far slower, and
  // an exception part way leaves the file as it was.
  db.transaction(() => {
    let papers = count('papers')
    // Each seed yields another batch of papers, and batches are drawn until the table is full. The
    // break below leaves only the current batch; this condition then ends the outer loop.
    for (let seed = 1; papers < SIZE; seed++) {
      const random = mulberry32(seed)
      let authorId = 0
      // The ids serve only the generator and restart with each seed. No author rows are written; a
      // paper keeps its authors as names joined with a plus sign.
      const pools = generateAuthors(random, (author) => ({ ...author, id: ++authorId }))
      const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86400000).toISOString().slice(0, 10)
      for (const { paper: p } of generatePapers(random, pools, day)) {
        if (papers >= SIZE) break
        const id = Number(insertPaper.run(p.title, p.authors.join('+'), periodicalIds.get(p.venue), p.year, p.publishedOn, p.abstract, p.cited).lastInsertRowid)
        // The index row is written by hand under the paper's own id, with every column put through
        // ftsText. Authors are joined with spaces here, so the names stay separate words.
        indexPaper.run(id, ftsText(p.title), ftsText(p.abstract), ftsText(p.authors.join(' ')), ftsText(p.titleZh))
        papers++
      }
    }
    const random = mulberry32(7)
    // Starts at the existing count, so the returned texts number SIZE less the demo rows. Each row
    // is stamped n seconds back: row 5000 is 5000 seconds old, and later rows are older.
    for (let n = count('trends'); n < SIZE; n++) {
      const text = dynamicText(random)
      texts.push(text)
      insertTrend.run(users[between(random, 0, users.length - 1)], `<p>${text}</p>`, text, Date.now() - n * 1000)
    }
  })()
  db.close()
  return texts
}

/** Median ms of the store's ranked page query for each word, on the texts indexed in the given form. */
function compareForms(texts: string[], words: string[]): { form: string; bytes: number; ms: number[] }[] {
  // Sets spaces around each Han character so the tokenizer sees it as a word of its own; unicode61
  // would otherwise take an unbroken run as one token.
  const singleCharacters = (text: string) => text.replace(/[\p{Script=Han}]/gu, ' $& ')
  // The quotes make an FTS5 phrase: the characters of 钙钛矿 must stand next to each other in that
  // order, not merely occur in the same text.
  const singlesQuery = (word: string) => `"${singleCharacters(word).trim()}"`
  const forms = [
    { form: 'character pairs (indexed)', index: ftsText, query: (word: string) => ftsQuery(word)! },
    { form: 'single characters', index: singleCharacters, query: singlesQuery },
  ]
  return forms.map(({ form, index, query }) => {
    const db = new Database(':memory:')
    db.exec("CREATE VIRTUAL TABLE t USING fts5(content_info, tokenize = 'porter unicode61 remove_diacritics 2')")
    const insert = db.prepare('INSERT INTO t (rowid, content_info) VALUES (?, ?)')
    db.transaction(() => texts.forEach((text, i) => insert.run(i + 1, index(text))))()
    // Merges each index into one segment, so neither size nor speed depends on how the inserts
    // happened to split it.
    db.exec("INSERT INTO t (t) VALUES ('optimize')")
    // The inner query takes at most rankWindow matches, highest rowid first, and only those are
    // ranked. bm25 gives better matches lower values, hence the ascending order; ties go to the
    // higher id.
    const ranked = db.prepare(`SELECT id FROM (SELECT rowid AS id, bm25(t) AS score FROM t WHERE t MATCH ? ORDER BY rowid DESC LIMIT ${rankWindow})
      ORDER BY score, id DESC LIMIT 10`).pluck()
    const ms = words.map((word) => {
      const match = query(word)
      const times: number[] = []
      for (let i = 0; i < 50; i++) {
        const t = process.hrtime.bigint()
        ranked.all(match)
        times.push(Number(process.hrtime.bigint() - t) / 1e6)
      }
      return times.sort((a, b) => a - b)[25]
    })
    // t_data is the FTS5 table that holds the index blocks, so the size leaves out the stored
    // texts themselves.
    const bytes = db.prepare('SELECT SUM(length(block)) FROM t_data').pluck().get() as number
    db.close()
    return { form, bytes, ms }
  })
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-search-'))
  const procs: ChildProcess[] = []
  const started = async (dataDir: string) => {
    const svc = await startChild(dataDir)
    // Registered at once so that the finally block can stop it even if a later step throws.
    procs.push(svc.proc)
    return svc
  }
  try {
    const demoDir = join(dir, 'demo')
    const largeDir = join(dir, 'large')
    // The large data set is the demo data grown while its service is stopped, as between two starts.
    const seeding = await started(largeDir)
    // This first start serves only to create and fill the demo data. The exit is awaited before
    // grow() opens the same file.
    seeding.proc.kill('SIGTERM')
    await new Promise((resolve) => seeding.proc.once('exit', resolve))
    let t = process.hrtime.bigint()
    const texts = grow(join(largeDir, 'mirelo.sqlite'))
    const grown = Number(process.hrtime.bigint() - t) / 1e9
    const demoService = await started(demoDir)
    const largeService = await started(largeDir)
    const demoTarget = { api: `http://127.0.0.1:${demoService.port}/api105`, token: demoService.token, file: join(demoDir, 'mirelo.sqlite') }
    const largeTarget = { api: `http://127.0.0.1:${largeService.port}/api105`, token: largeService.token, file: join(largeDir, 'mirelo.sqlite') }
    // The first dynamic search indexes the dynamics the triggers noted; the feed is asked for one
    // request after another meanwhile, and as long again once the pass is over.
    const feedTimes = async (until: () => boolean) => {
      const times: number[] = []
      while (!until()) {
        const at = process.hrtime.bigint()
        await (await fetch(`${largeTarget.api}/user/trend/recommend/10/1`, { headers: { authorization: largeTarget.token } })).arrayBuffer()
        times.push(Number(process.hrtime.bigint() - at) / 1e6)
      }
      return times
    }
    t = process.hrtime.bigint()
    let passOver = false
    // The search and the feed loop run side by side in this process. The search sets passOver when
    // its body has arrived, which ends the loop; only the feed times are kept.
    const [, duringPass] = await Promise.all([
      fetch(`${largeTarget.api}/user/trend/1/10`, { method: 'POST', headers: { authorization: largeTarget.token, 'content-type': 'application/json' }, body: '{"info":"钙钛矿"}' })
        .then(async (res) => (await res.arrayBuffer(), (passOver = true))),
      feedTimes(() => passOver),
    ])
    const indexed = Number(process.hrtime.bigint() - t) / 1e9
    // Still counted from the start of the pass: if that took 3 s, requests go on until 6 s, giving
    // a second stretch of about the same length to compare.
    const afterPass = await feedTimes(() => Number(process.hrtime.bigint() - t) / 1e9 > 2 * indexed)
    // Let the service's checkpointer copy the log that indexing wrote, as it would long before anyone searches.
    await new Promise((resolve) => setTimeout(resolve, 5000))
    const [demo, large] = await measure([demoTarget, largeTarget])

    console.log(`\nSearch latency, median of ${SAMPLES} sequential requests in ${ROUNDS} interleaved rounds (${process.version}); ${SIZE} papers and dynamics added in ${grown.toFixed(1)} s, the noted dynamics indexed by the next search in ${indexed.toFixed(1)} s`)
    // Sorts a copy, so the arrays saved in the JSON keep the order in which the requests were
    // made.
    const worst = (times: number[]) => `max ${Math.max(...times).toFixed(1)} ms, median ${[...times].sort((a, b) => a - b)[times.length >> 1]!.toFixed(2)} ms`
    console.log(`feed requests during the index pass: ${duringPass.length}, ${worst(duringPass)}; after it: ${afterPass.length}, ${worst(afterPass)}`)
    console.log('search                              demo ms  rows   large ms  rows      x')
    const rows = cases.map((c) => {
      const a = demo.get(c.name)!
      const b = large.get(c.name)!
      console.log(`${c.name.padEnd(34)} ${a.ms.toFixed(3).padStart(8)} ${String(a.rows).padStart(5)} ${b.ms.toFixed(3).padStart(10)} ${String(b.rows).padStart(5)} ${(b.ms / a.ms).toFixed(2).padStart(6)}`)
      // Large over demo: 2 ms against 5 ms gives 2.5, and a value near 1 means the growth cost
      // nothing.
      return { name: c.name, demo: a, large: b, ratio: b.ms / a.ms }
    })

    // One, two, three and five characters: shorter than a pair, exactly one pair, and several
    // overlapping pairs.
    const words = ['烯', '学习', '钙钛矿', '图神经网络']
    const forms = compareForms(texts, words)
    console.log(`\nIndexed form of Chinese text, ${texts.length} dynamics: ranked first page, median ms`)
    console.log(`form                          index MB  ${words.map((w) => w.padStart(8)).join('')}`)
    for (const f of forms) console.log(`${f.form.padEnd(29)} ${(f.bytes / 1e6).toFixed(1).padStart(8)}  ${f.ms.map((ms) => ms.toFixed(3).padStart(8)).join('')}`)

    mkdirSync('bench/results', { recursive: true })
    writeFileSync('bench/results/search.json', JSON.stringify({ at: new Date().toISOString(), size: SIZE, samples: SAMPLES, indexed, duringPass, afterPass, rows, words, forms }, null, 2))
  } finally {
    for (const proc of procs) proc.kill('SIGTERM')
    // Gives the services half a second to exit and close their files before the folder is removed.
    await new Promise((resolve) => setTimeout(resolve, 500))
    rmSync(dir, { recursive: true, force: true })
  }
}

// The same file is both programs: startChild() starts it again with --service and a data folder,
// and without that argument it runs the bench.
if (process.argv[2] === '--service') await serveService(process.argv[3])
else await main()
