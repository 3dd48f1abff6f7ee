import type { DeviceCapability, DeviceInfo } from '../types'
import type { NativePlugins } from './plugins'

/**
 * The web view's measuring with the device's own record and keyboard: the system reports the
 * keyboard's height, which the web view's viewport does not show when the window is resized for it.
 */
export async function openNativeDevice(plugins: Pick<NativePlugins, 'Device' | 'Keyboard' | 'StatusBar'>, web: DeviceCapability): Promise<DeviceCapability> {
  const { Device, Keyboard, StatusBar } = plugins
  const [device, statusBar] = await Promise.all([Device.getInfo(), StatusBar.getInfo().catch(() => null)])
  // The web view reports the bar as its top safe-area inset where it draws under it; where it
  // does not, the bar overlays the page only if the plugin says so.
  const overlaid = statusBar?.overlays ? statusBar.height : 0
  const platform = device.platform === 'ios' ? 'ios' : 'android'
  const listeners = new Set<(height: number) => void>()
  const emit = (height: number) => {
    for (const listener of [...listeners]) listener(height)
  }
  void Keyboard.addListener('keyboardWillShow', (info) => emit(info.keyboardHeight))
  void Keyboard.addListener('keyboardWillHide', () => emit(0))
  return {
    info(): DeviceInfo {
      const { windowWidth, windowHeight, statusBarHeight, pixelRatio, language, userAgent } = web.info()
      return {
        platform,
        windowWidth,
        windowHeight,
        statusBarHeight: statusBarHeight || overlaid,
        pixelRatio,
        language,
        userAgent,
        model: device.model,
        manufacturer: device.manufacturer,
        osVersion: device.osVersion,
        system: `${device.operatingSystem} ${device.osVersion}`,
      }
    },
    onKeyboardHeight(listener) {
      const entry = (height: number) => listener(height)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    measure: (name) => web.measure(name),
    hideKeyboard() {
      void Keyboard.hide().catch(() => undefined)
    },
  }
}
