import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../platform/memory'

describe('path parameters', () => {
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
    expect(h.http.requests.map((r) => new URL(r.url).pathname)).toEqual([`/api105${path}`])
  })

  it.each(['..', '.', '%2e%2E', '%2E'])('should send nothing for the dot segment %s and reject like a request without reply', async (id) => {
    const h = createHarness()
    await expect(h.ctx.ops.commonList(id)).rejects.toThrow()
    await expect(h.ctx.ops.profileDyanmic(1, 10, id)).rejects.toThrow()
    expect(h.http.requests).toEqual([])
  })
})

describe('operations without a body', () => {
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
