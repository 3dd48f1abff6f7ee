// The sign-in as every page and the app object keep it: the saved sign-in test, the login body,
// keeping the token, ending the session, and the academic identity test.

import type { Platform } from '../platform/types'
import type { PageContext } from '../runtime/context'
import { tabBar } from '../runtime/routes'
import type { Store } from '../base/store'
import type { SignIn } from './records'

export type SessionContext = Pick<PageContext, 'platform' | 'store' | 'ops' | 'nav'>

/** A one-shot timer of the caller's: the page's own, or the app's. */
export type Later = (callback: () => void, ms: number) => unknown

/** A token and both saved credentials are stored. */
export function hasSavedSignIn(store: Store): boolean {
  return Boolean(store.text('phoneNumber') && store.text('token') && store.text('password'))
}

/** A push client record is usable only with a real id; the push service may report "null". */
export function hasPushClientId(clientid: unknown): clientid is string {
  return typeof clientid === 'string' && clientid !== '' && clientid !== 'null' && clientid !== 'undefined'
}

/** The platform information record with one field added, as JSON text. */
export function deviceRecordWith(platform: Platform, field: string, value: unknown): string {
  return JSON.stringify({ ...platform.device.info(), [field]: value })
}

/** The device record with the push client, as login and registration send it. */
export interface SignInDevice {
  phoneInfo: string
}

/**
 * The device record of a sign-in, or null after the toast "请稍后尝试" while the push client has
 * no id yet: the service binds the device's notices to it.
 */
export function signInDevice(platform: Platform): SignInDevice | null {
  const pushClientInfo = platform.push.clientInfo()
  if (!pushClientInfo || !hasPushClientId(pushClientInfo.clientid)) {
    platform.ui.toast({ title: '请稍后尝试', icon: 'none' })
    return null
  }
  return { phoneInfo: deviceRecordWith(platform, 'pushClientInfo', pushClientInfo) }
}

export interface LoginBody {
  phoneNumber: string
  os: '100'
  password: string
  phoneInfo: string
}

export function loginBody(phoneNumber: string, password: string, device: SignInDevice): LoginBody {
  return { phoneNumber, os: '100', password, phoneInfo: device.phoneInfo }
}

/** Keeps the reply's token and user id, and the credentials when the user typed them. */
export function keepSignIn(store: Store, signIn: SignIn, credentials?: { phoneNumber: string; password: string }): void {
  store.write('token', signIn.token)
  store.write('userId', signIn.userId)
  if (!credentials) return
  store.write('phoneNumber', credentials.phoneNumber)
  store.write('password', credentials.password)
}

type AccountContext = Pick<PageContext, 'platform' | 'store' | 'records' | 'nav'>

/**
 * Leaves nothing of the account on the device, for signing out and closing the account: the plain
 * store with every cache and record, the sealed credentials with their key, the pictures kept for
 * starts without a network and their index, the dynamics' changes the app keeps in memory, the
 * push client's binding and the unread dot. A reply still under way then writes nothing (the store
 * begins a new session). The caller then relaunches to the login page with `storage=1`.
 */
export function endSession(ctx: AccountContext): void {
  ctx.store.clear()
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
  void ctx.platform.offline.clearPictures()
  ctx.records.clear()
  tabBar.forEach((_item, index) => ctx.nav.clearDot(index))
}

/** What the service says of the user's academic identity; null when no answer came. */
export type IdentityAnswer = { filled: true } | { filled: false; message: string } | { filled: null }

export async function askIdentity(ops: PageContext['ops']): Promise<IdentityAnswer | null> {
  let reply
  try {
    reply = await ops.isFillInfo()
  } catch {
    return null
  }
  if (reply.body.code === 20000) return { filled: true }
  if (reply.body.code === 20001) return { filled: false, message: reply.body.message }
  return { filled: null }
}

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
