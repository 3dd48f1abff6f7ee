import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebContacts } from './contacts'
import { openCredentialStore, openingCredentialStore } from './credentials'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import { createWebOffline } from './offline'
import { createWebPickers } from './pickers'
import { createWebPush } from './push'
import { createWebClipboard, createWebShare } from './share'
import { createWebStatistics } from './statistics'
import { createWebSession } from './session'
import { createWebStorage } from './storage'
import { createLayers } from '../layers'
import { createWebUi } from './ui'
import { createWebViews } from './webview'

export { statisticsLog } from './statistics'

export interface WebPlatformSettings {
  baseUrl: string
  /** Where usage-statistics events are posted; empty keeps them in `statisticsLog`. */
  statisticsUrl: string
  versionCode: number
  versionName: string
}

/**
 * The platform at once, with the saved credentials decrypted in the background: they read as
 * missing until `unsealed` has settled, so whatever reads them waits for it.
 */
export function createWebPlatform(settings: WebPlatformSettings): { platform: Platform; unsealed: Promise<void> } {
  const opening = openCredentialStore()
  const credentials = openingCredentialStore(opening)
  const http = createWebHttp()
  const storage = createWebStorage(localStorage, credentials)
  const token = () => {
    const value: unknown = storage.read('token')
    return typeof value === 'string' ? value : ''
  }
  const offline = createWebOffline()
  const layers = createLayers()
  // A reload for an update also lets the new build that waits take over.
  const beforeReload = async () => {
    await credentials.idle()
    await offline.takeOver()
  }
  const platform = {
    http,
    storage,
    session: createWebSession(sessionStorage),
    ui: createWebUi(layers),
    layers,
    device: createWebDevice(),
    app: createWebApp({ code: settings.versionCode, name: settings.versionName }, beforeReload),
    push: createWebPush(settings.baseUrl, localStorage, { http, token }),
    statistics: createWebStatistics(settings.statisticsUrl),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    contacts: createWebContacts(),
    pickers: createWebPickers(),
    webview: createWebViews(),
    network: createWebNetwork(),
    offline,
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (id) => window.clearInterval(id),
      afterPaint(callback) {
        if (document.visibilityState === 'hidden') window.setTimeout(callback)
        else requestAnimationFrame(() => window.setTimeout(callback))
      },
    },
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
  } satisfies Platform
  return { platform, unsealed: credentials.idle() }
}
