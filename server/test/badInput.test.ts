// Bad input across the operations: every refusal is an envelope with a Chinese message, and a
// refused write changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service, publish } from './harness'

let svc: Service
let token = ''
let trendId = 0
let otherCommentId = 0

beforeAll(async () => {
  // The low text limit lets a comment of 51 characters count as too long.
  svc = await startService({ seedOnStart: false, maxTextLength: 50 })
  const me = await svc.register('13900000081')
  token = me.token
  const ops = svc.client(token).ops
  trendId = await publish(ops, '一')
  const other = await publish(ops, '二')
  // This comment sits under the second dynamic, while the cases post to the first. It is a real
  // id, so only the mismatch of dynamic can cause the refusal.
  otherCommentId = ((await ops.common({ trendsId: other, parentCommentId: 0, commentContent: '别处的评论' })).body.data as { commentId: number }).commentId
})
afterAll(() => svc.close())

/**
 * Sends raw text instead of using the typed client, which lets broken JSON and a foreign content
 * type reach the service unchanged. The token goes along on every call, so a refusal is about the
 * input and not a missing sign-in.
 */
const send = async (method: string, path: string, body?: string, type = 'application/json') => {
  const res = await fetch(`${svc.base}/api105${path}`, { method, body, headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': type }) } })
  // The body is read as text because a faulty reply might not be JSON, and the checks want to show
  // it.
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}
const json = (v: unknown) => JSON.stringify(v)
/**
 * A valid comment body whose fields can be overridden, since the spread comes last: `comment({
 * trendsId: -1 })` is wrong in that one field only.
 */
const comment = (fields: Record<string, unknown>) => json({ trendsId: trendId, parentCommentId: 0, commentContent: '好', ...fields })

/**
 * Row counts by table name. They reveal added or removed rows but not changed ones.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      ['users', 'trends', 'comments', 'messages', 'collects', 'feedback', 'reports', 'media', 'contacts', 'reservations'].map(async (t) => [t, (await svc.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0].n]),
    ),
  )

describe('bad input', () => {
  it('answers each case with a refusal envelope and leaves the database as it was', async () => {
    // Each case is a label, method, path, and optionally a body and a content type. The label is
    // passed to the assertions so that a failure names its case.
    const cases: [string, string, string, string?, string?][] = [
      ['malformed JSON', 'POST', '/user/comment', '{"trendsId": 1,'],
      ['malformed JSON on a public route', 'POST', '/login', '{"phoneNumber":'],
      ['malformed address-book text', 'POST', '/user/contact', '[{"displayName":'],
      ['a body that is not a record', 'POST', '/reg', '[1, 2]'],
      ['a null body', 'POST', '/user/trend/add', 'null'],
      ['text where a text is not', 'POST', '/user/comment', comment({ commentContent: 5 })],
      ['a fractional id', 'POST', '/user/comment', comment({ trendsId: 1.5 })],
      ['a negative id', 'POST', '/user/comment', comment({ trendsId: -1 })],
      ['letters for an id', 'POST', '/user/comment', comment({ trendsId: 'abc' })],
      ['an id with a leading zero', 'POST', '/user/comment', comment({ trendsId: `0${trendId}` })],
      ['a missing field', 'POST', '/user/comment', json({ trendsId: trendId })],
      ['an empty comment', 'POST', '/user/comment', comment({ commentContent: '' })],
      ['a too long comment', 'POST', '/user/comment', comment({ commentContent: '长'.repeat(51) })],
      ['an unknown dynamic', 'POST', '/user/comment', comment({ trendsId: 999999 })],
      ['a reply to a comment of another dynamic', 'POST', '/user/comment', comment({ parentCommentId: otherCommentId })],
      ['an unknown parent comment', 'POST', '/user/comment', comment({ parentCommentId: 999999 })],
      ['an unknown dynamic to open', 'GET', '/user/trend/999999'],
      ['an id that is not a number', 'GET', '/user/trend/abc'],
      ['an id with a leading zero in the path', 'GET', `/user/trend/0${trendId}`],
      ['an id past any integer', 'GET', '/user/comment/99999999999999999999'],
      ['an unknown message', 'GET', `/user/msg/${trendId}/999999`],
      ['an unknown reservation kind', 'GET', '/user/msg/3'],
      ['collecting an unknown dynamic', 'PUT', '/user/trend/collect/999999'],
      ['a bad media list', 'POST', '/user/trend/add', json({ content: '<p>x</p>', picSrc: '[{"img":"javascript:alert(1)"}]', contentInfo: 'x', literatureId: '' })],
      ['a nickname of the wrong type', 'PUT', '/app/user', json({ nickName: 12 })],
      ['a blank nickname', 'PUT', '/app/user', json({ nickName: '   ' })],
      ['a too long nickname', 'PUT', '/app/user', json({ nickName: '名'.repeat(101) })],
      ['an identity with a bad switch record', 'POST', '/app/user/userInfo', json({ organizationName: 'a', scienceName: 'b', scienceUserId: 1, nickName: 'c', isMy: 0, userShowSet: 'yes' })],
      ['an identity with isMy out of range', 'POST', '/app/user/userInfo', json({ organizationName: 'a', scienceName: 'b', scienceUserId: 1, nickName: 'c', isMy: 2, userShowSet: '{"baseinfo":true,"paperinfo":true}' })],
      ['a blank feedback', 'POST', '/user/feedback', json({ feedContent: ' ' })],
      ['a too long feedback', 'POST', '/user/feedback', json({ feedContent: '长'.repeat(1501) })],
      ['a report of an unknown kind', 'POST', '/app/report', json({ reportType: 3, type: 1, infoId: 1, infoType: 1 })],
      ['a report with an unsafe id', 'POST', '/app/report', json({ reportType: 2, type: 1, infoId: '1; DROP TABLE users', infoType: 1 })],
      ['an address book that is a record', 'POST', '/user/contact', json({ displayName: 'a' })],
      ['an action log without content', 'POST', '/user/action/log', json({ remark: 1 })],
      ['an update check without a version number', 'POST', '/app/package', json({ version: 'abc' })],
      ['an unsupported body type', 'POST', '/user/comment', '<comment/>', 'application/xml'],
      ['an unknown operation', 'GET', '/user/nothing/here'],
    ]
    // Taken after the setup, so the baseline already holds one user, two dynamics and one comment.
    const before = await counts()
    for (const [what, method, path, body, type] of cases) {
      // Where a case gives no type, undefined is passed and the default of `send`,
      // application/json, applies.
      const r = await send(method, path, body, type)
      expect(r.type, what).toMatch(/^application\/json/)
      const env = JSON.parse(r.text) as { code: number; message: string; success: boolean; data: unknown }
      // The refusal code differs between cases, so the test only demands that it is not the
      // success code.
      expect(env.code, `${what}: ${r.text}`).not.toBe(20000)
      expect(env.success, what).toBe(false)
      expect(env.message, `${what}: ${env.message}`).toMatch(/[\u4e00-\u9fa5]/)
      // Looks for internals leaking into a reply: a stack line such as `at run (x.ts:12:5)`, an
      // HTML page or an error name with its colon.
      expect(r.text, what).not.toMatch(/\bat .+:\d+:\d+|<html|Error:/i)
    }
    // Compared once after all the cases, so a difference tells which table changed but not which
    // case did it.
    expect(await counts()).toEqual(before)
    // The nickname and identity cases would update an existing row, which the counts cannot show.
    // The nickname still being empty shows that none of those values was stored.
    expect((await svc.client(token).ops.profile()).body.data).toMatchObject({ user: { nickName: '' } })
  })
})
