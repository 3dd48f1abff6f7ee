import type { Store } from '../base/store'
import type { Operations } from './api'

/** Refreshes the stored user record; nobody waits and a failure changes nothing. */
export function getInfo(ops: Pick<Operations, 'profile'>, store: Store): void {
  ops.profile().then(
    (reply) => {
      const user = reply.data?.user
      if (!user) return
      store.write('user', user)
      store.write('user_name', user.nickName)
    },
    () => {},
  )
}
