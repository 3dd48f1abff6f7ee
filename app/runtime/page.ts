import { reactive } from 'vue'
import type { TimerId } from '../platform/types'
import { readRootFontSize } from '../base/store'
import type { PageContext } from './context'

/** Query pairs as the opening page passed them; a missing key is absent. */
export type Query = Record<string, string>

/**
 * The lifecycle steps a part takes for the page that owns it (`own`); the navigator runs them
 * with the page's own handlers, so a page that overrides a handler cannot leave its parts out.
 * On load, show and ready the parts run first, in the order they were owned, and the page's
 * handler finds their work done; on hide, back and unload the page runs first and its parts
 * after it, the way an owner is taken down before what it holds. A back is cancelled by the
 * first handler, page or part, that returns true, and the handlers after it do not run. A page
 * that needs a part's step at a point of its own calls it there and does not own that part.
 */
export interface PagePart {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  /** Returns true to cancel the back. */
  onBack?(): boolean
  onUnload?(): void
}

/**
 * The base of every page model: its fields live in one reactive `data` object under the names
 * the pages are specified with, and its handlers, and those of the parts it owns, are called by
 * the navigator alone. A page whose data has `rootFontSize` gets the stored base font size on
 * every show, before its parts and itself. Timers started with `later` and `every` belong to the
 * page and end with it; `cancelTimers` ends them earlier.
 */
export abstract class PageModel<D extends object = object> {
  readonly data: D
  private readonly owned: PagePart[] = []
  /** The page's timers, each with its own way to be cleared. */
  private readonly timers = new Map<TimerId, () => void>()
  private ended = false

  constructor(
    protected readonly ctx: PageContext,
    data: D,
  ) {
    this.data = reactive(data) as D
    if ('rootFontSize' in this.data) this.own(baseFontSize(ctx, this.data))
  }

  /** The parts whose lifecycle steps the navigator runs with the page's, in the order owned. */
  get parts(): readonly PagePart[] {
    return this.owned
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

  /**
   * The navigator ends the page once it has unloaded: its timers are cancelled, and one it asks
   * for afterwards (once a pending reply comes) never starts, so nothing it left runs on another page.
   */
  end(): void {
    this.ended = true
    this.cancelTimers()
  }

  /** Registers `part` for its lifecycle steps (see `PagePart`) and returns it. */
  protected own<P extends PagePart>(part: P): P {
    this.owned.push(part)
    return part
  }

  /** A one-shot timer owned by this page; none starts once the page has ended. */
  protected later(callback: () => void, ms: number): TimerId | undefined {
    if (this.ended) return undefined
    const { timers } = this.ctx.platform
    const id = timers.setTimeout(() => {
      this.timers.delete(id)
      callback()
    }, ms)
    this.timers.set(id, () => timers.clearTimeout(id))
    return id
  }

  /** A repeating timer owned by this page, every `ms` until cancelled or the page ends. */
  protected every(callback: () => void, ms: number): TimerId | undefined {
    if (this.ended) return undefined
    const { timers } = this.ctx.platform
    const id = timers.setInterval(callback, ms)
    this.timers.set(id, () => timers.clearInterval(id))
    return id
  }

  protected cancel(id: TimerId | undefined): void {
    if (id === undefined) return
    this.timers.get(id)?.()
    this.timers.delete(id)
  }

  protected cancelTimers(): void {
    for (const clear of this.timers.values()) clear()
    this.timers.clear()
  }
}

/** The base font size a page's data carries, read from the store on every show. */
function baseFontSize(ctx: PageContext, state: { rootFontSize: unknown }): PagePart {
  return {
    onShow: () => {
      state.rootFontSize = readRootFontSize(ctx.store)
    },
  }
}

export type PageFactory = new (ctx: PageContext) => PageModel
