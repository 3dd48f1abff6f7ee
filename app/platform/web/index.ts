import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebContacts } from './contacts'
import { openCredentialStore } from './credentials'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebPickers } from './pickers'
import { createWebPush } from './push'
import { createWebClipboard, createWebShare } from './share'
import { createWebStatistics } from './statistics'
import { createWebStorage } from './storage'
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

/** Resolves once the saved credentials are decrypted, so the first synchronous read already sees them. */
export async function createWebPlatform(settings: WebPlatformSettings): Promise<Platform> {
  const credentials = await openCredentialStore()
  const http = createWebHttp()
  const storage = createWebStorage(localStorage, credentials)
  const token = () => {
    const value: unknown = storage.read('token')
    return typeof value === 'string' ? value : ''
  }
  return {
    http,
    storage,
    ui: createWebUi(),
    device: createWebDevice(),
    app: createWebApp({ code: settings.versionCode, name: settings.versionName }, credentials.idle),
    push: createWebPush(settings.baseUrl, localStorage, { http, token }),
    statistics: createWebStatistics(settings.statisticsUrl),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    contacts: createWebContacts(),
    pickers: createWebPickers(),
    webview: createWebViews(),
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    clock: { now: () => Date.now() },
    random: { next: () => Math.random() },
  } satisfies Platform
}
