// The sign-in as the request client and the pages keep it: the saved sign-in test, the login
// body, keeping the token, and asking for the academic identity. Ending a session and the
// identity test of a start touch the navigator, so they are the runtime's (`runtime/account.ts`,
// `runtime/identity.ts`).

import type { Platform } from '../platform/types'
import type { Store } from '../base/store'
import type { Operations } from './api'
import type { SignIn } from './records'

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

/** What the service says of the user's academic identity; null when no answer came. */
export type IdentityAnswer = { filled: true } | { filled: false; message: string } | { filled: null }

export async function askIdentity(ops: Operations): Promise<IdentityAnswer | null> {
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
