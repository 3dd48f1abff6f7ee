import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { scaled } from '../../base/layout'
import { pictureAlt } from '../dynamicList/dynamic'

// A dynamic's `content` is HTML written by another user. Only what the composer produces
// survives: paragraphs with line breaks, pictures and a video, with their own attributes.
// div, h1 and h2 are kept as plain text blocks for older posts.
const ALLOWED_TAGS = ['p', 'br', 'div', 'h1', 'h2', 'img', 'video']
// The composer writes the video's context-menu attribute with Greek omicrons so that no viewer
// treats it as a handler; it is kept as the inert text it is.
const INERT_VIDEO_ATTRIBUTE = '\u03bfnc\u03bfntextmenu'
const ALLOWED_ATTR = ['style', 'src', 'controls', 'controlslist', 'disablepictureinpicture', INERT_VIDEO_ATTRIBUTE]
const MEDIA_TAGS = new Set(['IMG', 'VIDEO'])

// Inline styles may only size and space a block: no positioning over the app, no urls.
const ALLOWED_STYLE_PROPERTIES = new Set(['margin-top', 'margin-bottom', 'width', 'max-width'])
const PLAIN_LENGTH = /^\d+(\.\d+)?(px|%|em|rem)?$/

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, RETURN_DOM_FRAGMENT: true }

/** Element name to the CSS text put in front of that element's own style. */
export type RichTextStyles = Record<string, string>

/**
 * The element styles of the rich text for base font size `rootFontSize`: paragraphs at the base
 * size with line height 1.57, block elements with 2.37; headings only where the page styles them.
 */
export function richTextStyles(rootFontSize: number, headings: boolean): RichTextStyles {
  const block = (lineHeight: number) =>
    `font-size:${rootFontSize}px;font-weight:400;line-height:${scaled(rootFontSize, lineHeight)};`
  const styles: RichTextStyles = {
    img: 'max-width:100%;',
    p: block(1.57),
    div: block(2.37),
  }
  if (headings) {
    styles.h1 = `line-height:${scaled(rootFontSize, 2.37)};`
    styles.h2 = styles.h1
  }
  return styles
}

/** The text of an HTML fragment: every `<...>` that ends on the same line is deleted. */
export function stripTags(html: string): string {
  return html.replace(/<[^>\n]+>/g, '')
}

export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value.trim())
}

function safeStyle(style: string): string {
  const kept = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return ALLOWED_STYLE_PROPERTIES.has(property) && PLAIN_LENGTH.test(value)
    })
  return kept.length > 0 ? `${kept.join(';')};` : ''
}

const purifiers = new WeakMap<object, DOMPurify>()

function purifierFor(win: WindowLike): DOMPurify {
  let purifier = purifiers.get(win)
  if (!purifier) {
    purifier = createDOMPurify(win)
    // Set once: a config passed with each call is parsed again by every call (its allow lists
    // and the defaults they are merged with rebuilt), about a quarter of a warm call's time.
    purifier.setConfig(CONFIG)
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      // DOMPurify lets data: through on img and video; only web addresses may load here.
      if (event.attrName === 'src' && !isWebAddress(event.attrValue)) event.keepAttr = false
      if (event.attrName === 'style') event.attrValue = safeStyle(event.attrValue)
    })
    purifiers.set(win, purifier)
  }
  return purifier
}

/**
 * Sanitises `html` in the document of `win` and gives it the element styles. The result holds
 * text, line breaks, pictures and videos only; nothing in it can run.
 */
export function renderRichText(html: string, styles: RichTextStyles, win: WindowLike): DocumentFragment {
  const purifier = purifierFor(win)
  // Without a usable DOM nothing is rendered rather than anything unchecked.
  // The set config asks for a fragment, which the call's type cannot know.
  const fragment = (purifier.sanitize(html) as unknown as DocumentFragment | null) ?? new win.DocumentFragment()
  const pictures = Array.from(fragment.querySelectorAll('img[src]'))
  pictures.forEach((picture, index) => picture.setAttribute('alt', pictureAlt(index, pictures.length)))
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    if (MEDIA_TAGS.has(element.tagName) && !element.hasAttribute('src')) {
      element.remove()
      continue
    }
    const own = element.getAttribute('style') ?? ''
    const style = (styles[element.tagName.toLowerCase()] ?? '') + own
    if (style) element.setAttribute('style', style)
    else element.removeAttribute('style')
    if (element.tagName === 'IMG') element.setAttribute('loading', 'lazy')
  }
  return fragment
}

/**
 * Sanitises a small sample once, so that the first dynamic shown does not also pay for compiling
 * the sanitiser and setting up its parser: called in idle time before any dynamic is opened.
 */
export function warmRichText(win: WindowLike): void {
  renderRichText('<p style="margin-top:0">a<br></p>', {}, win)
}
