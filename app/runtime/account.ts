// Ending an account's session, and a typed sign-in of another account: what the app keeps of an
// account goes everywhere at once (the store, the dynamics' changes, the kept pictures, the push
// binding, the tab dots). Only pages use these, so they stay out of the first load.

import type { SignIn } from '../service/records'
import { keepSignIn } from '../service/session'
import type { PageContext } from './context'
import { tabBar } from './routes'

type AccountContext = Pick<PageContext, 'platform' | 'store' | 'records' | 'nav'>

/**
 * Leaves nothing of the account on the device, for signing out and closing the account: the plain
 * store with every cache and record, the sealed credentials with their key, the pictures kept for
 * starts without a network and their index, the dynamics' changes the app keeps in memory, the
 * push client's binding, what the window's session kept (a claim under way) and the unread dot. A reply still under way then writes nothing (the store
 * begins a new session). The caller then relaunches to the login page with `storage=1`.
 */
export function endSession(ctx: AccountContext): void {
  ctx.store.clear()
  // The theme chosen went with the store: the login page shows the system's.
  ctx.platform.theme.repaint()
  forgetAccount(ctx)
  ctx.platform.push.unbind()
}

/**
 * Keeps a sign-in the user typed, on the login or the registration page. Another account than
 * the store's last one first finds nothing of that one, whose session may have ended without a
 * sign-out (a password reset elsewhere fails the silent re-login): every key of the account goes,
 * with its pictures, its dynamics' changes and its unread dot; the device's keys stay.
 */
export function keepTypedSignIn(ctx: AccountContext, signIn: SignIn, credentials: { phoneNumber: string; password: string }): void {
  if (ctx.store.text('userId') !== String(signIn.userId)) {
    ctx.store.clearAccount()
    forgetAccount(ctx)
  }
  keepSignIn(ctx.store, signIn, credentials)
}

/** What the app keeps of an account outside the store. */
function forgetAccount(ctx: AccountContext): void {
  ctx.platform.session.clear()
  void ctx.platform.offline.clearPictures()
  ctx.records.clear()
  tabBar.forEach((_item, index) => ctx.nav.clearDot(index))
}
