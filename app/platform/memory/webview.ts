import type { WebViewCapability } from '../types'
import { listeners } from './listeners'

export interface MemoryWebView {
  host: string
  top: number
  /** Whether the page asked for a view it runs scripts in. */
  scripted: boolean
  loads: string[]
  scripts: string[]
  destroyed: boolean
  /** Reports the end of loading to the view's listeners, as the page finishing would. */
  finishLoading(): void
  loadedListeners(): number
}

export function createMemoryWebViews() {
  const views: MemoryWebView[] = []

  const webview = {
    create({ host, top, scripts }) {
      const loaded = listeners<void>()
      const view: MemoryWebView = {
        host,
        top,
        scripted: scripts === true,
        loads: [],
        scripts: [],
        destroyed: false,
        finishLoading: () => loaded.emit(),
        loadedListeners: loaded.count,
      }
      views.push(view)
      return {
        load: (url) => void view.loads.push(url),
        onLoaded: (listener) => loaded.add(listener),
        runScript: (code) => void view.scripts.push(code),
        destroy() {
          view.destroyed = true
        },
      }
    },
  } satisfies WebViewCapability

  return { webview, views }
}
