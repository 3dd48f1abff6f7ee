// The academic identity test of a signed-in start, which sends a user without one to the choice page.

import { askIdentity, type Later } from '../service/session'
import type { PageContext } from './context'

export type SessionContext = Pick<PageContext, 'platform' | 'store' | 'ops' | 'nav'>

/**
 * The identity test of a signed-in start, skipped once the identity is known to be filled: a
 * user without one is told why and sent to the choice page 300 ms later, on the caller's timer.
 * Resolves false when no answer came.
 */
export async function testIdentity(ctx: SessionContext, later: Later): Promise<boolean> {
  const { store, platform, nav } = ctx
  if (store.read('HaveUserExpandInfo') === true) return true
  const answer = await askIdentity(ctx.ops)
  if (!answer) return false
  if (answer.filled === false) {
    store.write('HaveUserExpandInfo', '')
    platform.ui.toast({ title: answer.message, icon: 'none', mask: true, duration: 1000 })
    later(() => void nav.relaunch('pagesB/choicePage/choicePage'), 300)
  } else if (answer.filled) {
    store.write('HaveUserExpandInfo', true)
  }
  return true
}
