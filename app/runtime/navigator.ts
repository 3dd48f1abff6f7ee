import { markRaw, reactive, shallowReactive } from 'vue'
import type { LayersCapability } from '../platform/types'
import type { PageContext } from './context'
import type { PageFactory, PageModel, PagePart, Query } from './page'
import { isTabRoute, settingsOf, tabBar, type Route } from './routes'

export interface StackEntry {
  id: number
  route: Route
  query: Query
  page: PageModel
  title: string
}

// Every step but the tab tap, which is the page's alone.
type Step = keyof PagePart

const SET_UP: ReadonlySet<Step> = new Set(['onLoad', 'onShow', 'onReady'])

/** Who takes `step` for a page, in turn: its parts before it while it is set up, after it while it is taken down. */
function handlersOf(page: PageModel, step: Step): (PageModel | PagePart)[] {
  return SET_UP.has(step) ? [...page.parts, page] : [page, ...page.parts]
}

export interface NavigatorDeps {
  /** Loads a route's page model; rejects for a route whose page is not built. */
  load(route: Route): Promise<PageFactory>
  context(): PageContext
  /** What is open over the pages; the back control closes the top one first. */
  layers: LayersCapability
  /** The back control on the last page leaves the app. */
  exit(): void
  /** A navigation that could not be carried out (a developer error, or a module that failed to load). */
  error(error: unknown): void
}

/**
 * One page stack over a four-item tab bar. The bottom of the stack is the current tab page
 * (or the page a relaunch opened); tab pages stay alive while another tab is shown. This module
 * alone raises the page events.
 */
export class Navigator {
  readonly state = {
    stack: shallowReactive<StackEntry[]>([]),
    /** The tab pages alive now, shown or not. */
    tabs: shallowReactive<Partial<Record<Route, StackEntry>>>({}),
    tabBar: reactive({ visible: true, dots: tabBar.map(() => false) }),
  }
  private nextId = 1
  /** The layers pages opened, by page: they go with the page. */
  private readonly pageLayers = new Map<StackEntry, (() => void)[]>()
  // Operations apply in the order they were asked for, whatever their pages take to load.
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: NavigatorDeps) {}

  get top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** How many layers are open over the pages. */
  get layersOpen(): number {
    return this.deps.layers.count
  }

  /** The tab index of the page at the bottom of the stack, or -1. */
  get currentTab(): number {
    const bottom = this.state.stack[0]
    return bottom ? (settingsOf(bottom.route).tab ?? -1) : -1
  }

  open(route: Route, query: Query = {}): Promise<boolean> {
    return this.attempt(route, async (factory) => {
      if (isTabRoute(route)) throw new Error(`${route} is a tab page: switch to it instead of opening it`)
      const covered = this.top
      if (covered) this.step(covered.page, 'onHide')
      this.push(this.create(route, query, factory))
    })
  }

  replace(route: Route, query: Query = {}): Promise<boolean> {
    return this.attempt(route, async (factory) => {
      const old = this.state.stack.pop()
      if (old) this.unload(old)
      this.push(this.create(route, query, factory))
    })
  }

  relaunch(route: Route, query: Query = {}): Promise<boolean> {
    return this.attempt(route, async (factory) => {
      this.closeAll()
      const entry = this.create(route, query, factory)
      if (isTabRoute(route)) this.state.tabs[route] = entry
      this.push(entry)
    })
  }

  switchTab(route: Route): Promise<boolean> {
    return this.attempt(route, async (factory) => {
      if (!isTabRoute(route)) throw new Error(`${route} is not a tab page`)
      while (this.state.stack.length > 1) this.unload(this.state.stack.pop()!)
      const bottom = this.state.stack[0]
      if (bottom?.route === route) {
        this.step(bottom.page, 'onShow')
        return
      }
      if (bottom) {
        this.state.stack.pop()
        if (isTabRoute(bottom.route)) this.step(bottom.page, 'onHide')
        else this.unload(bottom)
      }
      const kept = this.state.tabs[route]
      if (kept) {
        this.state.stack.push(kept)
        this.step(kept.page, 'onShow')
        return
      }
      const entry = this.create(route, {}, factory)
      this.state.tabs[route] = entry
      this.push(entry)
    })
  }

  /**
   * The back control or gesture: it closes the layer on top (a dialog, a preview, a panel) if one
   * is open, and otherwise goes back a page. Returns false when the page cancelled it.
   */
  back(): boolean {
    if (this.deps.layers.closeTop()) return true
    const top = this.top
    if (!top) return false
    if (this.backCancelled(top.page)) return false
    if (this.state.stack.length === 1) {
      this.deps.exit()
      return true
    }
    this.state.stack.pop()
    this.unload(top)
    const uncovered = this.top
    if (uncovered) this.step(uncovered.page, 'onShow')
    return true
  }

  /**
   * A layer the page on top opens over itself (a panel, a popup of its own), with the way to
   * close it: the back control closes it before the page is left. Returns its removal, for when it
   * closes by itself; it is also removed when its page unloads.
   */
  openLayer(close: () => void): () => void {
    const owner = this.top
    const remove = this.deps.layers.open(close)
    if (!owner) return remove
    const owned = this.pageLayers.get(owner) ?? []
    this.pageLayers.set(owner, [...owned, remove])
    return () => {
      remove()
      const left = (this.pageLayers.get(owner) ?? []).filter((other) => other !== remove)
      if (left.length > 0) this.pageLayers.set(owner, left)
      else this.pageLayers.delete(owner)
    }
  }

  /**
   * The page's query is now `query` (what it shows, such as a search text): its address and its
   * history entry carry it, so a reload opens the page as it stands.
   */
  setQuery(page: PageModel, query: Query): void {
    const entry = this.state.stack.find((e) => e.page === page)
    if (entry) entry.query = { ...query }
  }

  /** Resolves once every navigation asked for so far has applied (or failed). */
  afterPending(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** The view of entry `id` has been laid out for the first time. */
  ready(id: number): void {
    const entry = this.state.stack.find((e) => e.id === id) ?? Object.values(this.state.tabs).find((e) => e?.id === id)
    if (entry) this.step(entry.page, 'onReady')
  }

  tapTab(index: number): void {
    const item = tabBar[index]
    if (!item) return
    if (index === this.currentTab && this.state.stack.length === 1) this.raise(this.state.stack[0]!.page.onTabTap())
    else void this.switchTab(item.route)
  }

  /** The app went to the background or came back: the top page is hidden or shown. */
  appHidden(): void {
    if (this.top) this.step(this.top.page, 'onHide')
  }

  appShown(): void {
    if (this.top) this.step(this.top.page, 'onShow')
  }

  hideTabBar(): void {
    this.state.tabBar.visible = false
  }

  showTabBar(): void {
    this.state.tabBar.visible = true
  }

  setDot(index: number): void {
    this.state.tabBar.dots[index] = true
  }

  clearDot(index: number): void {
    this.state.tabBar.dots[index] = false
  }

  /** Pages whose title bar text is set by the page itself. */
  setTitle(page: PageModel, title: string): void {
    const entry = this.state.stack.find((e) => e.page === page)
    if (entry) entry.title = title
  }

  private attempt(route: Route, go: (factory: PageFactory) => Promise<void>): Promise<boolean> {
    const loading = this.deps.load(route)
    loading.catch(() => {})
    const run = this.queue.then(async () => {
      try {
        await go(await loading)
        return true
      } catch (error) {
        this.deps.error(error)
        return false
      }
    })
    this.queue = run
    return run
  }

  private create(route: Route, query: Query, Factory: PageFactory): StackEntry {
    const page = markRaw(new Factory(this.deps.context()))
    return shallowReactive({ id: this.nextId++, route, query: { ...query }, page, title: settingsOf(route).title })
  }

  private push(entry: StackEntry): void {
    this.state.stack.push(entry)
    this.step(entry.page, 'onLoad', entry.query)
    this.step(entry.page, 'onShow')
  }

  private unload(entry: StackEntry): void {
    for (const remove of this.pageLayers.get(entry) ?? []) remove()
    this.pageLayers.delete(entry)
    this.step(entry.page, 'onUnload')
    entry.page.end()
  }

  private closeAll(): void {
    const tabEntries = Object.values(this.state.tabs) as StackEntry[]
    while (this.state.stack.length > 0) {
      const entry = this.state.stack.pop()!
      if (!tabEntries.includes(entry)) this.unload(entry)
    }
    for (const entry of tabEntries) this.unload(entry)
    for (const route of Object.keys(this.state.tabs) as Route[]) delete this.state.tabs[route]
  }

  /** Runs one step for the page and the parts it owns, in the order `PagePart` gives; each handler gets its own copy of a query. */
  private step(page: PageModel, step: Exclude<Step, 'onBack'>, query: Query = {}): void {
    for (const handler of handlersOf(page, step)) this.raise(handler[step]?.({ ...query }))
  }

  private backCancelled(page: PageModel): boolean {
    return handlersOf(page, 'onBack').some((handler) => handler.onBack?.() === true)
  }

  /** Page handlers may be async; their failures must never surface as unhandled rejections. */
  private raise(result: void | Promise<void>): void {
    if (result instanceof Promise) result.catch((error: unknown) => this.deps.error(error))
  }
}
