import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import SubscribePage from './subscribe'
import { MEASURE } from './subscribe'

class ServiceStandIn extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

describe('reservation success page', () => {
  it('fills the window below its header and banner, reads the base size on show, and closes back to the service page', async () => {
    const h = createHarness({ load: async (route) => (route === 'pagesB/subscribe/subscribe' ? SubscribePage : ServiceStandIn) })
    h.store.write('rootFontSize', 16)
    await h.openPage('pagesB/science/science')
    await h.nav.open('pagesB/subscribe/subscribe')
    const page = h.top<SubscribePage>()
    h.device.setMeasure(MEASURE.header, { height: 46 })
    h.device.setMeasure(MEASURE.banner, { height: 180 })
    h.nav.ready(h.nav.top!.id)
    await h.flush()
    expect(page.data).toEqual({ statusBarHeight: 24, panelHeight: 844 - 24 - 46 - 180, rootFontSize: 16 })
    page.close()
    expect(h.routes()).toEqual(['pagesB/science/science'])
    expect(h.http.requests).toEqual([])
  })
})
