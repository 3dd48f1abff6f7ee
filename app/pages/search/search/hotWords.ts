// The hot search words: what a stored or received list may be trusted to hold, the two halves
// of the list shown three words at a time, and the part that fetches, caches and shows them.

import type { PageContext } from '../../../runtime/context'
import type { PagePart } from '../../../runtime/page'

export interface HotWord {
  searchContent: string
  /** 0 marks a hot word (the badge "热"). */
  isHot?: unknown
}

/** How many words of each half are shown at once. */
export const SHOWN = 3

const isHotWord = (value: unknown): value is HotWord =>
  value !== null && typeof value === 'object' && typeof (value as { searchContent?: unknown }).searchContent === 'string'

/** The hot words in a stored or received value; anything else in it is dropped. */
export function hotWordsOf(value: unknown): HotWord[] {
  return Array.isArray(value) ? value.filter(isHotWord) : []
}

export const isHot = (word: HotWord): boolean => word.isHot === 0

export interface Offsets {
  left: number
  right: number
}

export interface HotHalves {
  /** Length of the left half: half the list, rounded up. */
  median: number
  leftWords: HotWord[]
  rightWords: HotWord[]
}

/** The triples shown from each half at the offsets. */
export function splitHotWords(list: readonly HotWord[], { left, right }: Offsets): HotHalves {
  const median = Math.ceil(list.length / 2)
  const rightHalf = list.slice(median)
  return {
    median,
    leftWords: list.slice(0, median).slice(left, left + SHOWN),
    rightWords: rightHalf.slice(right, right + SHOWN),
  }
}

/** "换一换": each offset moves on by three, or back to 0 once it reached its half's length less three. */
export function nextOffsets(length: number, { left, right }: Offsets): Offsets {
  const median = Math.ceil(length / 2)
  const rightLength = length - median
  return {
    left: left >= median - SHOWN ? 0 : left + SHOWN,
    right: right >= rightLength - SHOWN ? 0 : right + SHOWN,
  }
}

/** The page's fields the hot words drive. */
export interface HotWordsState extends Offsets, HotHalves {}

export const hotWordsState = (): HotWordsState => ({ median: 0, left: 0, right: 0, leftWords: [], rightWords: [] })


/**
 * "大家都在搜": the cached hot words on load, then the service's, cached under `recommend-cache`;
 * "换一换" shows the next triples of both halves.
 */
export class HotWords implements PagePart {
  constructor(
    private readonly ctx: Pick<PageContext, 'ops' | 'store' | '$action'>,
    readonly state: HotWordsState,
  ) {}

  onLoad(): void {
    this.show(this.cached())
    void this.fetch()
  }

  /** "换一换". */
  change(): void {
    const cached = this.cached()
    const offsets = nextOffsets(cached.length, this.state)
    this.state.left = offsets.left
    this.state.right = offsets.right
    this.show(cached)
    this.ctx.$action({ logTitle: '换一换' }, 1, 'Change')
  }

  private cached(): HotWord[] {
    return hotWordsOf(this.ctx.store.read('recommend-cache'))
  }

  private show(list: HotWord[]): void {
    const { median, leftWords, rightWords } = splitHotWords(list, this.state)
    this.state.median = median
    this.state.leftWords = leftWords
    this.state.rightWords = rightWords
  }

  private async fetch(): Promise<void> {
    let reply
    try {
      reply = await this.ctx.ops.recommendList()
    } catch {
      this.show(this.cached())
      return
    }
    const hot = reply.data
    if (!hot) return
    const list = hotWordsOf(hot.item)
    this.ctx.store.write('recommend-cache', list)
    this.show(list)
  }
}
