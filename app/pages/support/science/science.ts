import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import { MEASURED, ServicePage, serviceState, type ServiceOffer, type ServiceState } from '../../../parts/servicePage/servicePage'
import { WindowFill } from '../../../parts/windowFill/windowFill'

export const scienceOffer: ServiceOffer = {
  title: '科学软硬件定制',
  button: '品牌保障 即刻预约',
  kind: 2,
  logTitle: '硬件定制预约',
  shareKind: 4,
}

/** The customisation page for scientific software and hardware. */
export default class SciencePage extends PageModel<ServiceState> {
  readonly service: ServicePage

  constructor(ctx: PageContext) {
    super(ctx, serviceState(scienceOffer))
    this.service = new ServicePage(ctx, this.data)
    this.own(new WindowFill(ctx, this.data, 'contentHeight', MEASURED))
  }
}
