// SMS codes and the questions that tell whether a phone is registered, per source address and in
// all, over real HTTP with small limits; each refusal is a 20001 whose Chinese message the page
// shows. Wrong codes count per code and per source, so someone else's cannot block a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../config'
import { startService, type Service } from './harness'
import { envelopeOf, rawRequest } from './raw'

/**
 * `from` is the address the request is sent from, which is what the limits count by; a plain fetch
 * has no option for it. `forwardedFor` adds the header a proxy would send, and without it no such
 * header goes out.
 */
async function ask(svc: Service, from: string, method: string, path: string, body?: object, forwardedFor?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor
  const answer = await rawRequest(svc.base, { method, path: `/api105${path}`, headers, body: body && JSON.stringify(body), from })
  return envelopeOf(answer)!
}

const codeFor = (svc: Service, from: string, phone: string, forwardedFor?: string) => ask(svc, from, 'GET', `/captcha/${phone}`, undefined, forwardedFor)
const register = (svc: Service, from: string, phone: string, code: string) =>
  ask(svc, from, 'POST', '/reg', { phoneNumber: phone, code, password: 'abc_12345', phoneInfo: '{}' })

/**
 * A new service for each use gives counters that start at zero, so limits used up in one test do
 * not reach the next. It is closed even when an expectation in `run` throws.
 */
async function withService(overrides: Partial<ServerConfig>, run: (svc: Service) => Promise<void>) {
  const svc = await startService({ seedOnStart: false, ...overrides })
  try {
    await run(svc)
  } finally {
    await svc.close()
  }
}

describe('SMS codes sent', () => {
  it('should refuse a source over its codes per hour, and everyone over the day’s total', async () => {
    await withService({ smsPerSourcePerHour: 2, smsPerDay: 6, trustProxy: ['127.0.0.9'] }, async (svc) => {
      // Six codes are sent: rows 1, 2, 4, 5, 7 and 8. The refusals in rows 3 and 6 must not count
      // toward the day's total, or the code for .3 would already be the eighth request and be
      // refused.
      const cases: [string, string, string, string, string?][] = [
        ['.2, first', '127.0.0.2', '13900000701', '验证码已发送'],
        ['.2, second', '127.0.0.2', '13900000702', '验证码已发送'],
        ['.2, third in the hour', '127.0.0.2', '13900000703', '验证码发送过于频繁，请稍后再试'],
        ['client 10.0.0.1 through the trusted proxy, first', '127.0.0.9', '13900000704', '验证码已发送', '10.0.0.1'],
        ['client 10.0.0.1 through the trusted proxy, second', '127.0.0.9', '13900000705', '验证码已发送', '10.0.0.1'],
        ['client 10.0.0.1 through the trusted proxy, third', '127.0.0.9', '13900000706', '验证码发送过于频繁，请稍后再试', '10.0.0.1'],
        ['client 10.0.0.2 through the trusted proxy', '127.0.0.9', '13900000707', '验证码已发送', '10.0.0.2'],
        ['.3, the day’s sixth', '127.0.0.3', '13900000708', '验证码已发送'],
        ['.4, over the day’s total', '127.0.0.4', '13900000709', '今日验证码发送量已达上限，请明天再试'],
      ]
      const results = []
      // The requests run one after another since each result depends on the ones before it. The
      // empty place in the pattern skips the expected message.
      for (const [what, from, phone, , forwarded] of cases) {
        const r = await codeFor(svc, from, phone, forwarded)
        results.push([what, r.code, r.message])
      }
      expect(results).toEqual(cases.map(([what, , , message]) => [what, message === '验证码已发送' ? 20000 : 20001, message]))
      // A refused phone must have no code waiting: 03, 06 and 09 are missing from the keys. The
      // ending '01' stands for the key reg:13900000701.
      expect([...svc.sms.codes.keys()].sort()).toEqual(['01', '02', '04', '05', '07', '08'].map((n) => `reg:139000007${n}`))
    })
  })
})

describe('asking whether a phone is registered', () => {
  it('should answer a source so many code, registration and reset requests a minute, then refuse it alone', async () => {
    await withService({ accountChecksPerSourcePerMinute: 4 }, async (svc) => {
      const reset = { phoneNumber: '13900000801', code: '123456', password: 'abc_12345' }
      // Four requests of different kinds fill one shared limit of four. They may fail for reasons
      // of their own, such as a code that was never sent, so only the message of the limit is
      // ruled out.
      const asked = [
        await register(svc, '127.0.0.5', '13900000801', '123456'),
        await ask(svc, '127.0.0.5', 'PUT', '/reset/pwd', reset),
        await ask(svc, '127.0.0.5', 'GET', '/reset/13900000802'),
        await codeFor(svc, '127.0.0.5', '13900000803'),
      ]
      for (const r of asked) expect(r.message).not.toBe('操作过于频繁，请稍后再试')
      for (const r of [await register(svc, '127.0.0.5', '13900000804', '123456'), await codeFor(svc, '127.0.0.5', '13900000805')])
        expect(r).toMatchObject({ code: 20001, message: '操作过于频繁，请稍后再试' })
      // Same phone and code as the refused fifth request, but from another address. It gets as far
      // as the check of the code, which shows that the limit belongs to the source and not to the
      // phone.
      expect((await register(svc, '127.0.0.6', '13900000804', '123456')).message).toBe('验证码已失效，请重新获取')
    })
  })

  it('should refuse many requests for one phone as a refusal the page shows', async () => {
    await withService({ phoneLimitPerMinute: 2 }, async (svc) => {
      const codes = []
      // Three different sources, one request each, so no count by source comes near its limit;
      // only the count for the phone reaches three against a limit of two.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) codes.push(await register(svc, from, '13900000811', '123456'))
      expect(codes[2]).toMatchObject({ code: 20001, message: '请求过于频繁，请稍后再试' })
    })
  })
})

describe('wrong codes', () => {
  let svc: Service
  beforeAll(async () => {
    // With 100 tries allowed per code, the three wrong ones cannot use up the code itself. What
    // stops the source is then its own daily count.
    svc = await startService({ seedOnStart: false, smsMaxWrongPerDay: 3, smsMaxTries: 100 })
  })
  afterAll(() => svc.close())

  it('should stop a source after the day’s wrong codes, and leave the phone to its owner elsewhere', async () => {
    const phone = '13900000901'
    expect((await codeFor(svc, '127.0.0.7', phone)).code).toBe(20000)
    const right = svc.sms.codes.get(`reg:${phone}`)!
    // The sent code is random to the test, so the wrong one is chosen to differ from it: 000000,
    // or 111111 in case the code is 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 3; i++) expect((await register(svc, '127.0.0.7', phone, wrong)).message).toBe('验证码错误')

    const stopped = '今日验证码错误次数过多，请明天再试'
    // Even the right code is refused now, and so is a request for a code to another phone: the
    // stop covers the source as a whole. The count of users shows that the refused registration
    // created no account.
    expect(await register(svc, '127.0.0.7', phone, right)).toMatchObject({ code: 20001, message: stopped })
    expect(await codeFor(svc, '127.0.0.7', '13900000902')).toMatchObject({ code: 20001, message: stopped })
    expect((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone))[0].n).toBe(0)

    // The same code still works from another address, so neither the wrong tries nor the refused
    // right one consumed it.
    const owner = await register(svc, '127.0.0.8', phone, right)
    expect(owner.code, owner.message).toBe(20000)
  })
})
