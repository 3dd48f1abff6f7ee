import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { LIST_LOG, listPage, personalListPage, type PersonalListKind } from './personalList'

const COLLECTIONS: PersonalListKind = {
  name: '收藏',
  async fetch(ops, page) {
    const data = dataOf<{ list: Dynamic[]; total?: number }>(await ops.profileColl(page), listAt('list'))
    return data && listPage(data.list, data.total)
  },
  collect: 'remove-on-success',
  log: LIST_LOG,
}

/** The dynamics the user collected; un-collecting one takes it off the list. */
export default personalListPage(COLLECTIONS)
