/*
 * Checks the small shared rules of the app, from text formats and phone numbers to the store,
 * along with the context's helpers for statistics, tap guards and the user record. The pure
 * functions are called directly; the others run on a fresh harness, so no guard interval or stored
 * key carries over between tests. Log requests can be read right after `$action`, while effects of
 * a reply need a `flush` first.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../platform/memory'
import { createHarness } from '../testing/harness'
import { formattime } from '../service/statistics'
import { isPhoneNumber } from './phone'
import { scaled } from './layout'

describe('formattime', () => {
  // The last two rows fix the rounding. The nearest binary number to 1.005 lies just below it, so
  // 1005 ms gives 1.00, while 1006 ms gives 1.01, which cutting off the digits would not.
  it.each([
    [1234, '1.23秒'],
    [500, '0.50秒'],
    [0, '0.00秒'],
    [1005, '1.00秒'],
    [1006, '1.01秒'],
  ])('should write %i ms as %s', (ms, text) => {
    expect(formattime(ms)).toBe(text)
  })
})

describe('Statistics', () => {
  it('should write the log entry with the device record and the remark, then trigger without attributes', async () => {
    const h = createHarness()
    h.http.on('POST', '/user/action/log', envelope(20000))
    h.ctx.$action({ logTitle: '动态收藏', collectID: 3 }, 1, 'collect')
    const [entry] = h.http.sent('POST', '/user/action/log')
    const body = entry!.json as { content: string; remark: null }
    expect(body.remark).toBeNull()
    // `content` is JSON text inside the JSON body, so it is parsed a second time. The caller's
    // remark sits in there, next to the device record; the outer `remark` stays null.
    expect(JSON.parse(body.content)).toMatchObject({ platform: 'android', windowHeight: 844, remark: { logTitle: '动态收藏', collectID: 3 } })
    expect(h.statistics.triggers).toEqual([{ eventId: 'collect' }])
  })

  it('should write only the log entry without a kind, and a duration for kind 2', () => {
    const h = createHarness()
    h.http.otherwise(envelope(20000))
    h.ctx.$action({ logTitle: '添加通讯录' })
    // Kind 2 records a duration with its attributes instead of a trigger. The log entry is written
    // for either call, hence two requests.
    h.ctx.$action({ logTitle: '首页浏览', lookTime: '1.23秒' }, 2, 'homeList', { lookhomeList: '1.23秒' }, '1.23秒')
    expect(h.http.sent('POST', '/user/action/log')).toHaveLength(2)
    expect(h.statistics.triggers).toEqual([])
    expect(h.statistics.durations).toEqual([{ eventId: 'homeList', duration: '1.23秒', attributes: { lookhomeList: '1.23秒' } }])
  })

  it('should send the entries of a page being left on leave, with the token, and the usual way once it is shown again', () => {
    const h = createHarness()
    h.signIn('token-9')
    h.http.otherwise(envelope(20000))
    // While the page is marked as being left, the entry goes out flagged `onLeave` and must still
    // carry the token. The second `leave` call ends that state, and the next request has no flag.
    h.leave(true)
    h.ctx.$action({ logTitle: '首页浏览', lookTime: '1.23秒' }, 2, 'homeList', { lookhomeList: '1.23秒' }, '1.23秒')
    h.leave(false)
    h.ctx.$action({ logTitle: '首页' })
    const [left, shown] = h.http.sent('POST', '/user/action/log')
    expect(left).toMatchObject({ onLeave: true, headers: { Authorization: 'token-9', 'Content-Type': 'application/json' } })
    expect(JSON.parse((left!.json as { content: string }).content)).toMatchObject({ remark: { logTitle: '首页浏览', lookTime: '1.23秒' } })
    expect(shown!.onLeave).toBeUndefined()
    expect(h.statistics.durations).toHaveLength(1)
  })

  it('should not report a failed log write', async () => {
    const h = createHarness()
    // No answer is registered, so the log write fails. The trigger is counted regardless and the
    // user sees no toast.
    h.ctx.$action({ logTitle: '首页浏览' }, 1, 'x')
    await h.flush()
    expect(h.ui.toasts).toEqual([])
    expect(h.statistics.triggers).toHaveLength(1)
  })

  it('should drop an entry the service refuses over a limit as silently as a failed one, and keep the sign-in', async () => {
    const h = createHarness()
    h.signIn('token-9')
    // The refusal arrives as an answered request, unlike the failure above. It must cause no
    // retry, no toast and no sign-out.
    h.http.on('POST', '/user/action/log', envelope(429, null, '操作过于频繁，请稍后再试'))
    h.ctx.$action({ logTitle: '首页浏览' }, 1, 'x')
    await h.flush()
    expect(h.http.sent('POST', '/user/action/log')).toHaveLength(1)
    expect(h.ui.toasts).toEqual([])
    expect(h.store.text('token')).toBe('token-9')
    expect(h.statistics.triggers).toHaveLength(1)
  })
})

describe('repeated-tap guards', () => {
  it('should let one call of a quick burst through and the next one after the interval', async () => {
    const h = createHarness()
    const sent: number[] = []
    h.ctx.$noClick((id: number) => sent.push(id), 1)
    // Each call passes a new function, so the guard cannot depend on which function it gets. Both
    // pass 1, so a second call let through would show as [1, 1, 2].
    h.ctx.$noClick((id: number) => sent.push(id), 1)
    await h.advance(1000)
    h.ctx.$noClick((id: number) => sent.push(id), 2)
    let downs = 0
    // `$noClick` has let a call through at this very moment, yet the first `$down` still runs: the
    // two guards do not block each other.
    h.ctx.$down(() => downs++)
    h.ctx.$down(() => downs++)
    expect(sent).toEqual([1, 2])
    expect(downs).toBe(1)
  })
})

describe('phone number rule', () => {
  // The refused prefixes are gaps in the allotted ranges: 154 falls between 150-153 and 155-159,
  // and 179 lies just past 170-178. The rest break the length of 11 digits or hold a letter.
  it.each([
    ['14712345678', true],
    ['17812345678', true],
    ['13012345678', true],
    ['19912345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16112345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    ['1381234567a', false],
  ])('should judge %s as %s', (number, valid) => {
    expect(isPhoneNumber(number)).toBe(valid)
  })
})

describe('store and user record', () => {
  it('should read a missing key as the empty text and keep value types', () => {
    const h = createHarness()
    expect(h.store.read('history')).toBe('')
    // The empty text has length 0, so code that only asks for a list's length works on a key never
    // written.
    expect(h.store.read('list-cache')).toHaveLength(0)
    h.store.write('rootFontSize', 19)
    h.store.write('history', ['石墨烯'])
    expect(h.store.read('rootFontSize')).toBe(19)
    expect(h.store.read('history')).toEqual(['石墨烯'])
  })

  it('should store the user record and its nickname on 20000 and keep them otherwise', async () => {
    const h = createHarness()
    h.http.on('GET', '/getInfo', envelope(20000, { user: { userId: 7, nickName: '林静' } }))
    h.ctx.getInfo()
    await h.flush()
    expect(h.store.read('user')).toEqual({ userId: 7, nickName: '林静' })
    expect(h.store.read('user_name')).toBe('林静')
    // The second reply is refused and carries no user, so the nickname of the first must survive
    // it.
    h.http.on('GET', '/getInfo', envelope(20001, null, 'x'))
    h.ctx.getInfo()
    await h.flush()
    expect(h.store.read('user_name')).toBe('林静')
  })

  it('should scale 0.85 of a base of 19 to 16.15 px', () => {
    // The product is rounded to hundredths: 19 * 0.85 * 100 rounds to 1615, which gives 16.15. A
    // whole result is written without decimals, as in 19px.
    expect(scaled(19, 0.85)).toBe('16.15px')
    expect(scaled(19, 1)).toBe('19px')
  })
})
