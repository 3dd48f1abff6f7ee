// The literature area as the core sees it: its tables, its demo data and keywords, its routes, and
// the paper a dynamic cites.
import type Database from 'better-sqlite3'
import type { AreaModule } from './context'
import { demoKeywords, literatureSchema, paperReference, registerLiterature, seedLiterature, type PaperReference } from './literature/index'

export type { PaperReference }

export interface LiteratureArea {
  literatureSchema: string
  seedLiterature: (db: Database.Database) => void
  /** Keywords the demo accounts follow, so their daily list is filled from the first start. */
  demoKeywords: string[]
  registerLiterature: AreaModule
  paperReference: (db: Database.Database, paperId: number | string) => PaperReference | null
}

export const literatureArea: LiteratureArea = { literatureSchema, seedLiterature, demoKeywords, registerLiterature, paperReference }
