// Cross-origin answers for the native shell's origins: the API only, the origins of the setting only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { startService, type Service } from './harness'
import { rawRequest } from './raw'

/**
 * One service, started without demo content, and one registered account serve the tests that send
 * requests. These send raw requests with an origin header and compare the access-control headers
 * that come back. The test of the setting calls readConfig directly and does not touch the
 * service.
 */
let svc: Service
let token = ''

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  token = (await svc.register('13900000141')).token
})
afterAll(() => svc.close())

/**
 * Sends what a browser asks before a cross-origin POST that carries a token and a JSON body. No
 * token goes with it, just as a browser would send it, so the 204 has to come before any sign-in
 * check.
 */
const preflight = (path: string, origin: string) =>
  rawRequest(svc.base, {
    method: 'OPTIONS',
    path,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
  })

describe('cross-origin answers', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('answers the preflight and the request of %s under the API', async (origin) => {
    const before = await preflight('/api105/user/trend/list', origin)
    expect(before.status).toBe(204)
    expect(before.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type',
    })
    const answer = await rawRequest(svc.base, { path: '/api105/user/msg/NoReadMsgNum', headers: { origin, authorization: token } })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    // The allowed origin differs from request to request, so a shared cache has to keep the
    // answers apart by Origin. Without this header one app's answer could be given to the other.
    expect(String(answer.headers.vary)).toMatch(/origin/i)
    // A refused token reaches the app too, which signs in again on it.
    const refused = await rawRequest(svc.base, { path: '/api105/user/msg/NoReadMsgNum', headers: { origin, authorization: 'stale' } })
    expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([401, origin])
  })

  it('answers no other origin, and nothing outside the API', async () => {
    // The first two come from a foreign origin under the API, the last two from an allowed origin
    // on a page outside it. So neither a known path nor a known origin is enough alone.
    for (const answer of [
      await preflight('/api105/user/trend/list', 'https://elsewhere.example'),
      await rawRequest(svc.base, { path: '/api105/user/msg/NoReadMsgNum', headers: { origin: 'https://elsewhere.example', authorization: token } }),
      await preflight('/page/user', 'capacitor://localhost'),
      await rawRequest(svc.base, { path: '/page/user', headers: { origin: 'capacitor://localhost' } }),
    ]) {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
      expect(answer.status).not.toBe(204)
    }
  })

  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost']],
    ['https://app.example/, capacitor://localhost', ['https://app.example', 'capacitor://localhost']],
    ['', []],
  ])('reads the origins %j from the setting', (setting, origins) => {
    expect(readConfig(setting === undefined ? {} : { MIRELO_CORS_ORIGINS: setting }).corsOrigins).toEqual(origins)
  })
})
