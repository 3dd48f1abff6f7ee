import type { ThemeCapability } from '../types'

/** The theme's painting, counted: a test sees that a change of the choice was painted. */
export function createMemoryTheme() {
  const recorder = { repaints: 0 }
  const theme: ThemeCapability = {
    repaint: () => void recorder.repaints++,
  }
  return { theme, recorder }
}
