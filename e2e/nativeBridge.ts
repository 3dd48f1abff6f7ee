// A stand-in for the bridge the native shell injects before the page runs: `window.Capacitor` with
// the plugins' headers, calls answered by fakes of the device, and events the test raises. Handed
// to the page as an init script, so it is one self-contained function.
import type { Page } from 'playwright-core'

/**
 * Plain data only: it is serialised on its way into the page and again when read back, so a
 * function put here would not survive.
 */
export interface StandInDevice {
  launchUrl: string
  /** The device's stores, carried from one start of the app to the next. */
  preferences: Record<string, string>
  /**
   * Keys carry the plugin's prefix, and values are stored as strings.
   */
  secure: Record<string, string>
  contactsPermission: string
  /**
   * What `contactsPermission` becomes when the app asks while it still starts with "prompt".
   */
  contactsAnswer: string
  contacts: { name: { display: string }; phones: { number: string }[] }[]
}

/**
 * One recorded promise call. The options are a copy made at call time, and listener registrations
 * are not recorded.
 */
export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

declare global {
  interface Window {
    standInBridge: { device: StandInDevice; calls: BridgeCall[]; emit(plugin: string, eventName: string, event: unknown): void }
  }
}

/**
 * Runs anew in every document, so a reload empties the calls and listeners, restarts both counters
 * and puts `device` back to what was passed in. To carry changes over, read them with `deviceOf`
 * and start another page with them.
 */
function installBridge(device: StandInDevice): void {
  const calls: BridgeCall[] = []
  // Keyed by plugin and event, such as "InAppBrowser.browserPageLoaded", then by the callback id
  // that removes the listener.
  const listeners = new Map<string, Map<string, (event: unknown) => void>>()
  let callbackIds = 0
  let views = 0
  const emit = (plugin: string, eventName: string, event: unknown) => {
    // Loops over a copy, so a listener may remove itself while it is being called. With no
    // listener the event is simply dropped.
    for (const listener of [...(listeners.get(`${plugin}.${eventName}`)?.values() ?? [])]) listener(event)
  }
  type Options = Record<string, unknown>
  const fakes: Record<string, Record<string, (options: Options) => unknown>> = {
    App: {
      getInfo: () => ({ name: 'Mirelo', id: 'app.mirelo', build: '10015', version: '1.0.15' }),
      getLaunchUrl: () => (device.launchUrl ? { url: device.launchUrl } : {}),
    },
    AppLauncher: { canOpenUrl: () => ({ value: true }), openUrl: () => ({ completed: true }) },
    Camera: { chooseFromGallery: () => ({ results: [] }) },
    Clipboard: { write: () => ({}) },
    Contacts: {
      checkPermissions: () => ({ contacts: device.contactsPermission }),
      requestPermissions: () => {
        // The answer applies once: after "denied" or "granted" a further request changes nothing.
        if (device.contactsPermission.startsWith('prompt')) device.contactsPermission = device.contactsAnswer
        return { contacts: device.contactsPermission }
      },
      getContacts: () => ({ contacts: device.contacts }),
    },
    Device: {
      getInfo: () => ({ model: 'Stand-in', platform: 'android', operatingSystem: 'android', osVersion: '15', manufacturer: 'Test', isVirtual: true, webViewVersion: '1' }),
    },
    FileTransfer: { uploadFile: () => ({ bytesSent: 0, responseCode: '500', response: '' }) },
    InAppBrowser: {
      open: () => ({}),
      // Counts up before use, so the first view is "view-1" and the next "view-2".
      openWebView: () => ({ id: `view-${++views}` }),
      executeScript: () => ({}),
      close: () => ({}),
    },
    Keyboard: { hide: () => ({}) },
    LocalNotifications: { schedule: () => ({ notifications: [] }) },
    NativeSettings: { open: () => ({ status: true }) },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Preferences: {
      // A missing key gives null, while a stored empty string is returned as it is.
      get: ({ key }) => ({ value: device.preferences[String(key)] ?? null }),
      set: ({ key, value }) => void (device.preferences[String(key)] = String(value)),
      remove: ({ key }) => void delete device.preferences[String(key)],
      clear: () => void (device.preferences = {}),
      keys: () => ({ keys: Object.keys(device.preferences) }),
    },
    PushNotifications: {
      requestPermissions: () => ({ receive: 'granted' }),
      // The token comes as an event and not as the result. Its own timer lets the answer to
      // `register` arrive first.
      register: () => void setTimeout(() => emit('PushNotifications', 'registration', { value: 'stand-in-device-token' })),
      unregister: () => ({}),
    },
    ScreenOrientation: { lock: () => ({}) },
    // The plugin's own code keeps the key prefix; the device holds the prefixed keys.
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalGetItem: ({ prefixedKey }) => ({ data: device.secure[String(prefixedKey)] ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void (device.secure[String(prefixedKey)] = String(data)),
      // `delete` yields true for an absent key too, so removing twice also reports success.
      internalRemoveItem: ({ prefixedKey }) => ({ success: delete device.secure[String(prefixedKey)] }),
      // Empties the whole store, whichever prefix was asked for.
      internalClearItemsWithPrefix: () => void (device.secure = {}),
      internalGetPrefixedKeys: () => ({ keys: Object.keys(device.secure) }),
    },
    Share: { canShare: () => ({ value: true }), share: () => ({}) },
    SplashScreen: { hide: () => ({}) },
    StatusBar: { getInfo: () => ({ visible: true, style: 'DEFAULT', color: '#ffffff', overlays: false, height: 0 }) },
  }
  // Built from the fakes, so a method added there is announced without a second list. Capacitor's
  // core reads these headers: "promise" methods go through `nativePromise`, "callback" ones
  // through `nativeCallback`.
  const headers = Object.entries(fakes).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }))
  // The core library takes the platform from the Android bridge's presence.
  Object.assign(window, { androidBridge: { postMessage() {} } })
  Object.assign(window, {
    standInBridge: { device, calls, emit },
    Capacitor: {
      PluginHeaders: headers,
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      nativePromise(plugin: string, method: string, options: Options = {}) {
        // Recorded before looking for a fake, so calls to methods without one are listed too. The
        // JSON copy keeps later changes to the options out of the record.
        calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options)) })
        if (method === 'removeListener') {
          listeners.get(`${plugin}.${String(options.eventName)}`)?.delete(String(options.callbackId))
          return Promise.resolve()
        }
        const fake = fakes[plugin]?.[method]
        if (!fake) return Promise.reject({ message: `${plugin}.${method} is not faked`, code: 'UNIMPLEMENTED' })
        // Answers from a timer, so the caller never gets a result within its own call. The fake
        // runs when the timer fires, and only then does the device change.
        return new Promise((resolve) => setTimeout(() => resolve(fake(options))))
      },
      // Serves `addListener`. The id it returns is what `removeListener` later passes back as
      // `callbackId` to drop exactly this listener.
      nativeCallback(plugin: string, _method: string, options: Options, callback: (event: unknown) => void) {
        const id = String(++callbackIds)
        const key = `${plugin}.${String(options.eventName)}`
        if (!listeners.has(key)) listeners.set(key, new Map())
        listeners.get(key)!.set(id, callback)
        return id
      },
    },
  })
}

/** Installs the stand-in bridge in every document the page loads. */
export async function addStandInBridge(page: Page, device: StandInDevice): Promise<void> {
  await page.addInitScript(installBridge, device)
}

/** What the page's device holds now, to start the app again with. */
export function deviceOf(page: Page): Promise<StandInDevice> {
  // `evaluate` serialises its result, so the caller gets a snapshot and not the live object.
  return page.evaluate(() => window.standInBridge.device)
}

/**
 * Calls come back in the order they were made, counted from the page's latest document load.
 */
export function callsOf(page: Page, plugin: string, method: string): Promise<BridgeCall[]> {
  return page.evaluate(({ plugin, method }) => window.standInBridge.calls.filter((c) => c.plugin === plugin && c.method === method), { plugin, method })
}
