// Keeping the feed's screen for the next start to paint (see savedView.ts): loaded and run in idle
// time after a new saved list has painted, so none of it is in the first load; with it the check
// of a hide, which reads no layout.

import { BUILD, CARD, HOME, KEY, TAP, allowedAttribute, allowedTag, savedListStart, tagOf, type SavedNode, type SavedView } from './savedView'

/** Whether `el` is hidden by its own inline style (`v-show`), or a page covered by another: read from its attributes, not the layout. */
export const hiddenInline = (el: Element) => el instanceof HTMLElement && (el.style.display === 'none' || el.classList.contains('covered'))

/** How far the walk has come: in the feed, everything after the first card below the screen is cut. */
interface Walk {
  bottom: number
  base: string
  feed: Element | null
  cut: boolean
}

/**
 * `el` as kept, or null when it is not kept: an element that is not allowed, hidden by `v-show`,
 * a card, or a part of one, that starts below the screen (one box read each, in idle time where
 * the layout is clean), and what follows it in the feed. `card` is the card `el` is in, whose
 * controls are named by their place among its elements with a `data-test`: the app's card of the
 * same record is drawn from the same template.
 */
function keep(el: Element, walk: Walk, inSvg = false, card: Element | null = null): SavedNode | null {
  const tag = tagOf(el)
  const inFeed = walk.feed?.contains(el) === true
  if (!allowedTag(tag, inSvg) || hiddenInline(el) || (walk.cut && inFeed)) return null
  const svg = inSvg || tag === 'svg'
  const test = el instanceof HTMLElement ? el.dataset.test : undefined
  const below = () => el.getBoundingClientRect().top >= walk.bottom
  let tap: string | undefined
  if (test === CARD) {
    if (below()) {
      walk.cut = true
      return null
    }
    card = el
    tap = `id:${(el as HTMLElement).dataset.id ?? ''}`
  } else if (card) {
    if (el.parentElement === card && below()) return null
    if (test) tap = `#${[...card.querySelectorAll('[data-test]')].indexOf(el)}`
  }
  const attributes = [...el.attributes].filter((a) => allowedAttribute(tag, a.name, a.value, walk.base)).map((a): [string, string] => [a.name, a.value])
  const children: SavedNode[] = []
  for (const child of el.childNodes) {
    if (child.nodeType === 3) children.push(child.textContent ?? '')
    else if (child instanceof Element) {
      const kept = keep(child, walk, svg, card)
      if (kept !== null) children.push(kept)
    }
  }
  // A row whose card was cut.
  if (walk.cut && inFeed && children.length === 0) return null
  return tap !== undefined && TAP.test(tap) ? [tag, attributes, children, tap] : [tag, attributes, children]
}

/**
 * Keeps the screen while the home feed is on top, at the top of its list, with the saved list's
 * first dynamic first: what the next start shows. Otherwise forgets any screen kept before. Run
 * in idle time after the list has painted, where reading the layout forces nothing.
 */
export function keepSavedView(doc: Document, local: Storage): void {
  const shown = feedOf(doc)?.scrollTop === 0 ? feedShowingSavedList(doc, local) : null
  const tree = shown ? keep(shown.shell, { bottom: doc.defaultView?.innerHeight ?? 0, base: doc.baseURI, feed: feedOf(doc) ?? null, cut: false }) : null
  try {
    if (tree && shown) local.setItem(KEY, JSON.stringify({ build: BUILD, first: shown.first, tree } satisfies SavedView))
    else local.removeItem(KEY)
  } catch {
    // A full storage keeps no screen; the start then goes without it.
    local.removeItem(KEY)
  }
}

/** Whether the feed was at the top of its list when it last scrolled: hiding the app reads no layout. */
let feedAtTop = true

const feedOf = (doc: Document) => doc.getElementById('app')?.firstElementChild?.querySelector<HTMLElement>(`[data-route="${HOME}"] [data-test="feed"]`)

/** Follows the feed's scroll position from its scroll events, for `forgetMovedSavedView`. */
export function followFeedScroll(doc: Document): void {
  doc.addEventListener(
    'scroll',
    (event) => {
      if (event.target === feedOf(doc)) feedAtTop = (event.target as HTMLElement).scrollTop === 0
    },
    { capture: true, passive: true },
  )
}

/** The home page and its first card, when the feed is on top and shows the saved list's first dynamic first. */
function feedShowingSavedList(doc: Document, local: Storage): { shell: Element; first: unknown } | null {
  const shell = doc.getElementById('app')?.firstElementChild
  const home = shell?.querySelector(`[data-route="${HOME}"]`)
  const first = savedListStart(local)
  const card = home?.querySelector<HTMLElement>(`[data-test="${CARD}"]`)
  // A page's slot holds its `v-show` and its cover.
  if (!shell || !home || hiddenInline(home) || (home.parentElement !== null && hiddenInline(home.parentElement)) || !card || first === undefined || card.dataset.id !== String(first)) return null
  return { shell, first }
}

/**
 * As the app goes out of sight: forgets the kept screen when the feed is no longer what it
 * shows (another page on top, the list scrolled, another first card). Reads no layout.
 */
export function forgetMovedSavedView(doc: Document, local: Storage): void {
  if (!feedAtTop || !feedShowingSavedList(doc, local)) local.removeItem(KEY)
}
