/** The element that scrolls `el`: `el` itself when it scrolls, else its nearest scrolling ancestor. */
export function scrollerOf(el: HTMLElement): HTMLElement {
  const view = el.ownerDocument.defaultView
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const { overflowY } = view ? view.getComputedStyle(node) : node.style
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node
  }
  return (el.ownerDocument.scrollingElement as HTMLElement | null) ?? el.ownerDocument.documentElement
}
