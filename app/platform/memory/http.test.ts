/*
 * Checks how the scripted http picks an answer, records requests and ties time-outs to the virtual
 * clock. Rules are added through the recorder side, and requests go through the platform side as
 * in app code.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './index'

describe('memory http', () => {
  it('should answer by method and path, latest rule first, and record what was sent', async () => {
    const { platform, http } = createMemoryPlatform()
    // Both rules match the request below, and the later one answers, hence code 2.
    http.on('GET', '/getInfo', { statusCode: 200, headers: {}, body: { code: 1 } })
    http.on('GET', '/getInfo', () => ({ statusCode: 200, headers: {}, body: { code: 2 } }))

    const res = await platform.http.request({ url: 'http://x/api105/getInfo?a=1', method: 'GET', headers: { Authorization: 't' }, timeoutMs: 60000 })
    // No rule ends this path, so the default answer applies, a network error; the request is
    // recorded all the same.
    const failure = platform.http.request({ url: 'http://x/api105/other', method: 'POST', headers: {}, body: '{"n":1}', timeoutMs: 60000 })

    expect(res.body).toEqual({ code: 2 })
    await expect(failure).rejects.toMatchObject({ kind: 'network' })
    expect(http.requests.map((r) => [r.method, r.headers, r.json])).toEqual([
      ['GET', { Authorization: 't' }, undefined],
      ['POST', {}, { n: 1 }],
    ])
  })

  it('should fail a timed-out request only once its time-out has passed on the clock', async () => {
    const { platform, http, advance } = createMemoryPlatform()
    http.on('POST', '/app/package', http.timeout)
    let outcome: unknown = 'pending'
    // The outcome is caught into a variable instead of awaited, because the promise cannot settle
    // until the clock is advanced.
    platform.http.request({ url: '/api105/app/package', method: 'POST', headers: {}, body: '{}', timeoutMs: 60000 }).catch((e) => (outcome = e))

    // One millisecond short of the 60000 limit; the next step of 1 reaches it.
    await advance(59_999)
    expect(outcome).toBe('pending')
    await advance(1)
    expect(outcome).toMatchObject({ kind: 'timeout' })
  })
})
