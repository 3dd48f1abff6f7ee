// Which addresses the reader shows when it was not opened by the paper page. An address pasted,
// opened from a link or reloaded was chosen by whoever wrote it, so the reader frames it only
// as an article the service gives for a paper: one of the service's own articles, or the
// article address of the paper the query names, as the paper's detail says. Any other address
// goes to the browser, where it is a site like any other and not a page of the app.

import type { Operations } from '../../../service/api'
import { isServiceId } from '../../../base/serviceId'
import type { Query } from '../../../runtime/page'
import type { Route } from '../../../runtime/routes'

export type OutsideVerdict = 'reader' | 'browser' | 'unanswered'

/** The paper page opens the reader over itself, for its own paper. */
export function openedByPaperPage(stack: readonly { route: Route; query: Query }[], id: string | undefined): boolean {
  const below = stack.at(-2)
  return below?.route === 'pages/paperDetail/paperDetail' && id !== undefined && below.query.id === id
}

/** The same address, however it was written (case of the host, default port, escapes). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a.trim()).href === new URL(b.trim()).href
  } catch {
    return false
  }
}

/**
 * Whether an address from outside may be shown in the reader: `held` for one of the service's
 * own articles, else the paper `id` is asked for and its article address must be `url`.
 */
export async function judgeOutsideAddress(ops: Pick<Operations, 'paperDetail'>, url: string, id: string | undefined, held: boolean): Promise<OutsideVerdict> {
  if (held) return 'reader'
  if (id === undefined || !isServiceId(id)) return 'browser'
  let reply
  try {
    reply = await ops.paperDetail(id)
  } catch {
    return 'unanswered'
  }
  const thesisUrl = reply.data?.literatureInfo.thesisUrl
  return typeof thesisUrl === 'string' && sameAddress(thesisUrl, url) ? 'reader' : 'browser'
}
