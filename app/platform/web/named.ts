/** The first element whose `attribute` equals `name`; compared as text, so no selector escaping is needed. */
export function findNamed(attribute: 'data-measure' | 'data-webview-host', name: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    if (element.getAttribute(attribute) === name) return element
  }
  return null
}
