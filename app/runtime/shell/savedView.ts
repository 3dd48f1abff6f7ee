// The first screen of the home feed as it was last left, painted by the entry before the app's
// code has run. A signed-in start shows the saved list anyway (the page shows it while the saved
// credentials are unsealed); this draws that same screen before the app's code is evaluated,
// and the app's own view takes its place as soon as it has a card or another page to show.
//
// The screen is kept as a tree of allowed elements and attributes, and rebuilt from it element by
// element: what is stored never goes through an HTML parser, so nothing in it can run. It is kept
// when the feed's saved list changes, in the first idle time after the list has painted (see
// savedViewKeep.ts, loaded then), so that hiding the app only checks the feed has not moved.
// A tap on one of its cards is kept by that card's record id and the control tapped, and given to
// the app's own card of that record once the app shows its list.

import { storagePrefix } from '../../platform/web/storage'
import { keptDynamics } from '../../service/records'
import type { StorageCapability } from '../../platform/types'

export const KEY = `${storagePrefix}saved-view`
export const HOME = 'pages/home/home'

/**
 * An element as kept: its tag, its allowed attributes, its children and, for a card and the
 * controls in it, what a tap on it names (see TAP); a string is a text.
 */
export type SavedNode = string | [tag: string, attributes: [string, string][], children: SavedNode[], tap?: string]

export interface SavedView {
  /** The build it was drawn with: it only applies to that build's styles. */
  build: string
  /** The first dynamic of the saved list it shows. */
  first: unknown
  tree: SavedNode
}

const HTML_TAGS = new Set(['main', 'div', 'section', 'header', 'footer', 'nav', 'article', 'p', 'span', 'i', 'b', 'strong', 'em', 'h1', 'h2', 'h3', 'button', 'img', 'br'])
const SVG_TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon'])
export const SVG_NS = 'http://www.w3.org/2000/svg'
// The layer is a picture: no attribute for assistive technology or forms, only what styles match.
const COMMON_ATTRIBUTES = new Set(['class', 'style', 'elementtiming'])
const SVG_ATTRIBUTES = new Set(['viewBox', 'width', 'height', 'd', 'cx', 'cy', 'r', 'x', 'y', 'rx', 'ry', 'x1', 'y1', 'x2', 'y2', 'points', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'transform'])
/** Scoped styles mark their elements with an empty `data-v-` attribute. */
const SCOPE = /^data-v-[0-9a-f]{8}$/
export const CARD = 'dynamic-card'
/** What a tap names: a card by its record's id, or the nth element with a `data-test` in its card. */
export const TAP = /^(?:id:\d{1,20}|#\d{1,3})$/

export function allowedTag(tag: string, inSvg: boolean): boolean {
  return inSvg ? SVG_TAGS.has(tag) : HTML_TAGS.has(tag) || tag === 'svg'
}

/** Whether an attribute is kept: nothing that runs, links or fetches, except a picture's web address. */
export function allowedAttribute(tag: string, name: string, value: string, base: string): boolean {
  if (SCOPE.test(name)) return value === ''
  if (name === 'src') return tag === 'img' && isWebAddress(value, base)
  if (name === 'style') return !/url\s*\(|expression\s*\(/i.test(value)
  return COMMON_ATTRIBUTES.has(name) || (SVG_TAGS.has(tag) && SVG_ATTRIBUTES.has(name))
}

function isWebAddress(value: string, base: string): boolean {
  try {
    const { protocol } = new URL(value, base)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The tag as the tree keeps it: lower case for HTML, as written for SVG. */
export const tagOf = (el: Element) => (el.namespaceURI === SVG_NS ? el.tagName : el.tagName.toLowerCase())

/** A tap a painted layer took before the app's view replaced it: a card's record id and the control tapped. */
export interface Tap {
  id: string
  /** The tapped control's place among the card's elements with a `data-test`, or -1 for the card. */
  control: number
}

/** Each painted layer's listener for taps over it, and the tap it took. */
const taps = new WeakMap<HTMLElement, { listener: (event: MouseEvent) => void; taken: Tap | null }>()

function rebuild(doc: Document, node: unknown, base: string, targets: [Element, string][], inSvg = false): Node | null {
  if (typeof node === 'string') return doc.createTextNode(node)
  if (!Array.isArray(node) || node.length < 3 || node.length > 4) return null
  const [tag, attributes, children, tap] = node as unknown[]
  if (typeof tag !== 'string' || !allowedTag(tag, inSvg) || !Array.isArray(attributes) || !Array.isArray(children)) return null
  const svg = inSvg || tag === 'svg'
  const el = svg ? doc.createElementNS(SVG_NS, tag) : doc.createElement(tag)
  if (typeof tap === 'string' && TAP.test(tap)) targets.push([el, tap])
  for (const pair of attributes) {
    if (!Array.isArray(pair)) continue
    const [name, value] = pair as unknown[]
    if (typeof name === 'string' && typeof value === 'string' && allowedAttribute(tag, name, value, base)) el.setAttribute(name, value)
  }
  for (const child of children) {
    const built = rebuild(doc, child, base, targets, svg)
    if (built) el.append(built)
  }
  return el
}

const readJson = (local: Storage, key: string): unknown => {
  try {
    return JSON.parse(local.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

/** The first saved dynamic's id of a start that will show the saved list (signed in, a list kept), or undefined. */
export function savedListStart(local: Storage): unknown {
  const token = readJson(local, `${storagePrefix}token`)
  // The same list the feed will show: a damaged one it shows as none, and no screen is drawn from it.
  const [first] = keptDynamics(readJson(local, `${storagePrefix}list-cache`))
  if (typeof token !== 'string' || token === '' || !first) return undefined
  return first.id
}

/**
 * This build: the entry's address carries the hash of its content, which names the files it
 * loads, whose names carry theirs, styles too.
 */
export const BUILD = import.meta.url

type Keeper = typeof import('./savedViewKeep')
let keeper: Promise<Keeper> | undefined
let loaded: Keeper | undefined

/**
 * The code that keeps the screen and checks it as the app hides, loaded once, out of the first
 * load: in the first idle time after the first card, or with the first new saved list.
 */
export function savedViewKeeper(): Promise<Keeper> {
  keeper ??= import('./savedViewKeep').then((code) => {
    code.followFeedScroll(document)
    return (loaded = code)
  })
  return keeper
}

/**
 * As the app goes out of sight: forgets the kept screen when the feed is no longer what it
 * shows, reading no layout. Before the keeping code has come the feed has shown its first card
 * only just, and the screen stays as the last start kept it.
 */
export function forgetMovedSavedView(doc: Document, local: Storage): void {
  loaded?.forgetMovedSavedView(doc, local)
}

/** Calls `changed` after each write of the saved list (a fresh batch, a later page) through `storage`. */
export function watchSavedList(storage: StorageCapability, changed: () => void): StorageCapability {
  return {
    ...storage,
    write(key, value) {
      storage.write(key, value)
      if (key === 'list-cache') changed()
    },
  }
}

/**
 * Paints the kept screen over the page when this start opens the feed and will show the saved
 * list it was drawn from, with the build it was drawn with; returns the layer, or null when
 * nothing was painted.
 * The layer is hidden from assistive technology and takes no input itself (it is a picture of the
 * view): a tap on one of its cards is taken from the document and kept for the app's own card.
 */
export function paintSavedView(doc: Document, local: Storage): HTMLElement | null {
  // An address naming another page opens that page over the feed: the feed would only flash.
  const hash = doc.location?.hash ?? ''
  if (hash !== '' && hash.split('?')[0] !== `#/${HOME}`) return null
  const first = savedListStart(local)
  const saved = readJson(local, KEY) as Partial<SavedView> | null
  if (first === undefined || !saved || saved.build !== BUILD || saved.first !== first) return null
  let tree: Node | null
  const targets: [Element, string][] = []
  try {
    tree = rebuild(doc, saved.tree, doc.baseURI, targets)
  } catch {
    // A tree deeper than the stack allows: the start goes on without it.
    tree = null
  }
  if (!tree) return null
  const layer = doc.createElement('div')
  layer.id = 'saved-view'
  layer.setAttribute('aria-hidden', 'true')
  layer.inert = true
  layer.append(tree)
  doc.body.append(layer)
  const entry = { listener: (event: MouseEvent) => void (entry.taken ??= takeTap(event, targets)), taken: null as Tap | null }
  taps.set(layer, entry)
  doc.addEventListener('click', entry.listener, true)
  return layer
}

/**
 * The card and control of the layer under a tap (the inert layer lets the tap through to the page
 * below, which gets nothing of it), or null when no card is under it. `targets` are in document
 * order: the innermost element under the finger comes last.
 */
function takeTap(event: MouseEvent, targets: [Element, string][]): Tap | null {
  const under = targets.filter(([el]) => {
    const box = el.getBoundingClientRect()
    return event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom
  })
  const card = under.filter(([, tap]) => tap[0] === 'i').pop()
  if (!card) return null
  const control = under.filter(([el, tap]) => tap[0] === '#' && card[0].contains(el)).pop()
  event.preventDefault()
  event.stopPropagation()
  return { id: card[1].slice(3), control: control ? Number(control[1].slice(1)) : -1 }
}

/** Takes the layer away in the frame in which the app shows a card of its own, or any page but the feed. */
export function dropSavedView(layer: HTMLElement, app: HTMLElement): void {
  const shown = () => app.querySelector(`[elementtiming="card"], [data-route]:not([data-route="${HOME}"])`) !== null
  const drop = () => {
    // From here a tap reaches the app's own view, under the inert layer.
    const entry = taps.get(layer)
    if (entry) {
      layer.ownerDocument.removeEventListener('click', entry.listener, true)
      const { taken } = entry
      // Its code comes only with a tap, out of the first load.
      if (taken) void import('./savedViewTap').then(({ replayTap }) => replayTap(taken, app))
    }
    requestAnimationFrame(() => layer.remove())
  }
  if (shown()) return drop()
  const watching = new MutationObserver(() => {
    if (!shown()) return
    watching.disconnect()
    drop()
  })
  watching.observe(app, { childList: true, subtree: true })
}
