// What one source address or one account may write, over real HTTP with small limits: every write
// that stores text is refused with 429 and a Chinese message beyond its source's and its account's
// limits and stores nothing then; the forwarded address counts only from a trusted proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../config'
import { publish, startService, type Service } from './harness'
import { envelopeOf, rawRequest } from './raw'

/**
 * Who a request comes from, as the server sees it: token goes into the authorization header, from
 * is the local address the connection is made from, and forwardedFor is what the client merely
 * says about itself in x-forwarded-for. The last two are kept apart so that a test can make them
 * disagree.
 */
interface Sent {
  token?: string
  from?: string
  forwardedFor?: string
}

/**
 * Flattens the HTTP status and the envelope's code, message and success into one object, so one
 * toMatchObject can check both layers. Without a token the authorization header is sent empty.
 * Should the answer hold no envelope, the spread adds nothing and code is undefined, which fails
 * the caller's comparison.
 */
async function post(svc: Service, path: string, body: object, sent: Sent = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: sent.token ?? '' }
  if (sent.forwardedFor) headers['x-forwarded-for'] = sent.forwardedFor
  const answer = await rawRequest(svc.base, { method: 'POST', path: `/api105${path}`, headers, body: JSON.stringify(body), from: sent.from })
  return { status: answer.status, ...envelopeOf(answer)! }
}

const LOG_ENTRY = { content: '{"platform":"web","remark":{"logTitle":"首页"}}', remark: null }

/**
 * Raised by each glossary body, so the sources run "term 1", "term 2" and so on. The route adds or
 * updates, and the tests count rows, so no two bodies may carry the same source.
 */
let terms = 0

/** Each write that stores text, its body (given a dynamic to comment on or report) and the table it fills. */
const WRITES: [string, string, (trendId: number) => object, string][] = [
  ['a log entry', '/user/action/log', () => LOG_ENTRY, 'action_logs'],
  ['feedback', '/user/feedback', () => ({ feedContent: '很好用' }), 'feedback'],
  ['a report', '/app/report', (t) => ({ reportType: 2, type: 1, infoId: String(t), infoType: 1 }), 'reports'],
  ['a comment', '/user/comment', (t) => ({ trendsId: t, parentCommentId: 0, commentContent: '赞' }), 'comments'],
  ['a dynamic', '/user/trend/add', () => ({ content: '<p>新动态</p>', picSrc: '[]', contentInfo: '新动态', literatureId: '' }), 'trends'],
  ['a glossary term', '/user/glossary/addOrUpdate', () => ({ source: `term ${++terms}`, target: '术语' }), 'glossary_terms'],
]

/**
 * Gives each test a service of its own, so counters filled by one test cannot reach the next. The
 * dynamic to comment on or report belongs to a separate author, which keeps its row out of the
 * counts for the accounts under test. Overrides are spread last and win over seedOnStart; the
 * finally block closes the service even when an expectation throws.
 */
async function withService(overrides: Partial<ServerConfig>, run: (svc: Service, trendId: number) => Promise<void>) {
  const svc = await startService({ seedOnStart: false, ...overrides })
  try {
    const author = await svc.register('13900000200')
    await run(svc, await publish(svc.client(author.token).ops, '可以评论的动态'))
  } finally {
    await svc.close()
  }
}

/**
 * A table name cannot be bound as a parameter, hence the interpolation; the names come from
 * literals in this file. Filtering by user_id leaves out rows of the author and of the other
 * accounts.
 */
const stored = async (svc: Service, table: string, userId: number) => (await svc.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId))[0].n

describe('writes that store text', () => {
  it('should refuse the write over an account’s limit per minute, for each kind, and let another account write', async () => {
    await withService({ writesPerAccountPerMinute: 3 }, async (svc, trendId) => {
      // Two fresh accounts are used per kind, so six kinds take the numbers from 13900000300 to
      // 13900000311. An account reused for a second kind would arrive with part of its minute
      // already spent.
      let phone = 13900000300
      for (const [what, path, body, table] of WRITES) {
        const { token, userId } = await svc.register(String(phone++))
        for (let i = 0; i < 3; i++) expect((await post(svc, path, body(trendId), { token })).code, `${what} ${i + 1}`).toBe(20000)
        // With a limit of 3, this is the fourth write within the minute. The row count below must
        // still be 3, which shows that the refusal comes without storing, not just with a
        // different answer.
        const refused = await post(svc, path, body(trendId), { token })
        expect(refused, what).toMatchObject({ status: 429, code: 429, message: '操作过于频繁，请稍后再试', success: false })
        expect(await stored(svc, table, userId), what).toBe(3)
        const other = await svc.register(String(phone++))
        expect((await post(svc, path, body(trendId), { token: other.token })).code, `${what}, another account`).toBe(20000)
      }
    })
  })

  it('should count every kind against the account’s daily quota and then refuse until the next day', async () => {
    await withService({ writesPerAccountPerDay: 4 }, async (svc, trendId) => {
      const { token } = await svc.register('13900000400')
      // One write each of a log entry, feedback, a report and a comment uses up the quota of 4.
      // The dynamic is then the fifth write but the first of its kind, so it would pass if each
      // kind had its own counter.
      for (const [what, path, body] of WRITES.slice(0, 4)) expect((await post(svc, path, body(trendId), { token })).code, what).toBe(20000)
      const [, path, body] = WRITES[4]
      // The wording differs from that of the limit per minute, so the message proves which of the
      // two limits refused the write.
      expect(await post(svc, path, body(trendId), { token })).toMatchObject({ status: 429, code: 429, message: '今日操作次数已达上限，请明天再试' })
    })
  })

  it('should refuse a source over its limit per minute whatever the account, and count each source apart', async () => {
    await withService({ writesPerSourcePerMinute: 3, anonymousLogsPerSourcePerDay: 1 }, async (svc) => {
      const a = await svc.register('13900000500')
      const b = await svc.register('13900000501')
      // Order matters, as each case builds on the counts before it. Address .2 spends its three
      // writes on a, b and nobody, so b is refused there after a single write of its own. On .3
      // the second entry without a sign-in is just the third write, so the daily limit of 1
      // refuses it, not the limit per minute. That refused try still counts: the next write is the
      // fourth, and a gets 429.
      const cases: [string, Sent, number][] = [
        ['account a from .2', { token: a.token, from: '127.0.0.2' }, 20000],
        ['account b from .2', { token: b.token, from: '127.0.0.2' }, 20000],
        ['no sign-in from .2, its one entry without a sign-in today', { from: '127.0.0.2' }, 20000],
        ['account b from .2, the fourth write of .2', { token: b.token, from: '127.0.0.2' }, 429],
        ['account b from .3', { token: b.token, from: '127.0.0.3' }, 20000],
        ['no sign-in from .3', { from: '127.0.0.3' }, 20000],
        ['no sign-in from .3, the second entry of .3 without a sign-in today', { from: '127.0.0.3' }, 429],
        ['account a from .3, its fourth write (the one refused counts)', { token: a.token, from: '127.0.0.3' }, 429],
      ]
      // Collected first and compared as a whole, so a failure shows the full sequence of codes and
      // where the counting went astray.
      const results = []
      for (const [what, sent] of cases) results.push([what, (await post(svc, '/user/action/log', LOG_ENTRY, sent)).code])
      expect(results).toEqual(cases.map(([what, , code]) => [what, code]))
    })
  })
})

describe('the search log', () => {
  it('should keep as many searches of an account as its writes, answer every search, and leave its writes alone', async () => {
    await withService({ writesPerAccountPerMinute: 2 }, async (svc, trendId) => {
      const { token, userId } = await svc.register('13900000450')
      // The third search is over the limit of 2 yet must be answered with 20000: the limit decides
      // what is recorded, not whether a search works.
      for (let i = 0; i < 3; i++) expect((await post(svc, '/user/trend/1/10', { info: `第${i}次搜索` }, { token })).code).toBe(20000)
      await svc.client(token).ops.profilehistory(1) // reading the history commits the queued writes first
      expect(await stored(svc, 'searches', userId)).toBe(2)
      // Two writes fit a limit of 2 only if the searches are counted elsewhere. On a shared
      // counter even the first of them would come after three searches and be refused.
      for (const [what, path, body] of WRITES.slice(0, 2)) expect((await post(svc, path, body(trendId), { token })).code, what).toBe(20000)
    })
  })
})

describe('the action log entry', () => {
  let svc: Service
  beforeAll(async () => {
    svc = await startService({ seedOnStart: false })
  })
  afterAll(() => svc.close())

  it('should take the largest entry the app writes and refuse one over the cap, storing nothing', async () => {
    // A search entry with the longest text the service searches, in a phone's device record.
    const device = {
      platform: 'android', windowWidth: 412, windowHeight: 915, statusBarHeight: 24, pixelRatio: 2.625, language: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; 23127PN0CC Build/UKQ1.230804.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.193 Mobile Safari/537.36',
    }
    // The sample word has three characters, so a third of the limit in repeats fills it. repeat
    // drops a fraction: a limit of 100 would give 33 repeats and 99 characters, never more than
    // allowed.
    const search = { ...device, remark: { logTitle: '论文搜索', searchContent: '石墨烯'.repeat(svc.config.maxSearchLength / 3) } }
    const reading = { ...device, remark: { logTitle: '阅读翻译', readTranslateUrl: `https://doi.org/10.1111/j.2517-6161.1995.tb02031.x?${'x'.repeat(200)}`, readTranslateID: 4711 } }
    for (const entry of [search, reading]) expect((await post(svc, '/user/action/log', { content: JSON.stringify(entry), remark: null })).code).toBe(20000)

    // These entries are sent without a sign-in, so there is no account to filter by and the whole
    // table is counted. That works because this service belongs to this describe block alone.
    const count = async () => (await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM action_logs'))[0].n
    const before = await count()
    const max = svc.config.maxLogEntryLength
    // The cap is inclusive: exactly max characters pass and max + 1 are refused. Taking max from
    // the running configuration keeps the test on the boundary when the setting changes.
    expect((await post(svc, '/user/action/log', { content: 'x'.repeat(max), remark: null })).code).toBe(20000)
    const over = await post(svc, '/user/action/log', { content: 'x'.repeat(max + 1), remark: null })
    expect(over).toMatchObject({ status: 400, success: false })
    expect(over.message).toMatch(/[\u4e00-\u9fa5]/)
    // Of the two entries sent since before was read, the one at the cap is stored and the one over
    // it is not. Number makes the + an addition even if the driver hands the count back as text.
    expect(await count()).toBe(Number(before) + 1)
  })
})

describe('the trusted proxy', () => {
  it('should count the forwarded address from a trusted proxy only', async () => {
    await withService({ trustProxy: ['127.0.0.9'], writesPerSourcePerMinute: 2 }, async (svc) => {
      // With a limit of 2, the fourth request through .9 passes because it names another client,
      // so the proxy's own address is not what is counted. From .8 each request names a different
      // client, yet the third is refused: the header is ignored there and all three count for .8.
      const cases: [string, Sent, number][] = [
        ['client 10.0.0.1 through the proxy', { from: '127.0.0.9', forwardedFor: '10.0.0.1' }, 20000],
        ['client 10.0.0.1 through the proxy', { from: '127.0.0.9', forwardedFor: '10.0.0.1' }, 20000],
        ['client 10.0.0.1 through the proxy, its third', { from: '127.0.0.9', forwardedFor: '10.0.0.1' }, 429],
        ['client 10.0.0.2 through the proxy', { from: '127.0.0.9', forwardedFor: '10.0.0.2' }, 20000],
        ['.8, not a proxy, naming 10.0.0.3', { from: '127.0.0.8', forwardedFor: '10.0.0.3' }, 20000],
        ['.8, not a proxy, naming 10.0.0.4', { from: '127.0.0.8', forwardedFor: '10.0.0.4' }, 20000],
        ['.8, not a proxy, naming 10.0.0.5: its third', { from: '127.0.0.8', forwardedFor: '10.0.0.5' }, 429],
      ]
      const results = []
      for (const [what, sent] of cases) results.push([what, (await post(svc, '/user/action/log', LOG_ENTRY, sent)).code])
      expect(results).toEqual(cases.map(([what, , code]) => [what, code]))
    })
  })
})
