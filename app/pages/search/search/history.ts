// The search history: texts as typed, newest first, without repeats, and where its collapsed
// view ends.

/** How many entries are shown at most until the history has been measured. */
export const HISTORY_LIMIT = 13
/** The running width of the chips, gaps included, at which the collapsed view ends. */
export const COLLAPSE_WIDTH = 656
/** The gap counted after each chip. */
export const CHIP_GAP = 15

/** The history in a stored value: its texts, first occurrence kept; anything else counts as none. */
export function historyOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return [...new Set(value.filter((entry): entry is string => typeof entry === 'string'))]
}

/** The history with `text` at the front and an equal older entry removed. */
export function withFront(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}

/**
 * The index of the first chip at which the running width (each chip's width plus the gap)
 * reaches the collapse width, or null when it never does.
 */
export function collapsedLimit(widths: readonly number[]): number | null {
  let sum = 0
  for (const [index, width] of widths.entries()) {
    sum += width + CHIP_GAP
    if (sum >= COLLAPSE_WIDTH) return index
  }
  return null
}
