/*
 * Declares which calls of each device plugin the native platform may make, and fetches the plugins
 * that carry them out. The imports here are types, erased when compiled, so importing this module
 * runs no plugin code; that happens when the loader is called. What it resolves to has one entry
 * per plugin under the interface's keys. The push, storage, share, file and web view factories
 * each take a `Pick` of that object, so a fake needs just the plugins its factory names.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { ContactsPlugin } from '@capacitor-community/contacts'
import type { InAppBrowserPlugin } from '@capgo/inappbrowser'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'

/** The plugins' JavaScript interfaces, as far as the native platform uses them (a test hands in fakes of these). */
export interface NativePlugins {
  /**
   * `Pick` keeps each entry to the methods listed: calling another one fails to compile until its
   * name is added here, and fakes must then supply it too.
   */
  App: Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'addListener'>
  AppLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  Camera: Pick<CameraPlugin, 'chooseFromGallery'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  Contacts: Pick<ContactsPlugin, 'checkPermissions' | 'requestPermissions' | 'getContacts'>
  Device: Pick<DevicePlugin, 'getInfo'>
  FileTransfer: Pick<FileTransferPlugin, 'uploadFile'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>
  /**
   * `openWebView` yields the id that `executeScript` and `close` use to address that view; `open`
   * is for pages that run no scripts.
   */
  InAppBrowser: Pick<InAppBrowserPlugin, 'open' | 'openWebView' | 'executeScript' | 'close' | 'addListener'>
  Keyboard: Pick<KeyboardPlugin, 'hide' | 'addListener'>
  LocalNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>
  NativeSettings: Pick<NativeSettingsPlugin, 'open'>
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  /**
   * `keys` comes first at the storage's opening, then one `get` per key; later reads are answered
   * from memory.
   */
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>
  /**
   * `register` is called only once `requestPermissions` answers 'granted'.
   */
  PushNotifications: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'unregister' | 'addListener'>
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock'>
  /**
   * There is no clear-all here, so clearing the storage removes each of `secretKeys` by name.
   */
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  Share: Pick<SharePlugin, 'canShare' | 'share'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  StatusBar: Pick<StatusBarPlugin, 'getInfo'>
}

/** The real plugins; their code loads only inside the shell. */
export async function loadPlugins(): Promise<NativePlugins> {
  const [app, launcher, camera, clipboard, contacts, device, transfer, filesystem, browser, keyboard, local, settings, network, preferences, push, orientation, secure, share, splash, statusBar] =
    await Promise.all([
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/camera'),
      import('@capacitor/clipboard'),
      import('@capacitor-community/contacts'),
      import('@capacitor/device'),
      import('@capacitor/file-transfer'),
      import('@capacitor/filesystem'),
      import('@capgo/inappbrowser'),
      import('@capacitor/keyboard'),
      import('@capacitor/local-notifications'),
      import('capacitor-native-settings'),
      import('@capacitor/network'),
      import('@capacitor/preferences'),
      import('@capacitor/push-notifications'),
      import('@capacitor/screen-orientation'),
      import('@aparajita/capacitor-secure-storage'),
      import('@capacitor/share'),
      import('@capacitor/splash-screen'),
      import('@capacitor/status-bar'),
    ])
  // A plugin made by Capacitor's `registerPlugin` is a proxy that answers to nearly any property
  // name, `then` included. Resolving a promise with one directly would treat it as a promise;
  // inside this plain object it passes through untouched.
  return {
    App: app.App,
    AppLauncher: launcher.AppLauncher,
    Camera: camera.Camera,
    Clipboard: clipboard.Clipboard,
    Contacts: contacts.Contacts,
    Device: device.Device,
    FileTransfer: transfer.FileTransfer,
    Filesystem: filesystem.Filesystem,
    InAppBrowser: browser.InAppBrowser,
    Keyboard: keyboard.Keyboard,
    LocalNotifications: local.LocalNotifications,
    NativeSettings: settings.NativeSettings,
    Network: network.Network,
    Preferences: preferences.Preferences,
    PushNotifications: push.PushNotifications,
    ScreenOrientation: orientation.ScreenOrientation,
    SecureStorage: secure.SecureStorage,
    Share: share.Share,
    SplashScreen: splash.SplashScreen,
    StatusBar: statusBar.StatusBar,
  }
}
