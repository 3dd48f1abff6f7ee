import { LIST_LOG, pageAt, personalListPage, type PersonalListKind } from '../../../parts/personalList/personalList'

const COLLECTIONS: PersonalListKind = {
  name: '收藏',
  fetch: async (ops, page) => pageAt(await ops.profileColl(page), 'list'),
  collect: 'remove-on-success',
  log: LIST_LOG,
}

/** The dynamics the user collected; un-collecting one takes it off the list. */
export default personalListPage(COLLECTIONS)
