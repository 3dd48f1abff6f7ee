// Wrong passwords: someone else's tries from another address never lock the owner out, and a
// source that keeps failing waits. (Wrong SMS codes: smsLimits.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './harness'
import { envelopeOf, rawRequest } from './raw'

let svc: Service
const phone = '13900000101'
const password = 'right_pw_1'

const loginFrom = async (from: string, pw: string) => {
  const body = JSON.stringify({ phoneNumber: phone, password: pw, os: '100', phoneInfo: '{}' })
  const answer = await rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from })
  return { status: answer.status, ...envelopeOf(answer)! }
}

beforeAll(async () => {
  svc = await startService({ seedOnStart: false, loginFailuresPerSource: 10, loginFailuresPerPhone: 25, smsMaxTries: 100, smsMaxWrongPerDay: 3 })
  await svc.register(phone, 'c', password)
})
afterAll(() => svc.close())

describe('wrong passwords', () => {
  it('let the owner in from another address after ten wrong ones from one address, and make that address wait', async () => {
    for (let i = 0; i < 10; i++) expect((await loginFrom('127.0.0.2', `wrong_pw_${i}`)).code).toBe(500)
    const owner = await loginFrom('127.0.0.1', password)
    expect(owner.code, owner.message).toBe(20000)

    for (let i = 0; i < 10; i++) await loginFrom('127.0.0.3', `wrong_pw_${i}`)
    const cases: [string, string, string, number][] = [
      ['the failing address, right password', '127.0.0.3', password, 429],
      ['the failing address, wrong password', '127.0.0.3', 'wrong_pw_x', 429],
      ['a fresh address, wrong password', '127.0.0.4', 'wrong_pw_x', 500],
      ['a fresh address, right password', '127.0.0.5', password, 20000],
    ]
    for (const [what, from, pw, code] of cases) {
      const r = await loginFrom(from, pw)
      expect(r.code, `${what}: ${r.message}`).toBe(code)
      expect(r.message, what).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('slow every address down once a phone has had many wrong passwords from everywhere', async () => {
    const other = '13900000102'
    await svc.register(other, 'c2', password)
    const from = (i: number) => `127.0.1.${i}`
    for (let i = 1; i <= 25; i++) {
      const body = JSON.stringify({ phoneNumber: other, password: 'wrong_pw_1', os: '100', phoneInfo: '{}' })
      await rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from: from(i) })
    }
    const body = JSON.stringify({ phoneNumber: other, password, os: '100', phoneInfo: '{}' })
    const late = envelopeOf(await rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from: from(100) }))!
    expect(late.code).toBe(429)
    await new Promise((r) => setTimeout(r, 1100))
    const after = envelopeOf(await rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from: from(100) }))!
    expect(after.code, after.message).toBe(20000)
  })
})
