import type { Platform, WebViewCapability, WebViewHandle } from '../types'
import { createWebApp } from './app'
import { createWebContacts } from './contacts'
import { openCredentialStore, openingCredentialStore, type CredentialStore } from './credentials'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import type { WebOffline } from './offline'
import { createWebPush } from './push'
import { createWebClipboard, createWebShare } from './share'
import { createWebStatistics } from './statistics'
import { createWebSession } from './session'
import { createWebStorage } from './storage'
import { paintTheme } from './theme'
import { createLayers } from '../layers'
import { createWebUi } from './ui'

export { statisticsLog } from './statistics'

export interface WebPlatformSettings {
  baseUrl: string
  /** Where usage-statistics events are posted; empty keeps them in `statisticsLog`. */
  statisticsUrl: string
  versionCode: number
  versionName: string
}

/**
 * The platform at once, with the saved credentials decrypted in the background (`opening`, which
 * the entry may have started): they read as missing until `unsealed` has settled, so whatever
 * reads them waits for it.
 */
export function createWebPlatform(
  settings: WebPlatformSettings,
  opening: Promise<CredentialStore> = openCredentialStore(),
): { platform: Platform; unsealed: Promise<void> } {
  const credentials = openingCredentialStore(opening)
  const http = createWebHttp()
  const storage = createWebStorage(localStorage, credentials)
  const token = () => {
    const value: unknown = storage.read('token')
    return typeof value === 'string' ? value : ''
  }
  const offline = offlineWhenAsked()
  // The browser's files, picked and saved, load with the first use; the tap's activation lasts for their few milliseconds.
  const fileCode = () => import('./pickers')
  const picking = () => fileCode().then((m) => m.createWebPickers())
  const pickers: Platform['pickers'] = {
    pictures: (options) => picking().then((p) => p.pictures(options)),
    video: () => picking().then((p) => p.video()),
  }
  const files: Platform['files'] = { save: (file) => fileCode().then((m) => m.saveFile(file)) }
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
    files,
    contacts: createWebContacts(),
    pickers,
    webview: framedViews(),
    network: createWebNetwork(),
    offline,
    theme: { repaint: paintTheme },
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

/**
 * The framed views, whose code loads with the first view a page creates (the reader's pages,
 * never the first screen): the handle's calls wait for it and keep their order.
 */
function framedViews(): WebViewCapability {
  return {
    create(options) {
      const view: Promise<WebViewHandle> = import('./webview').then((m) => m.createWebViews().create(options))
      const then = (call: (handle: WebViewHandle) => void) => void view.then(call)
      return {
        load: (url) => then((handle) => handle.load(url)),
        onLoaded(listener) {
          let stop: (() => void) | null = null
          let stopped = false
          then((handle) => {
            if (!stopped) stop = handle.onLoaded(listener)
          })
          return () => {
            stopped = true
            stop?.()
          }
        },
        runScript: (code) => then((handle) => handle.runScript(code)),
        destroy: () => then((handle) => handle.destroy()),
      }
    },
  }
}

/**
 * The service worker's side, whose code loads with its first call (once the first batch is on
 * screen, after its frame). Where it cannot load (no network and no worker to serve it), no worker keeps a copy or
 * pictures either, so there is nothing to clear, wait for or take over; it is asked again next time.
 */
function offlineWhenAsked(): WebOffline {
  let offline: Promise<WebOffline> | null = null
  const opened = () =>
    (offline ??= import('./offline').then(
      (m) => m.createWebOffline(),
      (error: unknown) => {
        offline = null
        throw error
      },
    ))
  const nothing = () => undefined
  return {
    // Asked for with the first batch, whose cards are not painted yet: the code comes after them.
    start: () => requestAnimationFrame(() => window.setTimeout(() => void opened().then((o) => o.start(), nothing))),
    clearPictures: () => opened().then((o) => o.clearPictures(), nothing),
    newBuildWaiting: () => opened().then((o) => o.newBuildWaiting(), () => false),
    takeOver: () => opened().then((o) => o.takeOver(), nothing),
  }
}
