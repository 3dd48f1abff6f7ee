import type { Platform } from '../platform/types'

/** CSS variables for text scaling: every size is `calc(var(--rfs) * factor)`. */
export function fontScale(rootFontSize: number): Record<string, string> {
  return { '--rfs': `${rootFontSize}px` }
}

/** Text size for one factor of the base font size, for the few places CSS cannot reach. */
export function scaled(rootFontSize: number, factor: number): string {
  return `${Math.round(rootFontSize * factor * 100) / 100}px`
}

/** The height left for a scrolling list: window minus the named headers minus the status bar. */
export async function remainingHeight(platform: Platform, headers: string[]): Promise<number> {
  const { windowHeight, statusBarHeight } = platform.device.info()
  let taken = 0
  for (const name of headers) taken += (await platform.device.measure(name))?.height ?? 0
  return windowHeight - taken - statusBarHeight
}
