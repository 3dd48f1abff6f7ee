import type { Store } from '../base/store'
import type { Operations } from './api'

/** Refreshes the stored user record; nobody waits and a failure changes nothing. */
export function getInfo(ops: Pick<Operations, 'profile'>, store: Store): void {
  ops.profile().then(
    (reply) => {
      if (reply.body.code !== 20000) return
      const user = (reply.body.data as { user?: { nickName?: unknown } } | null)?.user
      if (!user) return
      store.write('user', user)
      store.write('user_name', user.nickName)
    },
    () => {},
  )
}
