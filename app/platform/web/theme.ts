import { storagePrefix } from './storage'

// Asked when first needed: a module that reads the browser at its import breaks where it has none.
let system: MediaQueryList | undefined
const systemTheme = () => (system ??= matchMedia('(prefers-color-scheme: dark)'))

/**
 * Paints the theme chosen on this device (stored as "light" or "dark"), the system's where none
 * is: Vant's dark class on the root element, which also switches the app's own colours.
 */
export function paintTheme(): void {
  const choice = localStorage.getItem(`${storagePrefix}theme`)
  document.documentElement.classList.toggle('van-theme-dark', choice ? choice === '"dark"' : systemTheme().matches)
}

/** Paints the theme now, before the first frame, and again whenever the system's changes. */
export function followTheme(): void {
  paintTheme()
  systemTheme().onchange = paintTheme
}
