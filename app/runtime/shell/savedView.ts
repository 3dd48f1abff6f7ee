// The first screen of the home feed as it was last left, painted by the entry before the app's
// code has run. A signed-in start shows the saved list anyway (the page shows it while the saved
// credentials are unsealed); this draws that same screen before the app's code is evaluated,
// and the app's own view takes its place as soon as it has a card or another page to show.
//
// The screen is kept as a tree of allowed elements and attributes, and rebuilt from it element by
// element: what is stored never goes through an HTML parser, so nothing in it can run.

import { storagePrefix } from '../../platform/web/storage'
import { keptDynamics } from '../../service/records'

const KEY = `${storagePrefix}saved-view`
const HOME = 'pages/home/home'

/** An element as kept: its tag, its allowed attributes and its children; a string is a text. */
type SavedNode = string | [tag: string, attributes: [string, string][], children: SavedNode[]]

interface SavedView {
  /** The build it was drawn with: it only applies to that build's styles. */
  build: string
  /** The first dynamic of the saved list it shows. */
  first: unknown
  tree: SavedNode
}

const HTML_TAGS = new Set(['main', 'div', 'section', 'header', 'footer', 'nav', 'article', 'p', 'span', 'i', 'b', 'strong', 'em', 'h1', 'h2', 'h3', 'button', 'img', 'br'])
const SVG_TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon'])
const SVG_NS = 'http://www.w3.org/2000/svg'
const COMMON_ATTRIBUTES = new Set(['class', 'style', 'alt', 'elementtiming', 'aria-label', 'aria-pressed', 'type', 'role'])
const SVG_ATTRIBUTES = new Set(['viewBox', 'width', 'height', 'd', 'cx', 'cy', 'r', 'x', 'y', 'rx', 'ry', 'x1', 'y1', 'x2', 'y2', 'points', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'transform'])
/** Scoped styles mark their elements with an empty `data-v-` attribute. */
const SCOPE = /^data-v-[0-9a-f]{8}$/

function allowedTag(tag: string, inSvg: boolean): boolean {
  return inSvg ? SVG_TAGS.has(tag) : HTML_TAGS.has(tag) || tag === 'svg'
}

/** Whether an attribute is kept: nothing that runs, links or fetches, except a picture's web address. */
function allowedAttribute(tag: string, name: string, value: string, base: string): boolean {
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
const tagOf = (el: Element) => (el.namespaceURI === SVG_NS ? el.tagName : el.tagName.toLowerCase())

/** The rendered part of `el` above `bottom` (a viewport position), or null when nothing of it shows. */
function keep(el: Element, bottom: number, base: string, inSvg = false): SavedNode | null {
  const tag = tagOf(el)
  if (!allowedTag(tag, inSvg)) return null
  const svg = inSvg || tag === 'svg'
  if (!svg && (el.getClientRects().length === 0 || el.getBoundingClientRect().top >= bottom)) return null
  const attributes = [...el.attributes].filter((a) => allowedAttribute(tag, a.name, a.value, base)).map((a): [string, string] => [a.name, a.value])
  const children: SavedNode[] = []
  for (const child of el.childNodes) {
    if (child.nodeType === 3) children.push(child.textContent ?? '')
    else if (child instanceof Element) {
      const kept = keep(child, bottom, base, svg)
      if (kept !== null) children.push(kept)
    }
  }
  return [tag, attributes, children]
}

function rebuild(doc: Document, node: unknown, base: string, inSvg = false): Node | null {
  if (typeof node === 'string') return doc.createTextNode(node)
  if (!Array.isArray(node) || node.length !== 3) return null
  const [tag, attributes, children] = node as unknown[]
  if (typeof tag !== 'string' || !allowedTag(tag, inSvg) || !Array.isArray(attributes) || !Array.isArray(children)) return null
  const svg = inSvg || tag === 'svg'
  const el = svg ? doc.createElementNS(SVG_NS, tag) : doc.createElement(tag)
  for (const pair of attributes) {
    if (!Array.isArray(pair)) continue
    const [name, value] = pair as unknown[]
    if (typeof name === 'string' && typeof value === 'string' && allowedAttribute(tag, name, value, base)) el.setAttribute(name, value)
  }
  for (const child of children) {
    const built = rebuild(doc, child, base, svg)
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
function savedListStart(local: Storage): unknown {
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
const BUILD = import.meta.url

/**
 * Keeps the screen while the home feed is on top, at the top of its list, with the saved list's
 * first dynamic first: what the next start shows. Otherwise forgets any screen kept before.
 */
export function keepSavedView(doc: Document, local: Storage): void {
  const shell = doc.getElementById('app')?.firstElementChild
  const home = shell?.querySelector(`[data-route="${HOME}"]`)
  const feed = home?.querySelector('[data-test="feed"]')
  const first = savedListStart(local)
  const card = home?.querySelector<HTMLElement>('[data-test="dynamic-card"]')
  const onTop = home && home.getClientRects().length > 0 && feed?.scrollTop === 0
  const tree = shell && onTop && card && first !== undefined && card.dataset.id === String(first) ? keep(shell, doc.defaultView?.innerHeight ?? 0, doc.baseURI) : null
  try {
    if (tree) local.setItem(KEY, JSON.stringify({ build: BUILD, first, tree } satisfies SavedView))
    else local.removeItem(KEY)
  } catch {
    // A full storage keeps no screen; the start then goes without it.
    local.removeItem(KEY)
  }
}

/**
 * Paints the kept screen over the page when this start opens the feed and will show the saved
 * list it was drawn from, with the build it was drawn with; returns the layer, or null when
 * nothing was painted.
 * The layer takes no input and is hidden from assistive technology: it is a picture of the view.
 */
export function paintSavedView(doc: Document, local: Storage): HTMLElement | null {
  // An address naming another page opens that page over the feed: the feed would only flash.
  const hash = doc.location?.hash ?? ''
  if (hash !== '' && hash.split('?')[0] !== `#/${HOME}`) return null
  const first = savedListStart(local)
  const saved = readJson(local, KEY) as Partial<SavedView> | null
  if (first === undefined || !saved || saved.build !== BUILD || saved.first !== first) return null
  let tree: Node | null
  try {
    tree = rebuild(doc, saved.tree, doc.baseURI)
  } catch {
    // A tree deeper than the stack allows: the start goes on without it.
    tree = null
  }
  if (!tree) return null
  const layer = doc.createElement('div')
  layer.id = 'saved-view'
  layer.setAttribute('aria-hidden', 'true')
  layer.inert = true
  // Above the splash, which the page closes when it shows the list.
  layer.style.cssText = 'position:fixed;inset:0;z-index:11;background:#fff'
  layer.append(tree)
  doc.body.append(layer)
  return layer
}

/** Takes the layer away in the frame in which the app shows a card of its own, or any page but the feed. */
export function dropSavedView(layer: HTMLElement, app: HTMLElement): void {
  const shown = () => app.querySelector(`[elementtiming="card"], [data-route]:not([data-route="${HOME}"])`) !== null
  const drop = () => void requestAnimationFrame(() => layer.remove())
  if (shown()) return drop()
  const watching = new MutationObserver(() => {
    if (!shown()) return
    watching.disconnect()
    drop()
  })
  watching.observe(app, { childList: true, subtree: true })
}
