// The literature area: papers, periodicals, authors, search, keywords with the daily list, and
// translation. Its routes are registered under the service's /api105 prefix by the caller.
import type { FastifyInstance } from 'fastify'
import type { AreaModule, ServerContext } from '../context'
import type { Engine, Queryable } from '../engine/index'
import { registerArticleSite } from './articlesSite'
import { LiteratureDynamics } from './dynamics'
import { prepareLiteratureIndexes } from './fts'
import { registerAuthorRoutes } from './routes/authors'
import { registerKeywordRoutes } from './routes/keywords'
import { registerPaperRoutes } from './routes/papers'
import { registerPeriodicalRoutes } from './routes/periodicals'
import { registerTranslateRoutes } from './routes/translate'
import { paperReference, type PaperReference } from './papers'
import { literatureSchema } from '../db/migrations/literature'
import { demoKeywords, seedLiterature } from './seed'
import { readLiteratureSettings, type LiteratureSettings } from './settings'

export { literatureSchema, seedLiterature, demoKeywords, paperReference, type PaperReference }

export function literatureModule(settings: LiteratureSettings): AreaModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const shareSiteUrl = () => settings.shareSiteUrl || ctx.baseUrl()
    const dynamics = new LiteratureDynamics(ctx.dynamics)
    await prepareLiteratureIndexes(ctx.engine)
    registerPaperRoutes(app, ctx, dynamics, shareSiteUrl)
    registerPeriodicalRoutes(app, ctx)
    registerAuthorRoutes(app, ctx, dynamics)
    registerKeywordRoutes(app, ctx)
    registerTranslateRoutes(app, ctx, settings)
  }
}

export const registerLiterature: AreaModule = (app, ctx) => literatureModule(readLiteratureSettings())(app, ctx)

/** The literature area as the service sees it: its tables, its demo data and keywords, its routes, and the paper a dynamic cites. */
export interface LiteratureArea {
  literatureSchema: string
  seedLiterature: (engine: Engine) => Promise<void>
  /** Keywords the demo accounts follow, so their daily list is filled from the first start. */
  demoKeywords: string[]
  registerLiterature: AreaModule
  /** The public article pages the reader opens, outside /api105. */
  registerArticleSite: (app: FastifyInstance, engine: Engine) => void
  paperReference: (q: Queryable, paperId: number | string) => Promise<PaperReference | null>
}

export const literatureArea: LiteratureArea = {
  literatureSchema,
  seedLiterature: (engine) => seedLiterature(engine),
  demoKeywords,
  registerLiterature,
  registerArticleSite,
  paperReference,
}
