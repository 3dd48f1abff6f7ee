import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { LIST_LOG, listPage, personalListPage, type PersonalListKind } from '../profileColl/personalList'

const HISTORY: PersonalListKind = {
  name: '历史',
  async fetch(ops, page) {
    const data = dataOf<{ history: Dynamic[]; total?: number }>(await ops.profilehistory(page), listAt('history'))
    return data && listPage(data.history, data.total)
  },
  collect: 'flip-on-success',
  // The content entry names no dynamic (its event still does), and sharing sends no event.
  log: { ...LIST_LOG, content: { logTitle: '动态详情', event: 'dynamic', attribute: 'dynamicId' }, share: { logTitle: '分享' } },
}

/** The dynamics the user looked at. */
export default personalListPage(HISTORY)
