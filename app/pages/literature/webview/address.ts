// What the reader loads for an article address. The address comes from outside (a paper's
// record, a link), so only http(s) addresses are loaded. The service's own demo articles are
// asked for in Chinese through its article route: a sandboxed frame cannot be given a script,
// so the service adds the translation script to the page itself.

export type ReaderAddress =
  /** One of the service's demo articles, on its article route. */
  | { kind: 'held'; url: string }
  /** Any other page: framed as the browser allows. */
  | { kind: 'external'; url: string }
  | { kind: 'refused' }

const SCHEMES = new Set(['http:', 'https:'])

/** The site the service runs on: its base address without the API prefix. */
function siteOf(baseUrl: string): URL | null {
  try {
    const site = new URL(baseUrl)
    site.pathname = site.pathname.replace(/\/api105\/?$/, '')
    return site
  } catch {
    return null
  }
}

function isHeld(url: URL, baseUrl: string): boolean {
  const site = siteOf(baseUrl)
  if (!site || url.origin !== site.origin) return false
  const prefix = site.pathname.replace(/\/$/, '')
  return new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/articles/\\d{1,16}$`).test(url.pathname)
}

/** The address to load for `text`, plain or (with `translate`) in Chinese. */
export function readerAddress(text: string, baseUrl: string, translate: boolean): ReaderAddress {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return { kind: 'refused' }
  }
  if (!SCHEMES.has(url.protocol)) return { kind: 'refused' }
  if (!isHeld(url, baseUrl)) return { kind: 'external', url: url.href }
  if (translate) url.searchParams.set('type', 'zh')
  else url.searchParams.delete('type')
  return { kind: 'held', url: url.href }
}

/** The script run in a loaded page to add the translation script to its head. */
export function translateScriptLoader(scriptUrl: string): string {
  return `(function(){var s=document.createElement('script');s.src=${JSON.stringify(scriptUrl)};document.head.appendChild(s);})();`
}
