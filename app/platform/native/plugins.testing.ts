// Fakes of the plugins' JavaScript interfaces, holding what the device would hold, for the native
// platform's tests. Events are raised with `emit`, as the device would raise them.
import type { PluginListenerHandle } from '@capacitor/core'
import type { Platform } from '../types'
import { createNativePlatform } from '.'
import type { NativePlugins } from './plugins'

/**
 * `limited` is access to some of the entries; the contacts capability treats it as granted.
 */
type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

/**
 * The fakes read these fields when they are called, not when they are created, so a test may
 * change one midway and the next call sees it.
 */
export interface FakeDevice {
  platform: 'android' | 'ios'
  /** What the device keeps: both stores outlast a platform, as they outlast the app. */
  preferences: Map<string, string>
  /**
   * Kept apart from `preferences`, so a test can tell in which of the two a value was stored.
   */
  secure: Map<string, string>
  launchUrl: string
  /** Packages (Android) or URL schemes (iOS) of the apps installed. */
  installed: Set<string>
  /**
   * The current state. A request overwrites it with `contactsAnswer`, so it carries over to the
   * next start on the same device.
   */
  contactsPermission: PermissionState
  /** What the system's dialog answers a request with. */
  contactsAnswer: PermissionState
  /**
   * Names and numbers can be missing or null here, so tests can feed the reading code incomplete
   * entries.
   */
  contacts: { name?: { display: string | null }; phones?: { number: string | null }[] }[]
  /**
   * Read at each registration; a new value takes effect with the next one.
   */
  pushToken: string
  /** The system push service is missing (most mainland phones have no FCM): registration fails. */
  noPushService: boolean
  /**
   * Answers `getStatus` only. Changing it raises no event: for that a test emits
   * `networkStatusChange` itself.
   */
  connected: boolean
  /** The web view's own storage. */
  local: Map<string, string>
  /** The user closes the share sheet without a choice. */
  shareDismissed: boolean
}

/**
 * Each call makes new maps and sets, so devices never share state. `fields` is spread last and
 * replaces a default whole: passing `installed` with one name leaves only that app, not one more.
 * The default set holds package names and URL schemes together, so it serves both platforms.
 */
export function aFakeDevice(fields: Partial<FakeDevice> = {}): FakeDevice {
  return {
    platform: 'android',
    preferences: new Map(),
    secure: new Map(),
    launchUrl: '',
    installed: new Set(['com.tencent.mm', 'com.tencent.mobileqq', 'weixin://', 'mqq://']),
    contactsPermission: 'prompt',
    contactsAnswer: 'granted',
    contacts: [],
    pushToken: 'device-token-1',
    noPushService: false,
    connected: true,
    local: new Map(),
    shareDismissed: false,
    ...fields,
  }
}

export interface FakeBrowserView {
  /**
   * Starts with `tab-` or `view-` by the way it was opened; events and calls name the view by it.
   */
  id: string
  url: string
  /** Opened as a view the app can script (not the system's browser tab). */
  scripted: boolean
  /**
   * The code run in the view, in the order it was run.
   */
  scripts: string[]
  /**
   * A closed view stays in the list, so a test can still look at it afterwards.
   */
  closed: boolean
}

/** The plugins over `device`, with what they were asked to do. */
export function createFakePlugins(device: FakeDevice = aFakeDevice()) {
  // Keyed by plugin and event, as in `App.appUrlOpen`, because different plugins may use the same
  // event name.
  const listeners = new Map<string, Set<(event: never) => void>>()
  // Makes the `addListener` of one plugin. The listeners sit in a set, so the same function added
  // twice is called once, and `remove` takes it out by identity.
  const listen = (plugin: string) => (eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
    const key = `${plugin}.${eventName}`
    const set = listeners.get(key) ?? new Set()
    listeners.set(key, set)
    set.add(listener)
    return Promise.resolve({ remove: async () => void set.delete(listener) })
  }
  /** Raises `event` of `plugin` (for example 'App', 'appUrlOpen') to its listeners. */
  const emit = (plugin: string, eventName: string, event: unknown = {}) => {
    // Listeners run synchronously, over a copy, so one that adds or removes listeners does not
    // disturb the round. An event with no listener is dropped and not kept for later ones.
    for (const listener of [...(listeners.get(`${plugin}.${eventName}`) ?? [])]) listener(event as never)
  }
  // What the plugins were asked to do, for the assertions. It belongs to one set of fakes, so a
  // second start on the same device begins with an empty record.
  const done = {
    opened: [] as string[],
    shared: [] as { title?: string; text?: string; url?: string; files?: string[] }[],
    /** Files written to the app's cache, by their address. */
    written: new Map<string, string>(),
    copied: [] as string[],
    settingsOpened: 0,
    splashHidden: 0,
    locked: [] as string[],
    notifications: [] as { id: number; title: string; body: string; extra?: unknown }[],
    uploads: [] as { url: string; path: string; fileKey?: string; headers?: Record<string, string> }[],
    views: [] as FakeBrowserView[],
    unregistered: 0,
  }
  // One count for tabs and views together: a tab opened first is `tab-1`, and a view after it
  // `view-2`.
  let views = 0

  const plugins = {
    App: {
      // Build and version differ from `nativeSettings` (10016 against 10015), so a result shows
      // which of the two was used.
      getInfo: async () => ({ name: 'Mirelo', id: 'app.mirelo', build: '10016', version: '1.0.16' }),
      getLaunchUrl: async () => (device.launchUrl ? { url: device.launchUrl } : undefined),
      addListener: listen('App'),
    },
    AppLauncher: {
      // An exact match against the set: a longer address that merely begins with an installed
      // scheme counts as not installed.
      canOpenUrl: async ({ url }: { url: string }) => ({ value: device.installed.has(url) }),
      openUrl: async ({ url }: { url: string }) => {
        done.opened.push(url)
        return { completed: true }
      },
    },
    Camera: { chooseFromGallery: async () => ({ results: [] }) },
    Clipboard: {
      write: async ({ string }: { string?: string }) => void done.copied.push(string ?? ''),
    },
    Contacts: {
      checkPermissions: async () => ({ contacts: device.contactsPermission }),
      requestPermissions: async () => {
        // Only an undecided permission can change. Once it is `denied`, further requests return
        // `denied` without a question, whatever `contactsAnswer` says.
        if (device.contactsPermission === 'prompt' || device.contactsPermission === 'prompt-with-rationale') device.contactsPermission = device.contactsAnswer
        return { contacts: device.contactsPermission }
      },
      getContacts: async () => {
        if (device.contactsPermission !== 'granted' && device.contactsPermission !== 'limited') throw new Error('Permission denied')
        // A copy, so code that alters the entries it read cannot alter the device's address book.
        return { contacts: structuredClone(device.contacts) }
      },
    },
    Device: {
      getInfo: async () => ({
        model: 'Phone 1',
        platform: device.platform,
        operatingSystem: device.platform,
        osVersion: '14',
        manufacturer: 'Maker',
        isVirtual: false,
        webViewVersion: '130',
      }),
    },
    FileTransfer: {
      uploadFile: async (options: { url: string; path: string; fileKey?: string; headers?: Record<string, string> }) => {
        done.uploads.push(options)
        // The code is a string and the body JSON text, so the caller has to convert both: `'200'`
        // to a number and the text to an object.
        return { bytesSent: 10, responseCode: '200', response: JSON.stringify({ code: 20000, data: 'https://mirelo.test/media/1.jpg' }), headers: {} }
      },
    },
    InAppBrowser: {
      // Returns no id, unlike `openWebView`: the opener has no handle on the tab, and only a test
      // finds its id in `done.views`.
      open: async ({ url }: { url: string }) => void done.views.push({ id: `tab-${++views}`, url, scripted: false, scripts: [], closed: false }),
      openWebView: async ({ url }: { url: string }) => {
        const view = { id: `view-${++views}`, url, scripted: true, scripts: [], closed: false }
        done.views.push(view)
        return { id: view.id }
      },
      executeScript: async ({ code, id }: { code: string; id?: string }) => {
        // Without an id the code runs in every open view that takes scripts. Tabs and closed views
        // are passed over silently, so a script sent to them leaves no trace in `scripts`.
        for (const view of done.views) if (view.scripted && !view.closed && (id === undefined || view.id === id)) view.scripts.push(code)
      },
      close: async (options?: { id?: string }) => {
        // Without an id everything is closed, tabs included.
        for (const view of done.views) if (options?.id === undefined || view.id === options.id) view.closed = true
      },
      addListener: listen('InAppBrowser'),
    },
    Keyboard: { hide: async () => undefined, addListener: listen('Keyboard') },
    LocalNotifications: {
      schedule: async ({ notifications }: { notifications: { id: number; title: string; body: string; extra?: unknown }[] }) => {
        done.notifications.push(...notifications)
        return { notifications: notifications.map(({ id }) => ({ id })) }
      },
      addListener: listen('LocalNotifications'),
    },
    NativeSettings: {
      open: async () => {
        done.settingsOpened++
        return { status: true }
      },
    },
    Network: { getStatus: async () => ({ connected: device.connected, connectionType: 'wifi' }), addListener: listen('Network') },
    Preferences: {
      // An absent key reads as null, not undefined.
      get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void device.preferences.set(key, value),
      remove: async ({ key }: { key: string }) => void device.preferences.delete(key),
      clear: async () => device.preferences.clear(),
      keys: async () => ({ keys: [...device.preferences.keys()] }),
    },
    PushNotifications: {
      requestPermissions: async () => ({ receive: 'granted' }),
      register: async () => {
        // The answer arrives after the call, as the device's registration does.
        const token = device.pushToken
        // Deferred by a microtask, so the event comes once `register` has returned. The token was
        // taken before that, so a change made in between does not count; `noPushService` is looked
        // at only when the event is raised.
        void Promise.resolve().then(() =>
          device.noPushService ? emit('PushNotifications', 'registrationError', { error: 'no service' }) : emit('PushNotifications', 'registration', { value: token }),
        )
      },
      // Only counted. The device keeps its token, so registering again yields the same one unless
      // the test changes `pushToken`.
      unregister: async () => void done.unregistered++,
      addListener: listen('PushNotifications'),
    },
    ScreenOrientation: { lock: async ({ orientation }: { orientation: string }) => void done.locked.push(orientation) },
    SecureStorage: {
      getItem: async (key: string) => device.secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void device.secure.set(key, value),
      removeItem: async (key: string) => void device.secure.delete(key),
    },
    Share: {
      canShare: async () => ({ value: true }),
      share: async (options: { title?: string; text?: string; url?: string; files?: string[] }) => {
        // Thrown before anything is recorded, so a dismissed share is missing from `done.shared`.
        if (device.shareDismissed) throw new Error('Share canceled')
        done.shared.push(options)
        return {}
      },
    },
    Filesystem: {
      writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
        const uri = `file:///${directory.toLowerCase()}/${path}`
        done.written.set(uri, data)
        return { uri }
      },
    },
    SplashScreen: { hide: async () => void done.splashHidden++ },
    StatusBar: { getInfo: async () => ({ visible: true, style: 'DEFAULT', color: '#ffffff', overlays: true, height: 24 }) },
  } as unknown as NativePlugins

  return { plugins, device, done, emit }
}

export type FakePlugins = ReturnType<typeof createFakePlugins>

/** The web view's storage over the device's map. */
function storageOver(map: Map<string, string>): Storage {
  // A live view: nothing is copied, so what one platform stores is there for the next one over the
  // same map. Values go through `String`, as in a browser's storage, and unknown keys and indexes
  // give null.
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

export const nativeSettings = { baseUrl: 'https://mirelo.test/api105', versionCode: 10015, versionName: '1.0.15' }

/** The native platform over `web` (the memory platform, in tests) on the fakes of `device`. */
export async function openOnFakes(web: Platform, device: FakeDevice = aFakeDevice()) {
  // New fakes for each start, so listeners of an earlier platform over the same device hear
  // nothing of this one's events. They are returned with the platform, as tests raise events and
  // read the record through them.
  const fakes = createFakePlugins(device)
  const { platform, idle } = await createNativePlatform(web, nativeSettings, fakes.plugins, storageOver(device.local))
  return { platform, idle, fakes }
}
