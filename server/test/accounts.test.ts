// Accounts: how passwords and tokens are kept, token expiry and revocation, SMS codes, the
// identity test and closing an account.
import { existsSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aPng, okData, startService, testEngine, upload, type Ops, type Service } from './harness'

/**
 * One service and one database for most of this file, and rows stay between tests, so each test
 * takes phone numbers no other test uses on it. Tests that need other settings start a service of
 * their own and close it in a finally block.
 */
let svc: Service
/**
 * Must give the same text as the tokens table holds, a hex digest of the token's UTF-8 bytes,
 * because a test below compares the two directly.
 */
const sha256 = (t: string) => createHash('sha256').update(t).digest('hex')
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const phoneInfo = JSON.stringify({ pushClientInfo: { clientid: 'c' } })

beforeAll(async () => {
  svc = await startService({ seedOnStart: false, phoneLimitPerMinute: 1000 })
})
afterAll(() => svc.close())

describe('passwords and tokens', () => {
  it('keeps neither the password nor the token in the clear, and issues a new random token per sign-in', async () => {
    const phone = '13900000011'
    const reg = await svc.register(phone, 'c', 'Secret_pw1')
    const first = await svc.login(phone, 'Secret_pw1')
    const second = await svc.login(phone, 'Secret_pw1')
    // A set drops duplicates, so size 3 means the registration token and both sign-in tokens all
    // differ.
    expect(new Set([reg.token, first.token, second.token]).size).toBe(3)
    expect(first.token.length).toBeGreaterThanOrEqual(32)

    const [{ hash }] = await svc.sql<{ hash: string }>('SELECT password_hash AS hash FROM users WHERE phone = ?', phone)
    expect(hash).not.toContain('Secret_pw1')
    const stored = (await svc.sql<{ hash: string }>('SELECT hash FROM tokens WHERE user_id = ?', reg.userId)).map((r) => r.hash)
    // The query has no ORDER BY, so both sides are sorted before comparing. Equality also fixes
    // the number of rows: a second sign-in adds a token and leaves the earlier ones in place.
    expect(stored.sort()).toEqual([reg.token, first.token, second.token].map(sha256).sort())
    // Recent SQLite writes may still sit in the write-ahead log, so reading the main file alone
    // could miss a leaked secret.
    for (const file of ['mirelo.sqlite', 'mirelo.sqlite-wal']) {
      const path = join(svc.config.dataDir, file)
      // On PostgreSQL neither file is there and the loop checks nothing; the queries above still
      // apply.
      if (!existsSync(path)) continue
      const bytes = readFileSync(path)
      for (const secret of ['Secret_pw1', first.token]) expect(bytes.includes(Buffer.from(secret))).toBe(false)
    }
  })

  it('answers a wrong password and an unknown phone alike', async () => {
    await svc.register('13900000012')
    const anon = svc.client().ops
    const wrong = await anon.login({ phoneNumber: '13900000012', os: '100', password: 'not_it_123', phoneInfo })
    // This number is not registered anywhere in the file. Comparing the whole bodies catches any
    // field that would tell a caller whether a phone has an account.
    const unknown = await anon.login({ phoneNumber: '13900000099', os: '100', password: 'not_it_123', phoneInfo })
    expect(wrong.body).toEqual(unknown.body)
    expect(wrong.body).toMatchObject({ code: 500, message: '密码或者手机号填写错误', success: false })
  })

  it('answers 401 for a missing, unknown or signed-out token', async () => {
    const { token } = await svc.register('13900000013')
    // The last entry is a real token short of its final character, so a lookup that accepted a
    // prefix would fail here.
    for (const t of ['', 'no-such-token', token.slice(0, -1)]) {
      const r = await svc.client(t).ops.profile()
      expect(r.statusCode).toBe(401)
      expect(r.body.code).toBe(401)
    }
    const ops = svc.client(token).ops
    // The same token has to work first; otherwise the 401 after the sign-out could have another
    // cause.
    expect((await ops.profile()).body.code).toBe(20000)
    expect((await ops.logout()).body.code).toBe(20000)
    expect((await ops.profile()).body.code).toBe(401)
  })

  it('signs every session out when the password is reset', async () => {
    const phone = '13900000014'
    const { token } = await svc.register(phone)
    await svc.client().ops.resetCode(phone)
    // Sent codes are kept under purpose and phone: `reset:` here, `reg:` for a registration.
    const r = await svc.client().ops.resetPsd({ phoneNumber: phone, code: svc.sms.codes.get(`reset:${phone}`), password: 'brand_new1' })
    expect(r.body.code, r.body.message).toBe(20000)
    expect((await svc.client(token).ops.profile()).body.code).toBe(401)
    await expect(svc.login(phone, 'abc_12345')).rejects.toThrow()
    expect((await svc.login(phone, 'brand_new1')).token).toBeTruthy()
  })
})

// SQLite is served by one process; PostgreSQL by several, each keeping the tokens it checked.
describe.skipIf(testEngine !== 'postgres')('tokens of two processes on one database', () => {
  // Each ending gets the phone and the signed-in operations of the first service. The password
  // reset needs only the phone, as it runs without a sign-in.
  const endings: [string, (phone: string, ops: Ops) => Promise<unknown>][] = [
    ['a sign-out', (_phone, ops) => okData(ops.logout())],
    [
      'a new password',
      async (phone) => {
        await svc.client().ops.resetCode(phone)
        await okData(svc.client().ops.resetPsd({ phoneNumber: phone, code: svc.sms.codes.get(`reset:${phone}`), password: 'brand_new1' }))
      },
    ],
    ['a closed account', (_phone, ops) => okData(ops.closeAccount())],
  ]
  // The index completes the phone number, giving 13900000060, 13900000061 and 13900000062, so no
  // case meets an account that an earlier one closed or changed.
  it.each(endings.map(([name, end], i) => [name, end, `1390000006${i}`] as const))('end the token at the next request through the other after %s through one', async (_name, end, phone) => {
    const other = await startService({ seedOnStart: false, databaseUrl: svc.config.databaseUrl })
    try {
      const { token } = await svc.register(phone)
      const throughB = other.client(token).ops
      // This request makes the second service check the token while it is still valid. Without it,
      // the 401 below could come from a first lookup and would say nothing about a token already
      // remembered.
      expect((await throughB.profile()).body.code).toBe(20000)
      await end(phone, svc.client(token).ops)
      // The two awaits run in order, so the profile call really is the first request after the
      // ending.
      expect([(await throughB.profile()).statusCode, (await throughB.homelist(10, 0)).statusCode]).toEqual([401, 401])
    } finally {
      await other.close()
    }
  })
})

describe('token lifetime', () => {
  it('refuses every guarded operation with 401 once the token has expired', async () => {
    // The token lives 40 ms and the wait below is 60 ms, so it has expired whatever the first
    // profile call took. That call must itself finish within the 40 ms.
    const short = await startService({ seedOnStart: false, tokenTtlMs: 40 })
    try {
      const { token } = await short.register('13900000021')
      const ops = short.client(token).ops
      expect((await ops.profile()).body.code).toBe(20000)
      await wait(60)
      // Nothing has been published on this service, so a 401 for the comment also shows that the
      // token is judged before the trendsId.
      const replies = await Promise.all([ops.profile(), ops.homelist(10, 1), ops.news(), ops.noRead(), ops.isFillInfo(), ops.common({ trendsId: 1, parentCommentId: 0, commentContent: 'x' })])
      expect(replies.map((r) => r.body.code)).toEqual(replies.map(() => 401))
    } finally {
      await short.close()
    }
  })
})

describe('SMS codes', () => {
  const reg = (phone: string, code: string | undefined) => svc.client().ops.reg({ phoneNumber: phone, code, password: 'abc_12345', phoneInfo })

  it('sends one code per phone within the resend gap', async () => {
    const anon = svc.client().ops
    expect((await anon.captcha('13900000031')).body.code).toBe(20000)
    const again = await anon.captcha('13900000031')
    expect(again.body.code).toBe(20001)
    // Matches when the message holds at least one Chinese character; the exact wording is left
    // open.
    expect(again.body.message).toMatch(/[\u4e00-\u9fa5]/)
    // A second phone gets its code at once, so the gap is counted per phone and not for the whole
    // service.
    expect((await anon.captcha('13900000032')).body.code).toBe(20000)
  })

  it('burns a code after the allowed wrong tries', async () => {
    const phone = '13900000033'
    await svc.client().ops.captcha(phone)
    const right = svc.sms.codes.get(`reg:${phone}`)!
    // Guarantees a wrong guess: if the code sent happens to be 000000, the guess becomes 111111.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < svc.config.smsMaxTries; i++) {
      const r = await reg(phone, wrong)
      expect(r.body.code).toBe(20001)
      expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
    }
    // The correct code is refused too once smsMaxTries wrong ones were used up. If it were
    // accepted here, the limit would not stop further guessing.
    expect((await reg(phone, right)).body.code).toBe(20001)
  })

  it('lets a code expire, and refuses a registration code for a reset', async () => {
    // Codes live 30 ms and the test waits 50.
    const quick = await startService({ seedOnStart: false, smsCodeTtlMs: 30, smsResendMs: 0 })
    try {
      const anon = quick.client().ops
      await anon.captcha('13900000034')
      await wait(50)
      const late = await anon.reg({ phoneNumber: '13900000034', code: quick.sms.codes.get('reg:13900000034'), password: 'abc_12345', phoneInfo })
      expect(late.body.code).toBe(20001)

      await quick.register('13900000035')
      // Gives the phone a reset code of its own, so a reset is under way when the registration
      // code is tried in its place.
      await anon.resetCode('13900000035')
      const r = await anon.resetPsd({ phoneNumber: '13900000035', code: quick.sms.codes.get('reg:13900000035'), password: 'other_123' })
      expect(r.body.code).toBe(20001)
    } finally {
      await quick.close()
    }
  })
})

describe('identity', () => {
  it('answers isFillInfo with 20001 until the identity is claimed', async () => {
    const ops = svc.client((await svc.register('13900000041')).token).ops
    const before = await ops.isFillInfo()
    expect(before.body.code).toBe(20001)
    expect(before.body.message).toMatch(/[\u4e00-\u9fa5]/)
    const claim = await ops.userinfo({ organizationName: '浙江大学', scienceName: 'Zhou Ziheng', scienceDomain: '材料科学', scienceUserId: 12, nickName: '周', isMy: 1, userShowSet: '{"baseinfo":true,"paperinfo":false}' })
    expect(claim.body.code, claim.body.message).toBe(20000)
    expect((await ops.isFillInfo()).body.code).toBe(20000)
  })
})

describe('closing an account', () => {
  it('removes the user’s dynamics, comments, collects, messages and files, and the sign-in', async () => {
    const other = await svc.register('13900000051')
    const otherOps = svc.client(other.token).ops
    const theirs = (await otherOps.sendDynamic({ content: '<p>别人的</p>', picSrc: '[]', contentInfo: '别人的', literatureId: '' })).body.data as { id: number }

    const phone = '13900000052'
    const me = await svc.register(phone, 'closing-device')
    const ops = svc.client(me.token).ops
    const up = await upload(svc.base, '/user/trend/upload', me.token, await aPng())
    const url = (up.body.data as { url: string }).url
    const mine = (await ops.sendDynamic({ content: '<p>我的</p>', picSrc: JSON.stringify([{ img: url }]), contentInfo: '我的', literatureId: '' })).body.data as { id: number }
    // Each user comments on and collects the other's dynamic. Closing must therefore remove both
    // what this user wrote elsewhere and what others attached to this user's dynamics.
    await ops.common({ trendsId: theirs.id, parentCommentId: 0, commentContent: '路过' })
    await ops.isCcollect(String(theirs.id))
    await otherOps.common({ trendsId: mine.id, parentCommentId: 0, commentContent: '你好' })
    await otherOps.isCcollect(String(mine.id))
    // The other user did two things to this dynamic, a comment and a collect, yet just one unread
    // message results.
    expect((await ops.noRead()).body.data).toEqual({ noReadMsgNum: 1 })
    const stream = await svc.pushStream('closing-device', me.token)

    expect((await ops.closeAccount()).body.code).toBe(20000)

    const count = async (text: string, ...params: number[]) => (await svc.sql<{ n: number }>(text, ...params))[0].n
    // The tables come from the database's own catalogue, so a table added later with a user_id or
    // from_user_id column is checked without editing this test.
    const columns = await svc.sql<{ t: string; col: string }>(
      testEngine === 'postgres'
        ? "SELECT table_name AS t, column_name AS col FROM information_schema.columns WHERE table_schema = current_schema() AND column_name IN ('user_id', 'from_user_id')"
        : "SELECT m.name AS t, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND p.name IN ('user_id', 'from_user_id')",
    )
    // An empty list would let the loop below pass without checking anything.
    expect(columns.length).toBeGreaterThan(10)
    for (const { t, col } of columns) expect(await count(`SELECT COUNT(*) AS n FROM "${t}" WHERE ${col} = ?`, me.userId), `${t}.${col}`).toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM trends WHERE id = ?', mine.id)).toBe(0)
    // The other user's comment carries their own id, so the loop above cannot find it; it has to
    // go with the dynamic.
    expect(await count('SELECT COUNT(*) AS n FROM comments WHERE trend_id = ?', mine.id)).toBe(0)
    // The other user's dynamic stays, and its comment count falls back to 0 because its one
    // comment came from the closed account.
    expect((await otherOps.dynamicDetail(theirs.id)).body.data).toMatchObject({ list: { commentNum: 0 } })
    // The last segment of the URL is the file's name in the media folder.
    expect(existsSync(join(svc.config.dataDir, 'media', url.split('/').pop()!))).toBe(false)
    expect((await fetch(url)).status).toBe(404)

    // The device's open push stream is ended, too.
    const ended = await Promise.race([stream.ended, wait(500).then(() => false)])
    expect(ended).toBe(true)

    expect((await ops.profile()).body.code).toBe(401)
    await expect(svc.login(phone, 'abc_12345')).rejects.toThrow('密码或者手机号填写错误')
  })
})
