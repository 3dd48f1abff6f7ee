// SMS codes on both engines, as several processes see them: a code sent through one is checked
// through another, a right code is used once however many checks race, and the wrong tries of a
// code count wherever they are made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerConfig } from './config'
import { countersOn } from './limits'
import { SmsCodes, type SmsPurpose, type SmsSender } from './sms'
import { ENGINES, type TestEngines } from './test/engines'

/**
 * The resend wait and the five tries are what these tests run into; the hourly and daily limits
 * are set far above the few calls made here.
 */
const config = { smsResendMs: 60000, smsCodeTtlMs: 300000, smsMaxTries: 5, smsMaxWrongPerDay: 1000, smsPerSourcePerHour: 1000, smsPerDay: 1000 } as ServerConfig

class Capture implements SmsSender {
  codes = new Map<string, string>()
  async send(phone: string, code: string, purpose: SmsPurpose) {
    this.codes.set(`${purpose}:${phone}`, code)
  }
}

/**
 * Gives each outcome as text, so refused checks can be compared in a list and one refusal does not
 * end a `Promise.all`.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message)

describe.each(ENGINES)('SMS codes on $kind', ({ available, open }) => {
  let db: TestEngines
  let sent: Capture
  let here: SmsCodes
  let there: SmsCodes
  beforeAll(async () => {
    // Leaves `db` unset where the engine is unavailable, which is why the closing hook uses
    // `db?.`.
    if (!available) return
    db = await open()
    sent = new Capture()
    here = new SmsCodes(db.engine, countersOn(db.engine), config, sent)
    // The second instance gets its own engine and counters; in this test the two share only the
    // settings and the capturing sender.
    const other = db.another()
    there = new SmsCodes(other, countersOn(other), config, sent)
  })
  afterAll(() => db?.done())
  const test = available ? it : it.skip

  test('checks through one process the code sent through another, and uses a right code once though checks race', async () => {
    await here.issue('13900000961', 'reg', 'a')
    expect(await refusal(there.issue('13900000961', 'reg', 'a'))).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    const code = sent.codes.get('reg:13900000961')!
    const checks = await Promise.all([here, there, here, there].map((s) => refusal(s.check('13900000961', 'reg', code, 'a'))))
    // Any of the four checks may win, so the results are sorted; 'ok' comes before the Chinese
    // messages.
    expect(checks.sort()).toEqual(['ok', '验证码已失效，请重新获取', '验证码已失效，请重新获取', '验证码已失效，请重新获取'])
  })

  test('burns a code after its wrong tries, counted in every process', async () => {
    await here.issue('13900000962', 'reset', 'b')
    const code = sent.codes.get('reset:13900000962')!
    // A wrong code must differ from the one sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = []
    // Even turns go to `there` and odd ones to `here`, three and two tries, so neither reaches the
    // limit of five by its own count.
    for (let i = 0; i < 5; i++) tries.push(await refusal((i % 2 ? here : there).check('13900000962', 'reset', wrong, 'b')))
    expect(tries).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, which shows that the code itself is spent.
    expect(await refusal(here.check('13900000962', 'reset', code, 'b'))).toBe('验证码已失效，请重新获取')
  })
})
