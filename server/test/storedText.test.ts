// Texts the service stores: NUL and the other control characters are refused with a Chinese
// message and nothing is stored; tab and line breaks are text. A keyword stored before (with a
// NUL) does not break the daily list.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, testEngine, type Service } from './harness'

let svc: Service
let token = ''
/**
 * Set by beforeAll, after the table of operations below has been built. A body that needs the id
 * must therefore take it while the test runs.
 */
let trendId = 0
let userId = 0

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  const me = await svc.register('13900000111')
  token = me.token
  userId = me.userId
  // Comments need a dynamic to belong to, so one is published before the tests and its id kept.
  const r = await svc.client(token).ops.sendDynamic({ content: '<p>一</p>', picSrc: '[]', contentInfo: '一', literatureId: '' })
  trendId = (r.body.data as { id: number }).id
})
afterAll(() => svc.close())

/**
 * Sends the raw request and returns the envelope without judging it. A string goes out as it is,
 * so a control character in the text to translate travels unescaped; in the other bodies
 * JSON.stringify writes those below U+0020 as escapes and the service meets them after parsing.
 */
const send = async (method: string, path: string, body: unknown) => {
  const res = await fetch(`${svc.base}/api105${path}`, {
    method,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { authorization: token, 'content-type': 'application/json' },
  })
  return (await res.json()) as { code: number; message: string; success: boolean }
}

/**
 * The fields form a complete identity, and the ones passed in are spread last so they win. With a
 * single field replaced, a refusal can be put down to that field.
 */
const identity = (fields: Record<string, unknown>) => ({ organizationName: '大学', scienceName: 'A', scienceDomain: 'B', scienceUserId: 3, nickName: '名', isMy: 0, userShowSet: '{"baseinfo":true,"paperinfo":true}', ...fields })
const dynamic = (fields: Record<string, unknown>) => ({ content: '<p>x</p>', picSrc: '[]', contentInfo: 'x', literatureId: '', ...fields })

/** Operations that store a text, with the body that carries `t` in one of its stored fields. */
const stores: [string, string, string, (t: string) => unknown, number][] = [
  ['a comment', 'POST', '/user/comment', (t) => ({ trendsId: 0, parentCommentId: 0, commentContent: `好${t}` }), 20001],
  ['a dynamic’s text', 'POST', '/user/trend/add', (t) => dynamic({ contentInfo: `x${t}` }), 500],
  ['a dynamic’s content', 'POST', '/user/trend/add', (t) => dynamic({ content: `<p>x${t}</p>` }), 500],
  ['a dynamic’s media list', 'POST', '/user/trend/add', (t) => dynamic({ picSrc: JSON.stringify([{ img: `http://a.example/p${t}.png` }]) }), 500],
  ['a nickname', 'PUT', '/app/user', (t) => ({ nickName: `名${t}` }), 20001],
  ['an identity’s nickname', 'POST', '/app/user/userInfo', (t) => identity({ nickName: `名${t}` }), 20001],
  ['an identity’s institution', 'POST', '/app/user/userInfo', (t) => identity({ organizationName: `大学${t}` }), 20001],
  ['a feedback', 'POST', '/user/feedback', (t) => ({ feedContent: `反馈${t}` }), 20001],
  ['a report', 'POST', '/app/report', (t) => ({ reportType: 2, type: 1, infoId: `x${t}`, infoType: 5 }), 20001],
  ['an address book', 'POST', '/user/contact', (t) => [{ displayName: `张${t}`, phoneNumbers: [{ value: '13900000000' }] }], 20001],
  ['an action log entry', 'POST', '/user/action/log', (t) => ({ content: `{"logTitle":"首页${t}"}` }), 20001],
  ['a keyword', 'POST', '/user/keywords/addOrUpdate', (t) => ({ keyContent: `graphene${t}` }), 20001],
  ['a text to translate', 'POST', '/translate/query', (t) => `Graphene${t}`, 20001],
]

/**
 * Counts the rows of the tables the operations write to. The table names come from the fixed list
 * here, which is why they can be put straight into the SQL.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      ['users', 'trends', 'comments', 'feedback', 'reports', 'contacts', 'action_logs', 'keywords', 'translation_memory'].map(async (t) => [t, (await svc.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0].n]),
    ),
  )

describe('stored texts', () => {
  it('refuse NUL and the other control characters with a Chinese message, storing nothing', async () => {
    const before = await counts()
    // A nickname is an update of an existing row, which no row count would show, so its value is
    // compared separately.
    const nick = async () => (await svc.sql<{ nick_name: string }>('SELECT nick_name FROM users WHERE id = ?', userId))[0].nick_name
    const nickBefore = await nick()
    // The samples cover both ends: NUL and U+0001, escape, delete (U+007F), and U+0085 from the
    // second block of control characters above ASCII.
    for (const bad of ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085']) {
      for (const [what, method, path, body, code] of stores) {
        // The comment's body in the table holds trendsId 0, as the real id was not known when the
        // table was built. It is put in here, so that the comment is refused for its text and not
        // for a missing dynamic.
        const withTrend = (b: unknown) => (path === '/user/comment' ? { ...(b as object), trendsId: trendId } : b)
        const r = await send(method, path, withTrend(body(bad)))
        // The expected code differs by operation: 500 for publishing a dynamic, 20001 for the
        // rest. The message must name control characters in both cases, which tells this refusal
        // from an unrelated failure.
        expect(r.code, `${what} with U+${bad.charCodeAt(0).toString(16)}: ${r.message}`).toBe(code)
        expect(r.success, what).toBe(false)
        expect(r.message, what).toMatch(/控制字符/)
      }
    }
    // Compared once after 65 requests, five characters by thirteen operations, so a difference
    // tells the table but not which request stored something.
    expect(await counts()).toEqual(before)
    expect(await nick()).toBe(nickBefore)
  })

  it('store tab, line feed and carriage return as text', async () => {
    const text = '第一行\r\n第二行\t尾'
    const ops = svc.client(token).ops
    expect((await ops.common({ trendsId: trendId, parentCommentId: 0, commentContent: text })).body.code).toBe(20000)
    expect((await ops.feedback({ feedContent: text })).body.code).toBe(20000)
    const comments = (await ops.commonList(trendId)).body.data as { comment: { commentContent: string }[] }
    // The text is compared exactly: the pair of carriage return and line feed must not be turned
    // into a single line feed, nor the tab into a blank. The comment just sent is expected last in
    // the list.
    expect(comments.comment.at(-1)?.commentContent).toBe(text)
  })

  // PostgreSQL refuses a NUL in any text, so only a SQLite database can hold one from before.
  it.skipIf(testEngine === 'postgres')('answer the daily list even with a keyword stored with a NUL before', async () => {
    // The service refuses such a keyword, so the row is put into its file through a connection of
    // the test's own, closed again before the list is asked for.
    const db = new Database(join(svc.config.dataDir, 'mirelo.sqlite'))
    try {
      db.prepare('INSERT INTO keywords (user_id, content, created_at) VALUES (?, ?, 0)').run(userId, 'gra\u0000phene')
    } finally {
      db.close()
    }
    // Asked twice, so that a failure which shows only when the list is asked for again is caught
    // as well.
    for (let i = 0; i < 2; i++) {
      const r = await svc.client(token).ops.todoList()
      expect(r.statusCode).toBe(200)
      expect(r.body.code, r.body.message).toBe(20000)
    }
  })
})
