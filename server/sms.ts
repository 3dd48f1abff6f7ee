// SMS codes: a pluggable sender, one code per phone and purpose, 5 minutes valid, one per 60 s,
// burnt after five wrong tries. Codes sent are limited per source address and hour and in all per
// day; a source address that gave a day's ceiling of wrong codes gets and checks no code until
// the next day, so nobody else's wrong codes keep the owner of a phone from a code. Codes are kept
// hashed, in the database every service process shares, and a right code is used up only once.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config'
import { sha256 } from './auth'
import { refuse } from './input'
import { query, type Engine } from './engine/index'
import { DayWindow, Window, type Counters } from './limits'

export type SmsPurpose = 'reg' | 'reset'

export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/** Development sender: writes the code to the service log and remembers the last code per phone. */
export class DevSmsSender implements SmsSender {
  readonly last = new Map<string, string>()
  constructor(private log: FastifyBaseLogger) {}
  async send(phone: string, code: string, purpose: SmsPurpose) {
    this.last.set(`${purpose}:${phone}`, code)
    this.log.info({ phone, purpose }, `SMS code for ${phone} (${purpose}): ${code}`)
  }
}

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

type Key = [phone: string, purpose: SmsPurpose]

const GET = query<CodeRow, Key>('SELECT code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
/** A new code, unless another was sent within the resend time (by another process, just now). */
const UPSERT = query<never, [...Key, string, number, number, number]>(
  `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
   ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
   expires_at = excluded.expires_at, tries = 0 WHERE sms_codes.sent_at <= ?`,
)
const DELETE = query<never, Key>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
/** Uses the code up: only one of two checks at once finds it. */
const USE = query<never, [...Key, string, number]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code_hash = ? AND expires_at > ?')
const BUMP = query<{ tries: number }, [...Key, string]>('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ? AND code_hash = ? RETURNING tries')

const GONE = '验证码已失效，请重新获取'

export class SmsCodes {
  private wrongBySource: DayWindow
  private sentBySource: Window
  private sentToday: DayWindow

  constructor(
    private engine: Engine,
    counters: Counters,
    private config: ServerConfig,
    public sender: SmsSender,
  ) {
    this.wrongBySource = new DayWindow(counters, 'sms-wrong-source', config.smsMaxWrongPerDay)
    this.sentBySource = new Window(counters, 'sms-sent-source', config.smsPerSourcePerHour, 3600 * 1000)
    this.sentToday = new DayWindow(counters, 'sms-sent-day', config.smsPerDay)
  }

  /** Refuses when the source has given the day's ceiling of wrong codes. */
  private async checkWrongCeiling(source: string, now: number): Promise<void> {
    if (await this.wrongBySource.full(source, now)) throw refuse('今日验证码错误次数过多，请明天再试')
  }

  private tooSoon(sentAt: number, now: number) {
    const wait = Math.ceil((this.config.smsResendMs - (now - sentAt)) / 1000)
    return refuse(`验证码发送过于频繁，请${wait}秒后再试`)
  }

  /** Sends a new code for the phone, asked for from `source` (a refusal says why not). */
  async issue(phone: string, purpose: SmsPurpose, source: string, now = Date.now()): Promise<void> {
    await this.checkWrongCeiling(source, now)
    const row = await this.engine.get(GET, phone, purpose)
    if (row && now - row.sent_at < this.config.smsResendMs) throw this.tooSoon(row.sent_at, now)
    if (!(await this.sentBySource.take(source, now))) throw refuse('验证码发送过于频繁，请稍后再试')
    if (!(await this.sentToday.take('all', now))) throw refuse('今日验证码发送量已达上限，请明天再试')
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const hash = sha256(`${purpose}:${phone}:${code}`)
    const stored = await this.engine.run(UPSERT, phone, purpose, hash, now, now + this.config.smsCodeTtlMs, now - this.config.smsResendMs)
    if (stored.changes === 0) throw this.tooSoon((await this.engine.get(GET, phone, purpose))?.sent_at ?? now, now)
    await this.sender.send(phone, code, purpose)
  }

  /** Throws a refusal unless the code is right; a right code is used up. */
  async check(phone: string, purpose: SmsPurpose, code: string, source: string, now = Date.now()): Promise<void> {
    await this.checkWrongCeiling(source, now)
    const row = await this.engine.get(GET, phone, purpose)
    if (!row || row.expires_at <= now) {
      if (row) await this.engine.run(DELETE, phone, purpose)
      throw refuse(GONE)
    }
    if (sha256(`${purpose}:${phone}:${code}`) !== row.code_hash) {
      await this.wrongBySource.add(source, now)
      const bumped = await this.engine.get(BUMP, phone, purpose, row.code_hash)
      // Gone meanwhile: used up or replaced by a new code.
      if (!bumped) throw refuse(GONE)
      if (bumped.tries >= this.config.smsMaxTries) {
        await this.engine.run(DELETE, phone, purpose)
        throw refuse('验证码错误次数过多，请重新获取')
      }
      throw refuse('验证码错误')
    }
    if ((await this.engine.run(USE, phone, purpose, row.code_hash, now)).changes === 0) throw refuse(GONE)
  }
}
