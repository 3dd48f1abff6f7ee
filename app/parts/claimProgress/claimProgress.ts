// The identity claim under way, kept in the window's session (not the store: it outlasts a reload,
// not the window) so a reload returns to the same step with the same search and pick. It belongs
// to the account that began it; another account's reads as none.

import type { PageContext } from '../../runtime/context'
import type { Author } from '../../service/records'

export interface ClaimProgress {
  /** The claim mode as the pages pass it on (`sci`). */
  sci: string
  userName: string
  orgName: string
  /** The author picked on the claim page, or null. */
  picked: Author | null
  /** The page reached: the claim page, or the confirm page for `picked`. */
  step: 'claim' | 'confirm'
}

type ClaimContext = Pick<PageContext, 'platform' | 'store'>

const KEY = 'claim-progress'

const isAuthor = (value: unknown): value is Author =>
  value !== null && typeof value === 'object' && ['number', 'string'].includes(typeof (value as Author).id) && typeof (value as Author).name === 'string'

function ownerOf(ctx: ClaimContext): string {
  return String(ctx.store.read('userId'))
}

/** The claim the signed-in account has under way in this window, or null. */
export function readClaim(ctx: ClaimContext): ClaimProgress | null {
  const kept = ctx.platform.session.read(KEY) as Partial<ClaimProgress & { owner: string }> | ''
  if (!kept || typeof kept !== 'object' || kept.owner !== ownerOf(ctx)) return null
  const { sci, userName, orgName, picked, step } = kept
  if (typeof sci !== 'string' || typeof userName !== 'string' || typeof orgName !== 'string') return null
  if (picked !== null && !isAuthor(picked)) return null
  if (step !== 'claim' && step !== 'confirm') return null
  return { sci, userName, orgName, picked, step }
}

/** Keeps the claim as it stands now. */
export function keepClaim(ctx: ClaimContext, claim: ClaimProgress): void {
  ctx.platform.session.write(KEY, { ...claim, owner: ownerOf(ctx) })
}

/** Changes part of the claim under way; without one nothing is kept. */
export function updateClaim(ctx: ClaimContext, change: Partial<ClaimProgress>): void {
  const claim = readClaim(ctx)
  if (claim) keepClaim(ctx, { ...claim, ...change })
}

/** The claim was left (back to the choice) or completed. */
export function dropClaim(ctx: ClaimContext): void {
  ctx.platform.session.remove(KEY)
}
