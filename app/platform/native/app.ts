import type { AppCapability } from '../types'
import type { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { NativePlugins } from './plugins'

/**
 * The package, the launch links and the splash. A native build is updated through its store:
 * the store page opens, and nothing is installed in place.
 */
export async function openNativeApp(
  plugins: Pick<NativePlugins, 'App' | 'AppLauncher' | 'NativeSettings' | 'ScreenOrientation' | 'SplashScreen'>,
  fallback: { code: number; name: string },
): Promise<AppCapability> {
  const { App, AppLauncher, NativeSettings, ScreenOrientation, SplashScreen } = plugins
  const [info, launch] = await Promise.all([App.getInfo().catch(() => null), App.getLaunchUrl().catch(() => undefined)])
  const code = Number(info?.build)
  const version = info && Number.isSafeInteger(code) ? { code, name: info.version } : fallback
  let argument = launch?.url ?? ''
  const linked = new Set<() => void>()
  // A link that brings the app to the front is read by the show handler; one that comes while the
  // app is in front already (the system may hand it over after the show) is told about.
  void App.addListener('appUrlOpen', (event) => {
    argument = event.url
    if (globalThis.document?.visibilityState === 'visible') for (const listener of [...linked]) listener()
  })
  const open = (url: string) =>
    AppLauncher.openUrl({ url }).then(
      (result) => result.completed,
      () => false,
    )
  return {
    version: async () => ({ ...version }),
    installPackage: async () => {
      throw new Error('a native build is updated through its store')
    },
    restart() {
      location.reload()
    },
    openUrl: open,
    openAppSettings() {
      // The app's own page in the system settings, where the address book is allowed.
      void NativeSettings.open({ optionAndroid: 'application_details' as AndroidSettings, optionIOS: 'app' as IOSSettings }).catch(() => undefined)
    },
    lockPortrait() {
      void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined)
    },
    closeSplash() {
      void SplashScreen.hide().catch(() => undefined)
    },
    launchArgument: () => argument,
    clearLaunchArgument() {
      argument = ''
    },
    onLaunchArgument(listener) {
      const entry = () => listener()
      linked.add(entry)
      return () => void linked.delete(entry)
    },
  }
}
