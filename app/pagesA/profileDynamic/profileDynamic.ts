import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { LIST_LOG, listPage, PAGE_SIZE, personalListPage, type PersonalListKind } from '../profileColl/personalList'

/** The user key that stands for the signed-in user. */
const SIGNED_IN_USER = -1

const OWN_DYNAMICS: PersonalListKind = {
  name: '动态',
  async fetch(ops, page) {
    const data = dataOf<{ tidings: Dynamic[]; total?: number }>(await ops.profileDyanmic(page, PAGE_SIZE, SIGNED_IN_USER), listAt('tidings'))
    return data && listPage(data.tidings, data.total)
  },
  collect: 'flip-on-success',
  log: LIST_LOG,
}

/** The dynamics the user wrote. */
export default personalListPage(OWN_DYNAMICS)
