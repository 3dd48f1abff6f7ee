import { LIST_LOG, pageAt, personalListPage, type PersonalListKind } from '../../../parts/personalList/personalList'

const HISTORY: PersonalListKind = {
  name: '历史',
  fetch: async (ops, page) => pageAt(await ops.profilehistory(page), 'history'),
  collect: 'flip-on-success',
  // The content entry names no dynamic (its event still does), and sharing sends no event.
  log: { ...LIST_LOG, content: { logTitle: '动态详情', event: 'dynamic', attribute: 'dynamicId' }, share: { logTitle: '分享' } },
}

/** The dynamics the user looked at. */
export default personalListPage(HISTORY)
