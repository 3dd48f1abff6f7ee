// The search history: texts as typed, newest first, without repeats, stored under `history`;
// where its collapsed view ends; and the part that shows, edits and collapses it.

import type { PageContext } from '../../../runtime/context'
import type { PagePart } from '../../../runtime/page'

/** How many entries are shown at most until the history has been measured. */
export const HISTORY_LIMIT = 13
/** The running width of the chips, gaps included, at which the collapsed view ends. */
export const COLLAPSE_WIDTH = 656
/** The gap counted after each chip. */
export const CHIP_GAP = 15

/** The history in a stored value: its texts, first occurrence kept; anything else counts as none. */
export function historyOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return [...new Set(value.filter((entry): entry is string => typeof entry === 'string'))]
}

/** The history with `text` at the front and an equal older entry removed. */
export function withFront(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}

/**
 * The index of the first chip at which the running width (each chip's width plus the gap)
 * reaches the collapse width, or null when it never does.
 */
export function collapsedLimit(widths: readonly number[]): number | null {
  let sum = 0
  for (const [index, width] of widths.entries()) {
    sum += width + CHIP_GAP
    if (sum >= COLLAPSE_WIDTH) return index
  }
  return null
}

/** Layout settles this long after the page is ready before the chips are measured, in ms. */
const LAYOUT_MS = 100

/** The page's fields the history drives. */
export interface HistoryState {
  history: string[]
  /** How many entries are shown at most. */
  historyIndex: number
  /** The collapsed limit. */
  history_index: number
  /** The history is longer than the collapsed limit: the arrow chip is shown. */
  down: boolean
  /** The history is collapsed. */
  down_up: boolean
  /** Edit mode. */
  whole: boolean
}

export const historyState = (): HistoryState => ({
  history: [],
  historyIndex: HISTORY_LIMIT,
  history_index: HISTORY_LIMIT,
  down: false,
  down_up: true,
  whole: false,
})

export interface HistoryOptions {
  /** A page-owned one-shot timer (the page's `later`). */
  later(callback: () => void, ms: number): unknown
}

/**
 * The search history of the start view: read on load, collapsed once after the page is ready,
 * expanded, edited, and stored on every change of the list.
 */
export class SearchHistory implements PagePart {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | 'store' | '$action'>,
    readonly state: HistoryState,
    private readonly options: HistoryOptions,
  ) {}

  onLoad(): void {
    this.state.history = historyOf(this.ctx.store.read('history'))
  }

  onReady(): void {
    this.options.later(() => void this.collapse(), LAYOUT_MS)
  }

  /** The entries shown: the first `historyIndex`. */
  get shown(): string[] {
    return this.state.history.slice(0, this.state.historyIndex)
  }

  /** Puts the text at the front of the history and stores it. */
  remember(text: string): void {
    this.store(withFront(this.state.history, text))
  }

  /** The arrow chip: the whole history, or its collapsed part again. */
  toggle(): void {
    this.state.down_up = !this.state.down_up
    if (this.state.down_up) {
      this.state.historyIndex = this.state.history_index
      this.ctx.$action({ logTitle: '历史记录收起' }, 1, 'up')
    } else {
      this.state.historyIndex = this.state.history.length
      this.ctx.$action({ logTitle: '历史记录展开' }, 1, 'down')
    }
  }

  /** The trash icon turns edit mode on, "完成" off. */
  edit(on: boolean): void {
    this.state.whole = on
  }

  /** A chip's delete icon. */
  delete(text: string): void {
    this.store(this.state.history.filter((entry) => entry !== text))
    this.ctx.$action({ logTitle: '历史记录删除' }, 1, 'del')
  }

  /** "全部删除". */
  clear(): void {
    this.ctx.store.remove('history')
    this.state.history = []
    this.state.whole = false
    this.ctx.$action({ logTitle: '清空历史记录' }, 1, 'empty')
  }

  private store(history: string[]): void {
    this.state.history = history
    this.ctx.store.write('history', history)
  }

  /** Once: where the collapsed history ends, from the widths of its chips as laid out. */
  private async collapse(): Promise<void> {
    const { state } = this
    if (state.history.length === 0) {
      state.down = false
      state.historyIndex = state.history_index = HISTORY_LIMIT
      return
    }
    const widths: number[] = []
    for (let index = 0; index < state.history.length; index++) {
      const chip = await this.ctx.platform.device.measure(`history-chip-${index}`)
      // Chips past the shown ones are not laid out.
      if (!chip) break
      widths.push(chip.width)
    }
    const limit = collapsedLimit(widths)
    state.down = limit !== null
    if (limit !== null) state.historyIndex = state.history_index = limit
  }
}
