// Wrong passwords, counted per phone and source address apart, so that someone else's wrong
// tries never lock the owner out: a source that failed often for a phone waits a while, and no
// failure from another address ever delays a sign-in. Guessing from many addresses is bounded by
// each address's limits (these, and the login requests per address and minute) and the password
// rules; the count of a phone's failures from all addresses only raises an alarm in the service
// log, at the setting's count and again each time it doubles. A right password clears both counts.
// Nothing a client says about itself (its push client id, its device description) counts here:
// only the address the request came from.

interface SourceCount {
  count: number
  since: number
}

interface PhoneCount {
  count: number
  last: number
}

export interface LoginLimitSettings {
  loginFailuresPerSource: number
  loginLockMs: number
  loginFailuresPerPhone: number
}

/** A phone's count is forgotten a day after its last failure. */
const PHONE_MEMORY_MS = 24 * 3600 * 1000
const MAX_ENTRIES = 100000

export class LoginLimits {
  private bySource = new Map<string, SourceCount>()
  private byPhone = new Map<string, PhoneCount>()

  constructor(private settings: LoginLimitSettings) {}

  /** How long this source must wait before it may try this phone again (0: it may try now). */
  waitMs(phone: string, source: string, now = Date.now()): number {
    const s = this.bySource.get(key(phone, source))
    if (!s || s.count < this.settings.loginFailuresPerSource) return 0
    return Math.max(0, s.since + this.settings.loginLockMs - now)
  }

  /**
   * Counts a wrong password; answers the phone's count from all addresses when it calls for an
   * alarm (it reached the setting, or doubled since the last alarm), else 0.
   */
  failed(phone: string, source: string, now = Date.now()): number {
    const k = key(phone, source)
    const s = this.bySource.get(k)
    if (!s || now - s.since >= this.settings.loginLockMs) this.bySource.set(k, { count: 1, since: now })
    else s.count++
    let p = this.byPhone.get(phone)
    if (!p || now - p.last >= PHONE_MEMORY_MS) this.byPhone.set(phone, (p = { count: 1, last: now }))
    else {
      p.count++
      p.last = now
    }
    if (this.bySource.size > MAX_ENTRIES || this.byPhone.size > MAX_ENTRIES) this.prune(now)
    const first = this.settings.loginFailuresPerPhone
    const alarm = p.count >= first && Number.isInteger(Math.log2(p.count / first))
    return alarm ? p.count : 0
  }

  succeeded(phone: string, source: string): void {
    this.bySource.delete(key(phone, source))
    this.byPhone.delete(phone)
  }

  private prune(now: number): void {
    for (const [k, s] of this.bySource) if (now - s.since >= this.settings.loginLockMs) this.bySource.delete(k)
    for (const [k, p] of this.byPhone) if (now - p.last >= PHONE_MEMORY_MS) this.byPhone.delete(k)
  }
}

const key = (phone: string, source: string) => `${phone}\n${source}`
