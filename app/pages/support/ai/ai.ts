import { servicePageOf, type ServiceOffer } from '../../../parts/servicePage/servicePage'

const aiOffer: ServiceOffer = {
  title: 'ZUdurIvidera',
  button: '预约交流会',
  kind: 1,
  logTitle: '交流会预约',
  shareKind: 5,
}

/** The information page on AI for science, with its exchange meeting to reserve. */
export default servicePageOf(aiOffer)
