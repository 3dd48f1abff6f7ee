import type { WebViewCapability, WebViewHandle } from '../types'
import { findNamed } from './named'

/** Waits for `[data-webview-host]` to be rendered (a page creates its view before its markup is mounted). */
function whenHost(name: string, attach: (host: HTMLElement) => void): () => void {
  const find = () => findNamed('data-webview-host', name)
  const host = find()
  if (host) {
    attach(host)
    return () => undefined
  }
  const observer = new MutationObserver(() => {
    const found = find()
    if (!found) return
    observer.disconnect()
    attach(found)
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}

export function createWebViews() {
  return {
    create({ host, top }): WebViewHandle {
      const frame = document.createElement('iframe')
      // No allow-same-origin: the page runs in an opaque origin with no way into the app.
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
      frame.style.cssText = `position:absolute;left:0;right:0;bottom:0;top:${top}px;width:100%;height:calc(100% - ${top}px);border:0`
      const loaded = new Set<() => void>()
      // Only loads of an address we set count, not the blank document a new frame starts with.
      frame.addEventListener('load', () => {
        if (frame.getAttribute('src')) for (const listener of [...loaded]) listener()
      })
      const stopWaiting = whenHost(host, (element) => {
        if (getComputedStyle(element).position === 'static') element.style.position = 'relative'
        // A screen reader names the frame by the title of its host.
        frame.title = element.title
        element.appendChild(frame)
      })

      return {
        load(url) {
          frame.src = url
        },
        onLoaded(listener) {
          const entry = () => listener()
          loaded.add(entry)
          return () => void loaded.delete(entry)
        },
        runScript(code) {
          // Only a same-origin document is reachable; the sandboxed frame's opaque origin never is,
          // so there the page stays as it loaded and nothing runs.
          const document = frame.contentDocument
          if (!document?.head) return
          const script = document.createElement('script')
          script.textContent = code
          document.head.appendChild(script)
        },
        destroy() {
          stopWaiting()
          loaded.clear()
          frame.remove()
        },
      }
    },
  } satisfies WebViewCapability
}
