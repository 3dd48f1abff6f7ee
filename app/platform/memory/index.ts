/*
 * Builds one in-memory platform per call and pairs it with the controls a test uses to script
 * answers and inspect calls. The parts are not independent: a single virtual clock times toasts
 * and request time-outs, one layer stack serves the popups and the back key, and requests consult
 * the simulated network. Virtual time stands still until `advance` is called.
 */
import type { DeviceInfo, Platform } from '../types'
import { createMemoryApp } from './app'
import { createClock, flush } from './clock'
import { createMemoryContacts } from './contacts'
import { createMemoryDevice } from './device'
import { createMemoryFiles } from './files'
import { createMemoryHttp } from './http'
import { createMemoryNetwork } from './network'
import { createMemoryOffline } from './offline'
import { createMemoryPickers } from './pickers'
import { createMemoryPush } from './push'
import { createMemoryRandom } from './random'
import { createMemoryShare } from './share'
import { createMemoryTheme } from './theme'
import { createMemoryStatistics } from './statistics'
import { createMemorySession } from './session'
import { createMemoryStorage } from './storage'
import { createLayers } from '../layers'
import { createMemoryUi } from './ui'
import { createMemoryWebViews } from './webview'

export { envelope, networkError, reply, timeoutError } from './http'
export type { Answer, MemoryRequest, RecordedRequest } from './http'
export { aPicture, aVideo } from './pickers'
export type { MemoryWebView } from './webview'

export interface MemoryPlatformOptions {
  /** Start of the virtual clock, in ms since the epoch. */
  now?: number
  device?: Partial<DeviceInfo>
  version?: { code: number; name: string }
  /**
   * Equal seeds repeat the same sequence; 0 is kept as a seed, since only a missing value falls
   * back to 1.
   */
  randomSeed?: number
  /** The session store's entries: the same map for a second app stands for a reload of the window. */
  session?: Map<string, string>
}

/** The whole platform in memory, with the recorders and scripts a test drives it by. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  // Months count from 0 in `Date.UTC`, so the default start is 15 January 2024, 09:00 UTC.
  const time = createClock(options.now ?? Date.UTC(2024, 0, 15, 9, 0, 0))
  const storage = createMemoryStorage()
  const session = createMemorySession(options.session)
  const layers = createLayers()
  // Takes the same stack that `platform.layers` exposes, so `closeTop` there cancels a held dialog
  // or closes the preview.
  const ui = createMemoryUi(time.clock.now, layers)
  const device = createMemoryDevice(options.device ?? {})
  const app = createMemoryApp(options.version ?? { code: 10015, name: '1.0.15' })
  const push = createMemoryPush()
  const statistics = createMemoryStatistics()
  const share = createMemoryShare()
  const files = createMemoryFiles()
  const contacts = createMemoryContacts()
  const pickers = createMemoryPickers()
  const webviews = createMemoryWebViews()
  const network = createMemoryNetwork()
  // `online` is passed as a function and read per request, so `setOnline(false)` also affects
  // requests sent later. Scripted time-outs wait on the virtual clock: with `timeoutMs` 5000, the
  // failure comes once `advance` has covered 5000 ms.
  const http = createMemoryHttp(time.timers.setTimeout, network.network.online)
  const offline = createMemoryOffline()
  const random = createMemoryRandom(options.randomSeed ?? 1)
  const theme = createMemoryTheme()

  const platform = {
    http: http.http,
    storage: storage.storage,
    session: session.session,
    ui: ui.ui,
    layers,
    device: device.device,
    app: app.app,
    push: push.push,
    statistics: statistics.statistics,
    share: share.share,
    clipboard: share.clipboard,
    files: files.files,
    contacts: contacts.contacts,
    pickers: pickers.pickers,
    webview: webviews.webview,
    network: network.network,
    offline: offline.offline,
    theme: theme.theme,
    timers: time.timers,
    clock: time.clock,
    random: random.random,
  } satisfies Platform

  // Most entries are the wrappers with their test controls, but `session` is the bare map, ready
  // to pass as `options.session` to a second platform.
  return {
    platform,
    advance: time.advance,
    flush,
    pendingTimers: time.pendingTimers,
    http,
    storage,
    session: session.entries,
    layers,
    ui,
    device,
    app,
    push,
    statistics,
    share,
    files,
    contacts,
    pickers,
    webviews,
    network,
    offline,
    random,
    theme,
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
