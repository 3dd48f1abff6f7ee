// The meeting point with the literature area (server/literature/, another engineer's). Its module
// is loaded only when it exists, so the core runs and is tested on its own tables meanwhile.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import type { AreaModule } from './context'

export interface PaperReference {
  thesisId: number | string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

export interface LiteratureArea {
  literatureSchema: string
  seedLiterature: (db: Database.Database) => void
  registerLiterature: AreaModule
  paperReference: (db: Database.Database, paperId: number | string) => PaperReference | null
}

const here = dirname(fileURLToPath(import.meta.url))

export async function loadLiterature(): Promise<LiteratureArea | null> {
  const file = join(here, 'literature', 'index.ts')
  if (!existsSync(file)) return null
  let mod: Partial<LiteratureArea>
  try {
    mod = (await import('./literature/index')) as Partial<LiteratureArea>
  } catch (err) {
    // The area is still being written: run the core alone.
    console.warn(`literature area not loaded: ${(err as Error).message.split('\n')[0]}`)
    return null
  }
  if (typeof mod.registerLiterature !== 'function') return null
  return {
    literatureSchema: mod.literatureSchema ?? '',
    seedLiterature: mod.seedLiterature ?? (() => {}),
    registerLiterature: mod.registerLiterature,
    paperReference: mod.paperReference ?? (() => null),
  }
}
