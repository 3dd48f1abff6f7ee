/** The display switches of a user's home page. */
export interface ShowSet {
  /** The statistics row of the claimed author. */
  baseinfo: boolean
  /** The latest papers section. */
  paperinfo: boolean
}

/** Both sections shown: author mode, and a user page before its switches have been read. */
export const showAll = (): ShowSet => ({ baseinfo: true, paperinfo: true })

/**
 * The switches of `userShowSet`, or null when the text is missing or no JSON object. A switch is
 * on only when it is the boolean true, so a missing key or a text "false" hides its section.
 */
export function parseShowSet(userShowSet: unknown): ShowSet | null {
  if (typeof userShowSet !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(userShowSet)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const { baseinfo, paperinfo } = parsed as Record<string, unknown>
  return { baseinfo: baseinfo === true, paperinfo: paperinfo === true }
}
