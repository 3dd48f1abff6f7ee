// The literature area: papers, periodicals, authors, search, keywords with the daily list, and
// translation. Its routes are registered under the service's /api105 prefix by the caller.
import type { FastifyInstance } from 'fastify'
import { publicBase } from '../config'
import type { AreaModule, ServerContext } from '../context'
import { LiteratureDynamics } from './dynamics'
import { registerAuthorRoutes } from './routes/authors'
import { registerKeywordRoutes } from './routes/keywords'
import { registerPaperRoutes } from './routes/papers'
import { registerPeriodicalRoutes } from './routes/periodicals'
import { registerTranslateRoutes } from './routes/translate'
import { readLiteratureSettings, type LiteratureSettings } from './settings'

export { literatureSchema } from './schema'
export { seedLiterature, demoKeywords } from './seed'
export { paperReference, type PaperReference } from './papers'

export function literatureModule(settings: LiteratureSettings): AreaModule {
  return (app: FastifyInstance, ctx: ServerContext) => {
    const shareSiteUrl = () => settings.shareSiteUrl || publicBase(ctx.config)
    const dynamics = new LiteratureDynamics(ctx.db)
    registerPaperRoutes(app, ctx, dynamics, shareSiteUrl)
    registerPeriodicalRoutes(app, ctx)
    registerAuthorRoutes(app, ctx, dynamics)
    registerKeywordRoutes(app, ctx)
    registerTranslateRoutes(app, ctx, settings)
  }
}

export const registerLiterature: AreaModule = (app, ctx) => literatureModule(readLiteratureSettings())(app, ctx)
