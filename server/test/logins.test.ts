// Wrong passwords: someone else's tries from other addresses never lock the owner out however
// many they are (they raise an alarm in the log), and a source that keeps failing waits. (Wrong
// SMS codes: smsLimits.test.ts.)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type Service } from './harness'
import { envelopeOf, rawRequest } from './raw'

/**
 * Both tests share this service, and failures stay counted between them. They therefore use
 * different phones and different address ranges: 127.0.0.x in the first, 127.0.1.x and 127.0.2.x
 * in the second.
 */
let svc: Service
const phone = '13900000101'
const password = 'right_pw_1'

const loginFrom = async (from: string, pw: string) => {
  const body = JSON.stringify({ phoneNumber: phone, password: pw, os: '100', phoneInfo: '{}' })
  const answer = await rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from })
  return { status: answer.status, ...envelopeOf(answer)! }
}

// A source may fail 10 times before it has to wait, while 25 failures on one phone raise the
// alarm. The tests below are built on these two numbers.
beforeAll(async () => {
  svc = await startService({ seedOnStart: false, loginFailuresPerSource: 10, loginFailuresPerPhone: 25, smsMaxTries: 100, smsMaxWrongPerDay: 3 })
  await svc.register(phone, 'c', password)
})
afterAll(() => svc.close())

describe('wrong passwords', () => {
  it('let the owner in from another address after ten wrong ones from one address, and make that address wait', async () => {
    // All ten are still answered as wrong passwords with 500; the wait begins with the try after
    // the tenth.
    for (let i = 0; i < 10; i++) expect((await loginFrom('127.0.0.2', `wrong_pw_${i}`)).code).toBe(500)
    const owner = await loginFrom('127.0.0.1', password)
    expect(owner.code, owner.message).toBe(20000)

    for (let i = 0; i < 10; i++) await loginFrom('127.0.0.3', `wrong_pw_${i}`)
    // The failing address gets 429 with the right password too, so the answer during the wait does
    // not tell whether a guess was correct. The fresh addresses show that the phone itself is not
    // locked after twenty failures: a wrong password is still judged as wrong, and the right one
    // signs in.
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

  it('let the owner in at once after a hundred wrong passwords from ten addresses, trust no client id, and raise an alarm in the log', async () => {
    const other = '13900000102'
    await svc.register(other, 'owner-device', password)
    // The spy must be in place before the first guess. It still calls the real warn and records
    // the arguments as well.
    const alarms = vi.spyOn(svc.app.log, 'warn')
    const tryFrom = (from: string, pw: string, clientid = 'guesser') => {
      const body = JSON.stringify({ phoneNumber: other, password: pw, os: '100', phoneInfo: JSON.stringify({ pushClientInfo: { clientid } }) })
      return rawRequest(svc.base, { method: 'POST', path: '/api105/login', headers: { 'content-type': 'application/json' }, body, from }).then((a) => envelopeOf(a)!)
    }
    // i % 10 spreads the guesses evenly: 0, 10, 20 up to 90 go to 127.0.1.1. Each address thus
    // fails exactly ten times, reaching its limit without passing it, and that is why 500 is the
    // sole code expected even though all are sent at once.
    const guesses = Array.from({ length: 100 }, (_, i) => tryFrom(`127.0.1.${(i % 10) + 1}`, `wrong_pw_${i}`))
    expect(new Set((await Promise.all(guesses)).map((r) => r.code))).toEqual(new Set([500]))

    const owner = await tryFrom('127.0.2.1', password, 'owner-device')
    expect(owner.code, owner.message).toBe(20000)
    // A guessing address naming the owner's push client id is a guessing address all the same.
    const posing = await tryFrom('127.0.1.1', password, 'owner-device')
    expect(posing.code).toBe(429)
    expect(posing.message).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
    // The log is shared by the whole service, so warnings are narrowed to those about this phone
    // before their failure counts are read.
    const logged = alarms.mock.calls.filter(([fields]) => (fields as { phone?: string }).phone === other).map(([fields]) => (fields as { failures: number }).failures)
    // The alarm comes at the limit of 25 and then when the count has doubled, at 50 and 100. A
    // count of 75 raises none, so a long run of guesses does not flood the log.
    expect(logged).toEqual([25, 50, 100])
    alarms.mockRestore()
  })
})
