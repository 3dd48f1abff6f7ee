import { toAddress } from '../address'
import type { Navigator } from '../navigator'

/** The browser's session history as the sync uses it; the shell glue passes the real one. */
export interface HistoryPort {
  state(): unknown
  push(state: HistoryEntry, address: string): void
  replace(state: HistoryEntry, address: string): void
  go(delta: number): void
}

/** What the app keeps in each of its history entries: the page's depth in the stack, from 1. */
export interface HistoryEntry {
  mirelo: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryEntry> | null)?.mirelo
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0
}

/**
 * Keeps one history entry per page of the stack, the top page's address in the current one, and
 * turns the browser's back key into the back control. The browser cannot drop entries, so a
 * stack that shrank by more than a back goes back as far in history and then rewrites the
 * address there.
 */
export class HistorySync {
  private depth: number
  /** A history move of ours is under way; its popstate is not the user's. */
  private moving = false

  constructor(
    private readonly nav: Pick<Navigator, 'state' | 'back'>,
    private readonly port: HistoryPort,
  ) {
    this.depth = depthOf(port.state())
  }

  /** Brings history in line with the stack; called on every change of the stack. */
  sync(): void {
    if (this.moving) return
    const { stack } = this.nav.state
    const top = stack[stack.length - 1]
    if (!top) return
    if (this.depth === 0) {
      this.depth = 1
      this.port.replace({ mirelo: 1 }, toAddress(stack[0]!))
    }
    if (stack.length < this.depth) {
      this.moving = true
      this.port.go(stack.length - this.depth)
      return
    }
    while (this.depth < stack.length) {
      this.depth++
      this.port.push({ mirelo: this.depth }, toAddress(stack[this.depth - 1]!))
    }
    this.port.replace({ mirelo: this.depth }, toAddress(top))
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
    // Back by one page; a page may refuse it, and then the entry is put back by the sync.
    if (depth > 0 && depth < wasDepth) this.nav.back()
    this.sync()
  }

  /** How far back the app's first entry lies, for leaving the app. */
  get entries(): number {
    return this.depth
  }
}
