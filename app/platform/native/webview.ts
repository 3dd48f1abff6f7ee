import type { PluginListenerHandle } from '@capacitor/core'
import type { ToolBarType } from '@capgo/inappbrowser'
import type { WebViewCapability, WebViewHandle } from '../types'
import type { NativePlugins } from './plugins'

/**
 * A browser over the app. A view the app runs scripts in is the plugin's own web view; any other
 * is the system's browser tab (Custom Tabs, Safari's view), which has no bridge of any kind.
 */
export function createNativeWebViews(plugins: Pick<NativePlugins, 'InAppBrowser'>) {
  const { InAppBrowser } = plugins
  return {
    create({ scripts }): WebViewHandle {
      const loaded = new Set<() => void>()
      const emit = () => {
        for (const listener of [...loaded]) listener()
      }
      let id: string | null = null
      let destroyed = false
      const handles: Promise<PluginListenerHandle>[] = []
      if (scripts) {
        // Loads of other views (another reader open beneath) are not this one's. The first load
        // may come before the view's id does.
        handles.push(InAppBrowser.addListener('browserPageLoaded', (event) => (event.id === undefined || id === null || event.id === id ? emit() : undefined)))
      }
      return {
        load(url) {
          if (!scripts) {
            void InAppBrowser.open({ url }).then(emit, () => undefined)
            return
          }
          void InAppBrowser.openWebView({ url, toolbarType: 'navigation' as ToolBarType, isPresentAfterPageLoad: false }).then(
            (opened) => {
              id = opened.id
              if (destroyed) void InAppBrowser.close({ id }).catch(() => undefined)
            },
            () => undefined,
          )
        },
        onLoaded(listener) {
          const entry = () => listener()
          loaded.add(entry)
          return () => void loaded.delete(entry)
        },
        runScript(code) {
          if (!scripts) return
          void InAppBrowser.executeScript(id === null ? { code } : { code, id }).catch(() => undefined)
        },
        destroy() {
          destroyed = true
          loaded.clear()
          for (const handle of handles) void handle.then((h) => h.remove())
          if (id !== null) void InAppBrowser.close({ id }).catch(() => undefined)
        },
      }
    },
  } satisfies WebViewCapability
}
