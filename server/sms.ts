// SMS codes: a pluggable sender, one code per phone and purpose, 5 minutes valid, one per 60 s,
// burnt after five wrong tries. Codes sent are limited per source address and hour and in all per
// day; a source address that gave a day's ceiling of wrong codes gets and checks no code until
// the next day, so nobody else's wrong codes keep the owner of a phone from a code. Codes are kept
// hashed.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config'
import { sha256 } from './auth'
import { refuse } from './input'
import { DayWindow, Window } from './limits'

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

export class SmsCodes {
  private get: Database.Statement
  private upsert: Database.Statement
  private del: Database.Statement
  private bump: Database.Statement
  private wrongBySource: DayWindow
  private sentBySource: Window
  private sentToday: DayWindow

  constructor(
    db: Database.Database,
    private config: ServerConfig,
    public sender: SmsSender,
  ) {
    this.get = db.prepare('SELECT code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
    )
    this.del = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
    this.bump = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?')
    this.wrongBySource = new DayWindow(config.smsMaxWrongPerDay)
    this.sentBySource = new Window(config.smsPerSourcePerHour, 3600 * 1000)
    this.sentToday = new DayWindow(config.smsPerDay)
  }

  /** Refuses when the source has given the day's ceiling of wrong codes. */
  private checkWrongCeiling(source: string, now: number): void {
    if (this.wrongBySource.full(source, now)) throw refuse('今日验证码错误次数过多，请明天再试')
  }

  /** Sends a new code for the phone, asked for from `source` (a refusal says why not). */
  async issue(phone: string, purpose: SmsPurpose, source: string, now = Date.now()): Promise<void> {
    this.checkWrongCeiling(source, now)
    const row = this.get.get(phone, purpose) as CodeRow | undefined
    if (row && now - row.sent_at < this.config.smsResendMs) {
      const wait = Math.ceil((this.config.smsResendMs - (now - row.sent_at)) / 1000)
      throw refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (!this.sentBySource.take(source, now)) throw refuse('验证码发送过于频繁，请稍后再试')
    if (!this.sentToday.take('all', now)) throw refuse('今日验证码发送量已达上限，请明天再试')
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    this.upsert.run(phone, purpose, sha256(`${purpose}:${phone}:${code}`), now, now + this.config.smsCodeTtlMs)
    await this.sender.send(phone, code, purpose)
  }

  /** Throws a refusal unless the code is right; a right code is used up. */
  check(phone: string, purpose: SmsPurpose, code: string, source: string, now = Date.now()): void {
    this.checkWrongCeiling(source, now)
    const row = this.get.get(phone, purpose) as CodeRow | undefined
    if (!row || row.expires_at <= now) {
      if (row) this.del.run(phone, purpose)
      throw refuse('验证码已失效，请重新获取')
    }
    if (sha256(`${purpose}:${phone}:${code}`) !== row.code_hash) {
      this.wrongBySource.add(source, now)
      if (row.tries + 1 >= this.config.smsMaxTries) {
        this.del.run(phone, purpose)
        throw refuse('验证码错误次数过多，请重新获取')
      }
      this.bump.run(phone, purpose)
      throw refuse('验证码错误')
    }
    this.del.run(phone, purpose)
  }
}
