/*
 * Checks the service's operations and uploads from both ends: what they send and what they hand
 * back. Tests build their own harness, so recorded requests and scripted answers do not carry
 * over. The first two groups read `h.http.requests` after a call, while the last scripts an answer
 * and looks at the reply, where `data` depends on both the code and the form.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../platform/memory'

describe('path parameters', () => {
  // The percent sign is encoded too, so '%2F' goes out as '%252F' and is not read as a slash.
  // Three dots pass, since only one or two make a dot segment.
  it.each([
    ['42', '/user/trend/42'],
    ['a/b', '/user/trend/a%2Fb'],
    ['1?x=2', '/user/trend/1%3Fx%3D2'],
    ['1#top', '/user/trend/1%23top'],
    ['%2F', '/user/trend/%252F'],
    ['...', '/user/trend/...'],
    ['论文', '/user/trend/%E8%AE%BA%E6%96%87'],
  ])('should send %s as one segment of the path', async (id, path) => {
    const h = createHarness()
    h.http.on('GET', '/user/trend/', envelope(20000, { list: {} }))
    h.http.otherwise(envelope(20000))
    await h.ctx.ops.dynamicDetail(id)
    // `pathname` leaves out query and fragment, so an unencoded '1?x=2' would end in '/1' and fail
    // here.
    expect(h.http.requests.map((r) => new URL(r.url).pathname)).toEqual([`/api105${path}`])
  })

  it.each(['..', '.', '%2e%2E', '%2E'])('should send nothing for the dot segment %s and reject like a request without reply', async (id) => {
    const h = createHarness()
    // The refusal must arrive as a rejection: a synchronous throw would escape before `expect` got
    // a promise.
    await expect(h.ctx.ops.commonList(id)).rejects.toThrow()
    await expect(h.ctx.ops.profileDyanmic(1, 10, id)).rejects.toThrow()
    expect(h.http.requests).toEqual([])
  })
})

describe('operations without a body', () => {
  // The third entry is a function because the operation has to be called on the harness made
  // inside the test.
  it.each([
    ['isCcollect', 'PUT', (h: ReturnType<typeof createHarness>) => h.ctx.ops.isCcollect(5)],
    ['delKey', 'DELETE', (h: ReturnType<typeof createHarness>) => h.ctx.ops.delKey(5)],
  ] as const)('should send %s without any body', async (_name, method, call) => {
    const h = createHarness()
    h.http.otherwise(envelope(20000))
    await call(h)
    expect(h.http.requests.map((r) => [r.method, r.body])).toEqual([[method, undefined]])
  })
})

describe('replies', () => {
  const dynamic = { id: 5, userId: 2, nickName: '林静', content: '<p>x</p>' }

  // Columns are title, answer, expected code and expected data. A body that cannot be read gives
  // code -1 even with status 200, and a wrong form keeps code 20000 but loses its data.
  it.each([
    ['the declared form on code 20000', envelope(20000, { list: [dynamic] }), 20000, { list: [dynamic] }],
    ['a refusal with a list', envelope(20001, { list: [dynamic] }, '不行'), 20001, null],
    ['another form on code 20000', envelope(20000, { list: { id: 5 } }), 20000, null],
    ['no data on code 20000', envelope(20000), 20000, null],
    ['an HTML error page', { statusCode: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' }, -1, null],
    ['an empty body', { statusCode: 200, headers: {}, body: '' }, -1, null],
  ])('should hand back %s whole, with data only in the form the operation declares', async (_case, answer, code, data) => {
    const h = createHarness()
    h.http.on('GET', '/user/trend/recommend/10/1', answer)
    const reply = await h.ctx.ops.homelist(10, 1)
    expect(reply).toMatchObject({ statusCode: answer.statusCode, headers: answer.headers, body: { code } })
    expect(reply.data).toEqual(data)
  })

  it('should read every declared form apart: a list where a record belongs is no data', async () => {
    const h = createHarness()
    // Both operations declare a record under `list`, so the array gives null and the single record
    // comes through.
    h.http.on('GET', '/user/trend/5', envelope(20000, { list: [dynamic] }))
    h.http.on('GET', '/user/msg/5/9', envelope(20000, { list: dynamic }))
    expect((await h.ctx.ops.dynamicDetail(5)).data).toBeNull()
    expect((await h.ctx.ops.newsJump(5, 9)).data).toEqual({ list: dynamic })
  })

  it('should give the data of an operation without a declared form as it came, on code 20000 only', async () => {
    const h = createHarness()
    h.http.on('PUT', '/user/trend/collect/1', envelope(20000, '已收藏'))
    // Same text as above with another code, so only the code can account for the null.
    h.http.on('PUT', '/user/trend/collect/2', envelope(20001, '已收藏'))
    expect((await h.ctx.ops.isCcollect(1)).data).toBe('已收藏')
    expect((await h.ctx.ops.isCcollect(2)).data).toBeNull()
  })

  it('should read an upload reply as the stored file only with an address', async () => {
    const h = createHarness()
    h.http.on('POST', '/app/user/avatar', envelope(20000, { url: '' }))
    expect((await h.ctx.upload.avatar('/tmp/a.png')).data).toBeNull()
    // Answers the same path anew, now with an address that is not empty.
    h.http.on('POST', '/app/user/avatar', envelope(20000, { url: 'https://mirelo.test/media/a.png' }))
    expect((await h.ctx.upload.avatar('/tmp/a.png')).data).toEqual({ url: 'https://mirelo.test/media/a.png' })
  })
})
