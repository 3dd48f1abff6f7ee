import { reactive, toRaw } from 'vue'
import type { Dynamic } from './records'

/** The fields of a dynamic the app itself changes: its collect state and its comment count. */
type Field = 'isCollect' | 'commentNum'

export type DynamicChange = Partial<Pick<Dynamic, Field>>

/** A dynamic as a page holds it: fields may be absent on a page whose dynamic has not loaded. */
export type HeldDynamic = Partial<Pick<Dynamic, 'id' | Field>>

interface Confirmed<T> {
  value: T
  version: number
}

/**
 * The changes the app made to dynamics and the service confirmed with code 20000, by dynamic id,
 * so every page that holds a dynamic shows them without fetching its list again. Each change
 * carries a version; a record a page holds is stamped with the version it was received at, so a
 * record fetched after a change already holds it and an older change never hides newer data.
 * A change a page makes on its own (a star flipped whatever the reply) stays on that page.
 */
export class DynamicState {
  private version = 0
  private readonly confirmed: { [F in Field]: Map<number, Confirmed<Dynamic[F]>> } = {
    isCollect: reactive(new Map()),
    commentNum: reactive(new Map()),
  }
  private readonly stamps = reactive(new WeakMap<object, number>())
  /** The latest record received of each dynamic, for as long as a page still holds it. */
  private readonly latest = new Map<number, WeakRef<HeldDynamic>>()
  private published: Dynamic[] = []

  /** Records just taken from the service (or its cache): they hold every change made so far. */
  received(dynamics: readonly HeldDynamic[]): void {
    for (const dynamic of dynamics) {
      const raw = toRaw(dynamic)
      if (!this.stamps.has(raw)) this.stamps.set(raw, this.version)
      if (typeof raw.id === 'number') this.latest.set(raw.id, new WeakRef(raw))
    }
  }

  /**
   * A copy of the latest record of dynamic `id` a page holds (a card it was opened from), showing
   * what that record shows; undefined when no page holds one.
   */
  held<T extends HeldDynamic>(id: number): T | undefined {
    const record = this.latest.get(id)?.deref()
    if (!record) {
      this.latest.delete(id)
      return undefined
    }
    const copy = { ...record }
    this.stamps.set(copy, this.stamps.get(record) ?? 0)
    return copy as T
  }

  /**
   * A dynamic the user has just published, built by the app from what it sent: the feed puts it
   * at its head when it is next shown. Changes confirmed from now on show on it.
   */
  publish(dynamic: Dynamic): void {
    this.received([dynamic])
    this.published.push(dynamic)
  }

  /** The dynamics published since the last call, newest first; each is handed out once. */
  takePublished(): Dynamic[] {
    const taken = this.published.reverse()
    this.published = []
    return taken
  }

  /** The collect state a card shows. */
  isCollect(dynamic: HeldDynamic): boolean {
    return this.shown(dynamic, 'isCollect') ?? false
  }

  /** The comment count a card shows. */
  commentNum(dynamic: HeldDynamic): number | undefined {
    return this.shown(dynamic, 'commentNum')
  }

  /**
   * Makes the page's own records show what they show now, from their own fields, so that the page
   * may change them itself without the change reaching any other page.
   */
  keep(held: readonly HeldDynamic[]): void {
    for (const dynamic of held) {
      const isCollect = this.shown(dynamic, 'isCollect')
      const commentNum = this.shown(dynamic, 'commentNum')
      if (isCollect !== undefined) dynamic.isCollect = isCollect
      if (commentNum !== undefined) dynamic.commentNum = commentNum
      this.stamps.set(toRaw(dynamic), this.version)
    }
  }

  /**
   * The service confirmed a change of dynamic `id`: every page shows it from now on, except on
   * `held`, the records of the page that made it, which show what that page sets.
   */
  confirm(id: number, change: DynamicChange, held: readonly HeldDynamic[]): void {
    this.keep(held)
    this.version++
    if (change.isCollect !== undefined) this.confirmed.isCollect.set(id, { value: change.isCollect, version: this.version })
    if (change.commentNum !== undefined) this.confirmed.commentNum.set(id, { value: change.commentNum, version: this.version })
    for (const dynamic of held) this.stamps.set(toRaw(dynamic), this.version)
  }

  /** Forgets every change and every published dynamic: they were the signed-out account's, and the next one must not see them. */
  clear(): void {
    this.confirmed.isCollect.clear()
    this.confirmed.commentNum.clear()
    this.latest.clear()
    this.published = []
  }

  private shown<F extends Field>(dynamic: HeldDynamic, field: F): Dynamic[F] | undefined {
    const change = dynamic.id === undefined ? undefined : this.confirmed[field].get(dynamic.id)
    // A record no page has stamped predates every change.
    if (change && change.version > (this.stamps.get(toRaw(dynamic)) ?? 0)) return change.value
    return dynamic[field]
  }
}
