import type { DeviceCapability } from '../platform/types'

/** CSS variables for text scaling: every size is `calc(var(--rfs) * factor)`. */
export function fontScale(rootFontSize: number): Record<string, string> {
  return { '--rfs': `${rootFontSize}px` }
}

/** Text size for one factor of the base font size, for the few places CSS cannot reach. */
export function scaled(rootFontSize: number, factor: number): string {
  return `${Math.round(rootFontSize * factor * 100) / 100}px`
}

/** The window's height left under the status bar and the named, measured elements. */
export async function heightBelow(device: DeviceCapability, names: string[]): Promise<number> {
  const boxes = await Promise.all(names.map((name) => device.measure(name)))
  const { windowHeight, statusBarHeight } = device.info()
  return Math.max(0, boxes.reduce((left, box) => left - (box?.height ?? 0), windowHeight - statusBarHeight))
}
