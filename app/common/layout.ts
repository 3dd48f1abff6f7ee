/** CSS variables for text scaling: every size is `calc(var(--rfs) * factor)`. */
export function fontScale(rootFontSize: number): Record<string, string> {
  return { '--rfs': `${rootFontSize}px` }
}

/** Text size for one factor of the base font size, for the few places CSS cannot reach. */
export function scaled(rootFontSize: number, factor: number): string {
  return `${Math.round(rootFontSize * factor * 100) / 100}px`
}
