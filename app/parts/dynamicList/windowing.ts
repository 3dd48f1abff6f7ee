import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { scrollerOf } from './scrollParent'

export interface WindowingOptions {
  /** Height assumed for a row not yet laid out, in px. */
  estimate: number
  /** How far beyond the visible area rows are kept rendered, in px. */
  overscan: number
  /** The visible area's height before the scroller is measured, where the page knows it; the screen's otherwise. */
  height?: number
}

/**
 * Renders only the rows of a long list near the visible area of its scroller. `list` is the
 * scroller itself, whose content starts with the rows, or the rows' own element inside it (then
 * whatever stands above the rows is allowed for). Rows are measured as they lay out; spacers
 * above and below stand in for the rest, and a row that changes height above the visible area
 * moves the scroll position with it so the reader's place holds.
 */
export function useWindowing(list: Ref<HTMLElement | null>, count: () => number, options: WindowingOptions) {
  let scroller: HTMLElement | null = null
  const start = ref(0)
  // Until the first rows have painted the window covers one screen by the estimate, so the first
  // card shows sooner and its frame lays the page out once: nothing is measured before it. The
  // scroller, its measurements and the overscan follow in the frame after.
  let overscan = 0
  let seen = 0
  let visible = options.height ?? globalThis.screen?.height ?? 0
  const end = ref(0)
  const before = ref(0)
  const after = ref(0)
  let heights: number[] = []
  let frame = 0

  const heightOf = (index: number) => heights[index] ?? options.estimate

  /** Where the rows start in the scroller's content. */
  const origin = (el: HTMLElement) => {
    const rows = list.value
    if (!rows || rows === el) return 0
    return rows.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop
  }

  /** Places the window by what was last measured, reading nothing of the layout. */
  function place(): void {
    const total = count()
    const top = Math.max(0, seen - overscan)
    const bottom = seen + visible + overscan
    let offset = 0
    let first = 0
    while (first < total && offset + heightOf(first) <= top) offset += heightOf(first++)
    let last = first
    let covered = offset
    while (last < total && covered < bottom) covered += heightOf(last++)
    let rest = 0
    for (let i = last; i < total; i++) rest += heightOf(i)
    start.value = first
    end.value = last
    before.value = offset
    after.value = rest
  }

  function update(): void {
    frame = 0
    const el = scroller
    if (el) {
      seen = el.scrollTop - origin(el)
      visible = el.clientHeight
    }
    place()
  }

  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  const offsetOf = (index: number) => {
    let offset = 0
    for (let i = 0; i < index; i++) offset += heightOf(i)
    return offset
  }

  const resized = new ResizeObserver((entries) => {
    const el = scroller
    const seen = el ? el.scrollTop - origin(el) : 0
    let shift = 0
    for (const entry of entries) {
      const row = entry.target as HTMLElement
      if (!row.isConnected) {
        resized.unobserve(row)
        observed.delete(row)
        continue
      }
      const index = Number(row.dataset.index)
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height
      const old = heightOf(index)
      // A hidden page lays its rows out at zero height: that says nothing about them.
      if (!Number.isInteger(index) || height === old || row.offsetParent === null) continue
      // A row above the visible area grew or shrank: keep what the reader sees in place.
      if (el && offsetOf(index) + old <= seen) shift += height - old
      heights[index] = height
    }
    if (el && shift) el.scrollTop += shift
    schedule()
  })

  /** Ref for each row's element; the element carries its row index in `data-index`. */
  const observed = new WeakSet<Element>()
  function measure(el: unknown): void {
    if (!(el instanceof HTMLElement) || observed.has(el)) return
    observed.add(el)
    resized.observe(el)
  }

  /** Forget the measured heights, for a list whose rows were replaced. */
  function reset(): void {
    heights = []
    schedule()
  }

  // New rows are placed in the same render as the list that brought them; measured in the next frame.
  watch(count, () => {
    place()
    schedule()
  })
  place()
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        scroller = list.value && scrollerOf(list.value)
        scroller?.addEventListener('scroll', schedule, { passive: true })
        overscan = options.overscan
        update()
      })
    })
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    resized.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return { start, end, before, after, measure, reset, update: schedule }
}
