// The claim mode the identity pages pass on as `sci`: "1" the user's own author identity,
// anything else the supervisor's.

export type ClaimMode = '1' | '2'

export function claimMode(sci: string | undefined): ClaimMode {
  return sci === '1' ? '1' : '2'
}

/** The word put in front of several labels when the supervisor is claimed. */
export function modePrefix(mode: ClaimMode): string {
  return mode === '1' ? '' : '导师'
}
