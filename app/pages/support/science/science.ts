import { servicePageOf, type ServiceOffer } from '../../../parts/servicePage/servicePage'

const scienceOffer: ServiceOffer = {
  title: '科学软硬件定制',
  button: '品牌保障 即刻预约',
  kind: 2,
  logTitle: '硬件定制预约',
  shareKind: 4,
}

/** The customisation page for scientific software and hardware. */
export default servicePageOf(scienceOffer)
