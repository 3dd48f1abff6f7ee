import type { Platform } from '../types'
import { openNativeApp } from './app'
import { openNativeContacts } from './contacts'
import { openNativeDevice } from './device'
import { createNativeHttp } from './files'
import { openNativeNetwork } from './network'
import { createNativePickers } from './pickers'
import { createNativeFiles } from './savedFiles'
import { loadPlugins, type NativePlugins } from './plugins'
import { openNativePush } from './push'
import { createNativeClipboard, createNativeShare } from './share'
import { openNativeStorage } from './storage'
import { createNativeWebViews } from './webview'

export type { NativePlugins } from './plugins'

export interface NativePlatformSettings {
  /** The service's base address, for the push stream. */
  baseUrl: string
  /** The build's version, where the package does not report its own. */
  versionCode: number
  versionName: string
}

/**
 * The platform inside the native shell: the browser's (`web`: the shell's web view runs the same
 * pages, with their requests, dialogs and toast) with the device's own capabilities in place of
 * the browser's. The plugins answer asynchronously and the contract reads synchronously, so what
 * it reads (the store, the device, the launch link, the network, the address book's permission)
 * is fetched here once, before the app starts.
 */
export async function createNativePlatform(
  web: Platform,
  settings: NativePlatformSettings,
  plugins: NativePlugins,
  local: Storage = localStorage,
): Promise<{ platform: Platform; idle: () => Promise<void> }> {
  const device = await openNativeDevice(plugins, web.device)
  const name = device.info().platform === 'ios' ? 'ios' : 'android'
  const [storage, app, contacts, network] = await Promise.all([
    openNativeStorage(plugins),
    openNativeApp(plugins, { code: settings.versionCode, name: settings.versionName }),
    openNativeContacts(plugins),
    openNativeNetwork(plugins),
  ])
  const platform = {
    ...web,
    http: createNativeHttp(plugins, web.http),
    storage,
    device,
    app: {
      ...app,
      // A restart lets the writes under way reach the device first.
      restart: () => void storage.idle().then(app.restart),
      // The page's own splash lies over the pages as it does in the browser, under the device's.
      closeSplash() {
        web.app.closeSplash()
        app.closeSplash()
      },
    },
    push: openNativePush(plugins, name, { baseUrl: settings.baseUrl, local, http: web.http, token: () => String(storage.read('token')) }),
    share: createNativeShare(plugins, name),
    clipboard: createNativeClipboard(plugins),
    contacts,
    pickers: createNativePickers(plugins),
    files: createNativeFiles(plugins),
    webview: createNativeWebViews(plugins),
    network,
    // The build is in the package: no copy of it is kept and none waits. Pictures shown may be cached all the same.
    offline: { start() {}, clearPictures: web.offline.clearPictures, newBuildWaiting: async () => false },
  } satisfies Platform
  return { platform, idle: storage.idle }
}

/** The platform over the real plugins, whose code loads only here. */
export async function openNativePlatform(web: Platform, settings: NativePlatformSettings): Promise<Platform> {
  return (await createNativePlatform(web, settings, await loadPlugins())).platform
}
