// Text the user is typing, kept on the device as it is typed, so a reload or a crash loses none
// of it. Each draft has a slot (the paper a dynamic is about, the dynamic a comment answers); the
// latest `KEPT_DRAFTS` of a kind are kept. Only text: pictures and a video are picked again. They
// live under the account's key `drafts`, so a sign-out, the closing of the account and another
// account's sign-in take them with them.

import type { Store } from '../../base/store'
import type { TimerId } from '../../platform/types'
import type { PagePart } from '../../runtime/page'

/** The compose page's texts, or a comment. */
export type DraftKind = 'release' | 'comment'

/** The page's own timers, so a pending write ends with the page. */
export interface DraftTimers {
  later(callback: () => void, ms: number): TimerId | undefined
  cancel(id: TimerId | undefined): void
}

/** How long typing rests before the text is written. */
export const DRAFT_DELAY_MS = 500
/** Drafts kept of each kind; the one typed in longest ago goes first. */
export const KEPT_DRAFTS = 20

type Entry<T> = [slot: string, value: T]

/**
 * Keeps a page's draft: written once typing rests, and at once when the page is hidden (the app
 * goes to the background, another page opens) or closed; dropped when it is sent or discarded.
 */
export class Draft<T> implements PagePart {
  private pending: { slot: string; value: T | null } | null = null
  private timer: TimerId | undefined
  /** The session the page began in: a draft written after it ended would belong to no one. */
  private readonly generation: number

  constructor(
    private readonly store: Store,
    private readonly kind: DraftKind,
    private readonly timers: DraftTimers,
    private readonly isValue: (value: unknown) => value is T,
  ) {
    this.generation = store.generation
  }

  /** The draft kept under `slot`, or null. */
  read(slot: string): T | null {
    return this.entries().find(([kept]) => kept === slot)?.[1] ?? null
  }

  /** The text just typed; null when there is nothing left to keep. */
  typed(slot: string, value: T | null): void {
    this.pending = { slot, value }
    this.timers.cancel(this.timer)
    this.timer = this.timers.later(() => this.flush(), DRAFT_DELAY_MS)
  }

  /** The draft was sent or discarded: it goes at once. */
  drop(slot: string): void {
    this.pending = null
    this.timers.cancel(this.timer)
    this.write(slot, null)
  }

  onHide(): void {
    this.flush()
  }

  onUnload(): void {
    this.flush()
  }

  private flush(): void {
    const pending = this.pending
    this.pending = null
    this.timers.cancel(this.timer)
    if (pending) this.write(pending.slot, pending.value)
  }

  private write(slot: string, value: T | null): void {
    if (this.store.generation !== this.generation) return
    const entries = this.entries().filter(([kept]) => kept !== slot)
    if (value !== null) entries.push([slot, value])
    const drafts = { ...this.drafts(), [this.kind]: entries.slice(-KEPT_DRAFTS) }
    if (Object.values(drafts).every((kept) => !Array.isArray(kept) || kept.length === 0)) this.store.remove('drafts')
    else this.store.write('drafts', drafts)
  }

  private drafts(): Partial<Record<DraftKind, unknown>> {
    const stored = this.store.read('drafts')
    return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  }

  private entries(): Entry<T>[] {
    const stored = this.drafts()[this.kind]
    if (!Array.isArray(stored)) return []
    return stored.filter((entry): entry is Entry<T> => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && this.isValue(entry[1]))
  }
}

export const isText = (value: unknown): value is string => typeof value === 'string'

export const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText)
