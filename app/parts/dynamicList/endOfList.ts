import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { scrollerOf } from './scrollParent'

/** How close to the bottom of its scroller the reader must be for the list to count as ended, in px. */
const END_SLACK_PX = 80

/**
 * Calls `onEnd` when the reader scrolls, or lifts a finger, at the end of a list that holds rows.
 * `list` is the list's element, or its scroller; the page's paging part ignores the calls that
 * come while a step runs.
 */
export function useEndOfList(list: Ref<HTMLElement | null>, count: () => number, onEnd: () => void): void {
  let scroller: HTMLElement | null = null
  let mounted = false
  const check = () => {
    if (!scroller || count() === 0) return
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK_PX) onEnd()
  }
  onMounted(() => {
    mounted = true
    // The scroller is found by the computed styles, read once the first frame is on screen: read
    // while the list first lays out, they would cost it a style pass of its own.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!mounted || !list.value) return
        scroller = scrollerOf(list.value)
        scroller.addEventListener('scroll', check, { passive: true })
        scroller.addEventListener('touchend', check, { passive: true })
        // A reader who scrolled before the scroller was found may be at the end already.
        if (scroller.scrollTop > 0) check()
      }),
    )
  })
  onBeforeUnmount(() => {
    mounted = false
    scroller?.removeEventListener('scroll', check)
    scroller?.removeEventListener('touchend', check)
  })
}
