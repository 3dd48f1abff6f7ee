// Security headers of every kind of answer: the app page and its files, the API, the media, the
// share site's pages and the pages the app frames.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aPng, startService, upload, type Service } from './harness'
import { rawRequest } from './raw'

/**
 * Filled once by beforeAll and only read by the cases, so the cases can run in any order.
 */
let svc: Service
let dist = ''
let token = ''
let mediaPath = ''
let trendId = 0

beforeAll(async () => {
  // The harness points distDir at a folder it never creates, so the app page and its script have
  // to be written here before the service starts; the override replaces that default.
  dist = mkdtempSync(join(tmpdir(), 'mirelo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
  svc = await startService({ seedOnStart: false, distDir: dist })
  token = (await svc.register('13900000131')).token
  const up = await upload(svc.base, '/user/trend/upload', token, await aPng())
  // The upload answers with an absolute address, and new URL without a base throws on a relative
  // one. Only the path is kept because rawRequest takes the base separately.
  mediaPath = new URL((up.body.data as { url: string }).url).pathname
  const r = await svc.client(token).ops.sendDynamic({ content: '<p>x</p>', picSrc: '[]', contentInfo: 'x', literatureId: '' })
  trendId = (r.body.data as { id: number }).id
})
afterAll(async () => {
  // The service stops before its files go. Its own close removes just the harness's temporary
  // folder, so this one is removed here.
  await svc.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Turns the policy header into an object of directive to value: "default-src 'none'; sandbox"
 * becomes { 'default-src': "'none'", sandbox: '' }. A missing header gives { '': '' }, which fails
 * the comparisons instead of throwing, and a directive given twice keeps its last value.
 */
const csp = (headers: Record<string, unknown>) =>
  Object.fromEntries(String(headers['content-security-policy'] ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v.join(' ')]))

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/', false],
    ['a built file of the app', 'GET', '/assets/app.js', false],
    ['a page address the app does not know', 'GET', '/nothing/here', false],
  ])('give %s the app policy', async (_what, method, path) => {
    const r = await rawRequest(svc.base, { method, path })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('DENY')
    const policy = csp(r.headers)
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'frame-src': 'http: https:',
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    })
    // These directives must name the service's own address, whose port is chosen at listen time,
    // so they can't stand in the fixed object above. An absent directive is undefined and fails
    // too.
    for (const d of ['connect-src', 'img-src', 'media-src']) expect(policy[d], d).toContain(svc.base)
  })

  it('give every API answer the data policy, signed in or not, and keep none in a cache', async () => {
    // The answers differ in status on purpose, and none is checked: the headers must hold on
    // success and refusal alike. %FF is not valid UTF-8, so that path can't be decoded.
    const answers = [
      ['signed in', await rawRequest(svc.base, { path: '/api105/getInfo', headers: { authorization: token } })],
      ['a list', await rawRequest(svc.base, { path: '/api105/user/trend/recommend/5/1', headers: { authorization: token } })],
      ['signed out', await rawRequest(svc.base, { path: '/api105/getInfo' })],
      ['a public operation', await rawRequest(svc.base, { method: 'POST', path: '/api105/app/package', headers: { 'content-type': 'application/json' }, body: '{"version":1}' })],
      ['an unknown operation', await rawRequest(svc.base, { path: '/api105/nothing', headers: { authorization: token } })],
      ['a path the router cannot read', await rawRequest(svc.base, { path: '/api105/user/trend/%FF', headers: { authorization: token } })],
    ] as const
    for (const [what, r] of answers) {
      expect(r.headers['cache-control'], what).toBe('no-store')
      expect(r.headers['x-content-type-options'], what).toBe('nosniff')
      expect(r.headers['x-frame-options'], what).toBe('DENY')
      // toEqual allows no further directive, unlike toMatchObject in the other cases, so loosening
      // or extending the API policy fails here.
      expect(csp(r.headers), what).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" })
    }
  })

  it('serve media as data that never runs or is framed', async () => {
    for (const path of [mediaPath, `${mediaPath}/titu_small`, '/media/nothing.png']) {
      const r = await rawRequest(svc.base, { path })
      expect(r.headers['x-content-type-options'], path).toBe('nosniff')
      expect(r.headers['x-frame-options'], path).toBe('DENY')
      // An empty sandbox value means the directive is present with no allowances, its strictest
      // form; if it were missing, the match would fail.
      expect(csp(r.headers), path).toMatchObject({ 'default-src': "'none'", sandbox: '', 'frame-ancestors': "'none'" })
    }
  })

  // Each row pairs two headers that must agree: 'self' goes with SAMEORIGIN and 'none' with DENY.
  it.each([
    ['the user agreement', '/page/user', "'self'", 'SAMEORIGIN'],
    ['the privacy terms', '/page/conceal', "'self'", 'SAMEORIGIN'],
    ['a shared dynamic', `/share/pages/dynamic/dynamic?id=TREND`, "'none'", 'DENY'],
    ['a missing shared dynamic', '/share/pages/dynamic/dynamic?id=999999', "'none'", 'DENY'],
  ])('let the app frame only its own pages: %s', async (_what, path, ancestors, framing) => {
    // The table is built while the tests are collected, before beforeAll runs, when trendId is
    // still 0. The TREND mark is therefore swapped for the real id only here.
    const r = await rawRequest(svc.base, { path: path.replace('TREND', String(trendId)) })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe(framing)
    expect(csp(r.headers)).toMatchObject({ 'default-src': "'none'", 'frame-ancestors': ancestors })
  })
})
