// Wrong passwords, counted per phone and source address apart, so that someone else's wrong
// tries never lock the owner out from their own device: a source that failed often for a phone
// waits a while; beyond a much higher count for the phone from all sources, every further try
// waits twice as long as the one before (up to a ceiling). A right password clears both counts.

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

const FIRST_WAIT_MS = 1000
const LONGEST_WAIT_MS = 15 * 60 * 1000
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
    const sourceWait = s && s.count >= this.settings.loginFailuresPerSource ? s.since + this.settings.loginLockMs - now : 0
    return Math.max(0, sourceWait, this.phoneWait(phone, now))
  }

  failed(phone: string, source: string, now = Date.now()): void {
    const k = key(phone, source)
    const s = this.bySource.get(k)
    if (!s || now - s.since >= this.settings.loginLockMs) this.bySource.set(k, { count: 1, since: now })
    else s.count++
    const p = this.byPhone.get(phone)
    if (!p || now - p.last >= PHONE_MEMORY_MS) this.byPhone.set(phone, { count: 1, last: now })
    else {
      p.count++
      p.last = now
    }
    if (this.bySource.size > MAX_ENTRIES || this.byPhone.size > MAX_ENTRIES) this.prune(now)
  }

  succeeded(phone: string, source: string): void {
    this.bySource.delete(key(phone, source))
    this.byPhone.delete(phone)
  }

  private phoneWait(phone: string, now: number): number {
    const p = this.byPhone.get(phone)
    if (!p || p.count < this.settings.loginFailuresPerPhone || now - p.last >= PHONE_MEMORY_MS) return 0
    const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(30, p.count - this.settings.loginFailuresPerPhone))
    return p.last + wait - now
  }

  private prune(now: number): void {
    for (const [k, s] of this.bySource) if (now - s.since >= this.settings.loginLockMs) this.bySource.delete(k)
    for (const [k, p] of this.byPhone) if (now - p.last >= PHONE_MEMORY_MS) this.byPhone.delete(k)
  }
}

const key = (phone: string, source: string) => `${phone}\n${source}`
