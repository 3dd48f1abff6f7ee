import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import { MEASURED, ServicePage, serviceState, type ServiceOffer, type ServiceState } from '../../../parts/servicePage/servicePage'
import { WindowFill } from '../../../parts/windowFill/windowFill'

export const aiOffer: ServiceOffer = {
  title: 'ZUdurIvidera',
  button: '预约交流会',
  kind: 1,
  logTitle: '交流会预约',
  shareKind: 5,
}

/** The information page on AI for science, with its exchange meeting to reserve. */
export default class AiPage extends PageModel<ServiceState> {
  readonly service: ServicePage

  constructor(ctx: PageContext) {
    super(ctx, serviceState(aiOffer))
    this.service = new ServicePage(ctx, this.data)
    this.own(new WindowFill(ctx, this.data, 'contentHeight', MEASURED))
  }
}
