import type { Store } from './store'

/** The device's choice of colours: the system's setting, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark'

/** The choices in the order the font size page offers them, with their labels. */
export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
]

/** The stored choice; anything but "light" or "dark" follows the system. */
export function readThemeChoice(store: Store): ThemeChoice {
  const stored = store.read('theme')
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

/**
 * Keeps a choice on the device: following the system is the absence of one, which is also what a
 * device that never chose has. The platform paints it at once.
 */
export function keepThemeChoice(store: Store, choice: ThemeChoice): void {
  if (choice === 'system') store.remove('theme')
  else store.write('theme', choice)
}
