/*
 * Stands in for the device with settable window facts, scripted element rectangles and a keyboard
 * height that tests emit. Queries hand out copies, so the stored state changes only through the
 * setters.
 */
import type { DeviceCapability, DeviceInfo, Rect } from '../types'
import { listeners } from './listeners'

export const defaultDeviceInfo: DeviceInfo = { platform: 'android', windowWidth: 390, windowHeight: 844, statusBarHeight: 24 }

export function createMemoryDevice(initial: Partial<DeviceInfo>) {
  let info: DeviceInfo = { ...defaultDeviceInfo, ...initial }
  const keyboard = listeners<number>()
  const rects = new Map<string, Rect | null>()
  let keyboardHidden = 0

  const device = {
    info: () => structuredClone(info),
    onKeyboardHeight: keyboard.add,
    async measure(name) {
      const rect = rects.get(name)
      return rect ? { ...rect } : null
    },
    hideKeyboard() {
      keyboardHidden++
    },
  } satisfies DeviceCapability

  return {
    device,
    setInfo(fields: Partial<DeviceInfo>) {
      // Merges into the current facts, so fields left out keep their last value; listeners are not
      // told.
      info = { ...info, ...fields }
    },
    /** What `measure(name)` answers from now on; unset names measure as null (not laid out). */
    setMeasure(name: string, rect: Partial<Rect> | null) {
      // Null passes through as not laid out, while a partial rectangle is filled with zeros: {
      // height: 46 } is stored with top, left and width 0.
      rects.set(name, rect && { top: 0, left: 0, width: 0, height: 0, ...rect })
    },
    emitKeyboardHeight: keyboard.emit,
    keyboardListeners: keyboard.count,
    keyboardHiddenCalls: () => keyboardHidden,
  }
}
