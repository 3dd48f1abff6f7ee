// Wrong passwords, counted per phone and source address apart, so that someone else's wrong
// tries never lock the owner out: a source that failed often for a phone waits a while, and no
// failure from another address ever delays a sign-in. Guessing from many addresses is bounded by
// each address's limits (these, and the login requests per address and minute) and the password
// rules; the count of a phone's failures from all addresses only raises an alarm in the service
// log, at the setting's count and again each time it doubles. A right password clears both counts.
// Nothing a client says about itself (its push client id, its device description) counts here:
// only the address the request came from.
import { query, type Engine } from './engine/index'
import { storedKey } from './limits'

export interface LoginLimitSettings {
  loginFailuresPerSource: number
  loginLockMs: number
  loginFailuresPerPhone: number
}

/** A phone's count is forgotten a day after its last failure. */
const PHONE_MEMORY_MS = 24 * 3600 * 1000

const COUNT = query<{ count: number; ends: number }, [string]>('SELECT count, ends FROM limit_counts WHERE key = ?')
/**
 * Both counts of a failure at once: the source's in a fixed window from its first failure, the
 * phone's until a day after its last (its window moves with every failure).
 */
const FAILED = query<{ key: string; count: number }, [string, number, string, number, number, number, string]>(`INSERT INTO limit_counts (key, count, ends) VALUES (?, 1, ?), (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counts.ends <= ? THEN 1 ELSE limit_counts.count + 1 END,
    ends = CASE WHEN limit_counts.ends <= ? OR limit_counts.key = ? THEN excluded.ends ELSE limit_counts.ends END
  RETURNING key, count`)
const FORGET = query<never, [string, string]>('DELETE FROM limit_counts WHERE key IN (?, ?)')

/** The counts live with every other limit's (expired ones go with them), shared by the service processes. */
export class LoginLimits {
  constructor(
    private engine: Engine,
    private settings: LoginLimitSettings,
  ) {}

  /** How long this source must wait before it may try this phone again (0: it may try now). */
  async waitMs(phone: string, source: string, now = Date.now()): Promise<number> {
    const s = await this.engine.get(COUNT, sourceKey(phone, source))
    if (!s || s.ends <= now || s.count < this.settings.loginFailuresPerSource) return 0
    return s.ends - now
  }

  /**
   * Counts a wrong password; answers the phone's count from all addresses when it calls for an
   * alarm (it reached the setting, or doubled since the last alarm), else 0.
   */
  async failed(phone: string, source: string, now = Date.now()): Promise<number> {
    const rows = await this.engine.all(FAILED, sourceKey(phone, source), now + this.settings.loginLockMs, phoneKey(phone), now + PHONE_MEMORY_MS, now, now, phoneKey(phone))
    const count = rows.find((r) => r.key === phoneKey(phone))!.count
    const first = this.settings.loginFailuresPerPhone
    const alarm = count >= first && Number.isInteger(Math.log2(count / first))
    return alarm ? count : 0
  }

  async succeeded(phone: string, source: string): Promise<void> {
    await this.engine.run(FORGET, sourceKey(phone, source), phoneKey(phone))
  }
}

const sourceKey = (phone: string, source: string) => storedKey(`login-source\n${phone}\n${source}`)
const phoneKey = (phone: string) => storedKey(`login-phone\n${phone}`)
