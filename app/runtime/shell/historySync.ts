import { toAddress, type PageAddress } from '../address'
import type { Navigator } from '../navigator'

/** The browser's session history as the sync uses it; the shell glue passes the real one. */
export interface HistoryPort {
  state(): unknown
  push(state: HistoryEntry, address: string): void
  replace(state: HistoryEntry, address: string): void
  go(delta: number): void
}

/**
 * What the app keeps in each of its history entries: its depth, from 1 (one entry per page of the
 * stack, then one per open layer), and the pages of the stack up to it, bottom first, so a
 * reload can open the same stack again.
 */
export interface HistoryEntry {
  mirelo: number
  pages: PageAddress[]
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryEntry> | null)?.mirelo
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0
}

/**
 * Keeps one history entry per page of the stack and one per open layer, the top page's address
 * and the stack in the current one, and turns the browser's back key into the back control (which
 * closes the top layer first). The browser cannot drop entries, so a stack that shrank by more
 * than a back, or a layer that closed by itself, goes back as far in history and then rewrites
 * the entry there.
 */
export class HistorySync {
  private depth: number
  /** A history move of ours is under way; its popstate is not the user's. */
  private moving = false

  constructor(
    private readonly nav: Pick<Navigator, 'state' | 'back' | 'layersOpen'>,
    private readonly port: HistoryPort,
  ) {
    this.depth = depthOf(port.state())
  }

  /** Brings history in line with the stack and the layers; called on every change of either. */
  sync(): void {
    if (this.moving) return
    const { stack } = this.nav.state
    const top = stack[stack.length - 1]
    if (!top) return
    const wanted = stack.length + this.nav.layersOpen
    if (this.depth === 0) {
      this.depth = 1
      this.port.replace(this.entry(1), toAddress(stack[0]!))
    }
    if (wanted < this.depth) {
      this.moving = true
      this.port.go(wanted - this.depth)
      return
    }
    // The last entry pushed is already the top's (a rewrite of it cost the open tap about 2 ms).
    if (this.depth === wanted) this.port.replace(this.entry(this.depth), toAddress(top))
    while (this.depth < wanted) {
      this.depth++
      this.port.push(this.entry(this.depth), toAddress(stack[Math.min(this.depth, stack.length) - 1]!))
    }
  }

  /** The browser moved in history: ours to finish, or the user's back (or forward) key. */
  popped(state: unknown): void {
    const depth = depthOf(state)
    if (this.moving) {
      this.moving = false
      this.depth = depth
      this.sync()
      return
    }
    const wasDepth = this.depth
    this.depth = depth
    // Back by one: a layer closes or a page goes; a page may refuse, and then the entry is put back by the sync.
    if (depth > 0 && depth < wasDepth) this.nav.back()
    this.sync()
  }

  /** How far back the app's first entry lies, for leaving the app. */
  get entries(): number {
    return this.depth
  }

  /** The entry at `depth`: the pages of the stack up to it (all of them for a layer's). */
  private entry(depth: number): HistoryEntry {
    const pages = this.nav.state.stack.slice(0, depth).map(({ route, query }) => ({ route, query: { ...query } }))
    return { mirelo: depth, pages }
  }
}
