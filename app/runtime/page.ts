import { reactive } from 'vue'
import type { TimerId } from '../platform/types'
import type { PageContext } from './context'

/** Query pairs as the opening page passed them; a missing key is absent. */
export type Query = Record<string, string>

/**
 * The base of every page model: its fields live in one reactive `data` object under the names
 * the pages are specified with, and its handlers are called by the navigator alone. Timers
 * started with `later` belong to the page; `cancelTimers` releases them.
 */
export abstract class PageModel<D extends object = object> {
  readonly data: D
  private readonly timers = new Set<TimerId>()

  constructor(
    protected readonly ctx: PageContext,
    data: D,
  ) {
    this.data = reactive(data) as D
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  /** Returns true to cancel the back. */
  onBack(): boolean {
    return false
  }
  onUnload(): void | Promise<void> {}
  onTabTap(): void | Promise<void> {}

  /** A one-shot timer owned by this page. */
  protected later(callback: () => void, ms: number): TimerId {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.timers.delete(id)
      callback()
    }, ms)
    this.timers.add(id)
    return id
  }

  protected cancel(id: TimerId | undefined): void {
    if (id === undefined) return
    this.ctx.platform.timers.clearTimeout(id)
    this.timers.delete(id)
  }

  protected cancelTimers(): void {
    for (const id of this.timers) this.ctx.platform.timers.clearTimeout(id)
    this.timers.clear()
  }
}

export type PageFactory = new (ctx: PageContext) => PageModel
